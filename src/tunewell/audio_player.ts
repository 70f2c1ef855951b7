// The audio player bridge: play, pause, stop and seek over the audio player channel, and the player's callbacks
// turned into three broadcast streams (state, position, output level).
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { Broadcast, type ValueStream } from '../platform/ble/stream';
import { type AudioPlayerCallback, CALLBACK_EVENT, TUNEWELL_CHANNEL, type TunewellPlugin } from './channel';
import { WebAudioPlayer } from './web_player';

export const AudioPlayerState = {
  PLAYING: 'AudioPlayerState.PLAYING',
  PAUSED: 'AudioPlayerState.PAUSED',
  STOPPED: 'AudioPlayerState.STOPPED',
  COMPLETED: 'AudioPlayerState.COMPLETED',
} as const;
export type AudioPlayerState = (typeof AudioPlayerState)[keyof typeof AudioPlayerState];

let webPlayer: WebAudioPlayer | null = null;
const web = () => {
  webPlayer ??= new WebAudioPlayer();
  return webPlayer;
};

export const Tunewell = registerPlugin<TunewellPlugin>(TUNEWELL_CHANNEL, { web, android: web });

let channel: TunewellPlugin = Tunewell;

/** Replaces the channel that new players use (tests); returns a function that restores the previous one. */
export function setAudioPlayerChannel(next: TunewellPlugin): () => void {
  const previous = channel;
  channel = next;
  return () => {
    channel = previous;
  };
}

function integer(method: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`${method} expects an integer, got ${typeof value} ${String(value)}`);
  }
  return value;
}

export class AudioPlayer {
  private readonly _playerStateController = new Broadcast<AudioPlayerState>();
  /** Positions in milliseconds. */
  private readonly _positionController = new Broadcast<number>();
  private readonly _magnitudeController = new Broadcast<number>();
  /** The current track's length in milliseconds, as "audio.onStart" last reported it. */
  duration = 0;

  private readonly channel: TunewellPlugin;
  private readonly handle: Promise<PluginListenerHandle | null>;
  private disposed = false;

  constructor() {
    this.channel = channel;
    this.handle = this.channel
      .addListener(CALLBACK_EVENT, (call: AudioPlayerCallback) => {
        if (this.disposed) return;
        try {
          this._audioPlayerStateChange(call.method, call.value);
        } catch (error) {
          console.log('audio player callback:', error);
        }
      })
      .catch((error: unknown) => {
        console.log('audio player listener failed:', error);
        return null;
      });
  }

  get onPlayerStateChanged(): ValueStream<AudioPlayerState> {
    return this._playerStateController;
  }

  /** Positions in milliseconds. */
  get onAudioPositionChanged(): ValueStream<number> {
    return this._positionController;
  }

  get onMagnitudePositionChanged(): ValueStream<number> {
    return this._magnitudeController;
  }

  play(url: string): Promise<void> {
    return this.channel.play({ url, isLocal: true });
  }

  pause(): Promise<void> {
    return this.channel.pause();
  }

  stop(): Promise<void> {
    return this.channel.stop();
  }

  /** Seconds from the start of the track. */
  seek(seconds: number): Promise<void> {
    return this.channel.seek({ position: seconds });
  }

  /** Stops listening to the channel; nothing reaches the streams afterwards. */
  dispose(): void {
    this.disposed = true;
    this.handle.then((handle) => handle?.remove()).catch((error: unknown) => console.log('audio player:', error));
  }

  /** One callback of the native side; throws on a wrong argument type or an unknown method. */
  _audioPlayerStateChange(method: string, value: unknown): void {
    switch (method) {
      case 'audio.onCurrentPosition':
        this._positionController.add(integer(method, value));
        return;
      case 'audio.onStart': {
        const length = integer(method, value);
        this._playerStateController.add(AudioPlayerState.PLAYING);
        console.log(`PLAYING ${length}`);
        this.duration = length;
        return;
      }
      case 'audio.onPause':
        this._playerStateController.add(AudioPlayerState.PAUSED);
        return;
      case 'audio.onStop':
        this._playerStateController.add(AudioPlayerState.STOPPED);
        return;
      case 'audio.onComplete':
        this._playerStateController.add(AudioPlayerState.COMPLETED);
        return;
      case 'audio.magnitude':
        this._magnitudeController.add(integer(method, value));
        return;
      case 'audio.onError':
        this._playerStateController.addError(value);
        return;
      default:
        throw new RangeError(`Unknown method ${method} `);
    }
  }
}
