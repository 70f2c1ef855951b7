// The audio player's channel: calls to the player, and its callbacks as one plugin event {method, value}.
import type { PluginListenerHandle } from '@capacitor/core';

export const TUNEWELL_CHANNEL = 'tunewell';
/** The plugin event that carries every callback. */
export const CALLBACK_EVENT = 'callback';

export interface AudioPlayerCallback {
  method: string;
  value?: unknown;
}

export interface TunewellPlugin {
  /** Plays the track from its start, or resumes it when it is the paused one. */
  play(options: { url: string; isLocal: boolean }): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Seconds from the start. */
  seek(options: { position: number }): Promise<void>;
  addListener(
    eventName: typeof CALLBACK_EVENT,
    listener: (call: AudioPlayerCallback) => void,
  ): Promise<PluginListenerHandle>;
}
