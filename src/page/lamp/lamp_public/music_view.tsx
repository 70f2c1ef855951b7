// The music tab: plays the three built-in tracks and turns the player's level stream into colour pulses on the
// page's strips. Keeps nothing: every time the page makes the tab, it starts afresh.
import { IonIcon } from '@ionic/react';
import { list, pause, play, playSkipBack, playSkipForward, repeat, shuffle } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { SoundPlugin } from '../../../echometer';
import { S } from '../../../generated/l10n';
import { asset } from '../../../platform/assets';
import { fireAndForget } from '../../../platform/async';
import type { Subscription } from '../../../platform/ble/stream';
import { keepScreenOn } from '../../../platform/keep_awake';
import { randomInt, scheduler } from '../../../platform/time';
import { showToast } from '../../../platform/toast';
import { AudioPlayer, AudioPlayerState } from '../../../tunewell';
import { composite, readableOn } from '../../../ui/contrast';
import { cssColor, darkSurfaces, MColors } from '../../../ui/m_colors';
import { nextPlayMode, PlayerState, PlayMode } from '../../../util/myEnum';
import { type ControlLink, controlIds } from '../control_link';
import type { ControlViewProps } from '../control_page_frame';
import { lastTrack, MusicPulse, ms, nextTrack } from './rhythm_rules';
import './color_view.css';
import { useTabState } from './tab_state';
import './rhythm_views.css';

/**
 * path is what the player is given and also the React key of the list's row, so two tracks must
 * not share one.
 */
export interface Track {
  path: string;
  artist: string;
  title: string;
}

/**
 * play() and MusicView index this list with currentIndex and check no bounds, so it must not be
 * empty and any index set must lie below its length.
 */
export const musicList: readonly Track[] = [
  { path: 'audio/1.mp3', artist: 'The Square Waves', title: 'Four on the Floor' },
  { path: 'audio/2.mp3', artist: 'Pink Noise Trio', title: 'Broken Clock' },
  { path: 'audio/3.mp3', artist: 'Sine of the Times', title: 'Sprint' },
];

/**
 * Treated as a value: set() replaces the whole object instead of changing its fields.
 */
interface ShownState {
  /** Milliseconds, as the player last reported them. */
  duration: number;
  position: number;
  playerState: PlayerState;
  currentIndex: number;
  playMode: PlayMode;
  showList: boolean;
}

/** The tab's state for as long as the tab is in place. */
export class MusicTabState {
  shown: ShownState = {
    duration: 0,
    position: 0,
    playerState: PlayerState.stopped,
    currentIndex: 0,
    playMode: PlayMode.repeat,
    showList: false,
  };
  audioPlayer: AudioPlayer | null = null;
  private magnitudeSubscription: Subscription | null = null;
  private positionSubscription: Subscription | null = null;
  private audioPlayerStateSubscription: Subscription | null = null;
  /**
   * Started from the same scheduler clock that onMagnitude passes to accept, so both times are on
   * one scale.
   */
  private readonly pulse = new MusicPulse(scheduler().now().getTime());
  /** Moves on when the tab or its page goes: an answer for an older value starts, sends and shows nothing. */
  private session = 0;
  /**
   * True from firstShown() to removed(). While it is false, levels are ignored and set() still
   * stores but no longer redraws.
   */
  private open = false;

  /**
   * All three are functions because this object outlives single renders: props and link are asked
   * again at each send, so the strips addressed are those of the props at that moment.
   */
  constructor(
    private readonly props: () => ControlViewProps,
    private readonly link: () => ControlLink,
    private readonly rebuild: () => void,
  ) {}

  private ids(): string[] {
    const { home, ctrlType, devices } = this.props();
    return controlIds(home, ctrlType, devices);
  }

  /**
   * Fields not named in the patch keep their values. Code that reads this.shown after a call sees
   * the new object at once, without waiting for the redraw.
   */
  private set(patch: Partial<ShownState>): void {
    this.shown = { ...this.shown, ...patch };
    if (this.open) this.rebuild();
  }

  /** Keep-awake, then the permission request, then the player. */
  firstShown(): void {
    this.open = true;
    const session = ++this.session;
    keepScreenOn();
    // The request is not awaited, so the player is set up whatever the answer. The catch stands
    // before the then, which makes a failed request count as not granted: it too ends in the
    // toast, provided the session is still the same.
    SoundPlugin.requestPermission()
      .catch((error: unknown) => {
        console.log('requestPermission failed:', error);
        return null;
      })
      .then((granted) => {
        if (session === this.session && granted !== true) void showToast(S.current.pleaseAgreePermission);
      });
    this.initAudioPlayer();
  }

  /**
   * The fields hold one player and one set of subscriptions, so removed() has to run before this
   * is called a second time; otherwise the earlier ones could no longer be cancelled.
   */
  initAudioPlayer(): void {
    const player = new AudioPlayer();
    this.audioPlayer = player;
    this.magnitudeSubscription = player.onMagnitudePositionChanged.listen((level) => this.onMagnitude(level));
    this.positionSubscription = player.onAudioPositionChanged.listen((position) => this.onPosition(position));
    this.audioPlayerStateSubscription = player.onPlayerStateChanged.listen(
      (state) => this.onPlayerState(state),
      (error) => {
        console.log('audio player error:', error);
        // Duration goes to 0 along with the position, which empties the progress bar and sets both
        // times back to zero.
        this.set({ playerState: PlayerState.stopped, duration: 0, position: 0 });
      },
    );
  }

  /** The tab or its page goes: listeners off, the player stopped; the keep-awake lock stays on until the page goes. */
  removed(): void {
    // Closing and moving the session on come first, so a player call still waiting finds its
    // session out of date. The listeners are cancelled before the player is stopped, so a STOPPED
    // report caused by that stop does not reach onPlayerState.
    this.open = false;
    this.session++;
    this.positionSubscription?.cancel();
    this.audioPlayerStateSubscription?.cancel();
    this.magnitudeSubscription?.cancel();
    this.positionSubscription = this.audioPlayerStateSubscription = this.magnitudeSubscription = null;
    const player = this.audioPlayer;
    // Cleared before the player is let go, so call() finds none from here on. A second removed()
    // ends at the check below.
    this.audioPlayer = null;
    if (!player) return;
    player.dispose();
    fireAndForget(player.stop(), 'audioPlayer.stop');
  }

  onMagnitude(level: number): void {
    if (!this.open) return;
    // accept() gets the level, the time and a function for drawing a number from randomInt(7).
    // When it returns nothing, this level sends no command; otherwise its bytes go to the strips
    // as they are.
    const bytes = this.pulse.accept(level, scheduler().now().getTime(), () => randomInt(7));
    if (!bytes) return;
    console.log(`音乐振幅：${this.pulse.lastMagnitude}`);
    fireAndForget(this.link().audio(this.ids(), bytes), 'audio');
  }

  /**
   * A position report is taken as proof of playing: it turns any other state to playing, so the
   * button shows Pause even when the change did not come through play().
   */
  private onPosition(position: number): void {
    if (this.shown.playerState !== PlayerState.playing) this.set({ position, playerState: PlayerState.playing });
    else this.set({ position });
  }

  /**
   * PLAYING brings only the duration, as the playing state itself is set by play() or
   * onPosition(). PAUSED needs nothing, because pause() sets that state after its call succeeds.
   */
  private onPlayerState(state: AudioPlayerState): void {
    switch (state) {
      case AudioPlayerState.PLAYING:
        this.set({ duration: this.audioPlayer?.duration ?? 0 });
        return;
      case AudioPlayerState.STOPPED:
        this.onComplete();
        // Puts the position at the end, so the bar shows full after a stop reported by the player.
        // The tab's own stop() sets it to 0 instead.
        this.set({ position: this.shown.duration });
        return;
      case AudioPlayerState.COMPLETED:
        // The play mode decides what follows, through the same path as a tap on the next button.
        fireAndForget(this.next(), 'next');
        return;
      case AudioPlayerState.PAUSED:
        return;
    }
  }

  onComplete(): void {
    this.set({ playerState: PlayerState.stopped });
  }

  /**
   * Runs one player call; a failure is logged and leaves the state as it was. False when it failed or the tab
   * went away meanwhile.
   */
  private async call(tag: string, work: (player: AudioPlayer) => Promise<void>): Promise<boolean> {
    const player = this.audioPlayer;
    // Taken before the wait and compared after it. If the tab goes while play() is pending,
    // session 1 has become 2, the result is false and the caller leaves the state alone.
    const session = this.session;
    if (!player) return false;
    try {
      await work(player);
    } catch (error) {
      console.log(`${tag} failed:`, error);
      return false;
    }
    return session === this.session;
  }

  /**
   * The state turns to playing only after the player accepted the track, so a failed start keeps
   * the Play button.
   */
  async play(): Promise<void> {
    const track = musicList[this.shown.currentIndex];
    if (await this.call('play', (player) => player.play(track.path))) this.set({ playerState: PlayerState.playing });
  }

  async pause(): Promise<void> {
    if (await this.call('pause', (player) => player.pause())) this.set({ playerState: PlayerState.paused });
  }

  /**
   * The result tells rePlay() whether to go on: after a failure or once the tab has gone, no new
   * track is started.
   */
  async stop(): Promise<boolean> {
    if (!(await this.call('stop', (player) => player.stop()))) return false;
    this.set({ playerState: PlayerState.stopped, position: 0 });
    return true;
  }

  /**
   * play() reads currentIndex only once the stop is done, so if another track was chosen during
   * the stop, that one starts.
   */
  async rePlay(): Promise<void> {
    if (await this.stop()) await this.play();
  }

  /**
   * The index is stored before rePlay() because play() takes the track from it. The new title
   * therefore shows at once, even if the stop then fails. randomInt(musicList.length) yields an
   * index for nextTrack to use where its mode needs one.
   */
  async next(): Promise<void> {
    const { playMode, currentIndex } = this.shown;
    this.set({ currentIndex: nextTrack(playMode, currentIndex, musicList.length, () => randomInt(musicList.length)) });
    await this.rePlay();
  }

  /**
   * Works as next() does, with lastTrack picking the index.
   */
  async last(): Promise<void> {
    const { playMode, currentIndex } = this.shown;
    this.set({ currentIndex: lastTrack(playMode, currentIndex, musicList.length, () => randomInt(musicList.length)) });
    await this.rePlay();
  }

  /**
   * Choosing the track that is already current is not skipped: it is stopped and started again.
   */
  async choose(index: number): Promise<void> {
    this.set({ currentIndex: index });
    await this.rePlay();
  }

  /**
   * Leaves the running track alone; the new mode is first consulted by the following next() or
   * last().
   */
  stepPlayMode(): void {
    this.set({ playMode: nextPlayMode(this.shown.playMode) });
  }

  toggleList(): void {
    this.set({ showList: !this.shown.showList });
  }

  /** A slider change in milliseconds: seeks whole seconds, only while playing. */
  seekTo(valueMs: number): void {
    if (this.shown.playerState !== PlayerState.playing) return;
    // The player is given seconds while the slider works in milliseconds: 61500 becomes 62. The
    // position is not stored here, so the thumb moves when the player reports its new position.
    const seconds = Math.round(valueMs / 1000);
    void this.call('seek', (player) => player.seek(seconds));
  }

  /** The position as shown: within 0 to the duration. */
  shownPosition(): number {
    // Both bounds matter: before a duration is known it is 0, so a reported position of 1500 is
    // shown as 0 and the slider value never exceeds its max.
    return Math.min(Math.max(0, this.shown.position), Math.max(0, this.shown.duration));
  }
}

/**
 * Both repeat modes share an icon; ButtonRow adds a small 1 to tell repeat_one apart.
 */
const modeIcons: Record<PlayMode, string> = {
  [PlayMode.repeat]: repeat,
  [PlayMode.repeat_one]: repeat,
  [PlayMode.shuffle]: shuffle,
};

function ProgressBlock({ tab }: { tab: MusicTabState }) {
  const duration = Math.max(0, Math.trunc(tab.shown.duration));
  const position = Math.trunc(tab.shownPosition());
  // Percentage for the slider's --fill style variable: 45000 of 180000 gives 25. The check avoids
  // 0 / 0, which would put NaN into the style.
  const fill = duration > 0 ? (position / duration) * 100 : 0;
  return (
    <div className="music-progress">
      <input
        className="brightness-slider music-slider"
        type="range"
        min={0}
        max={duration}
        step={1}
        value={position}
        aria-label="Position"
        style={{ '--fill': `${fill}%` } as CSSProperties}
        onChange={(event) => tab.seekTo(Number(event.currentTarget.value))}
      />
      <div className="music-times">
        <span className="music-position">{ms(position / 1000)}</span>
        <span className="music-duration">{ms(duration / 1000)}</span>
      </div>
    </div>
  );
}

function ButtonRow({ tab }: { tab: MusicTabState }) {
  const { playMode, playerState } = tab.shown;
  // Stopped and paused look alike here: both show Play and call play(), which hands over the
  // track's path in either case.
  const playing = playerState === PlayerState.playing;
  return (
    <div className="music-buttons">
      <button
        type="button"
        className="music-button music-mode"
        data-mode={playMode}
        aria-label={playMode}
        onClick={() => tab.stepPlayMode()}
      >
        <IonIcon icon={modeIcons[playMode]} />
        {playMode === PlayMode.repeat_one && <span className="music-mode-one">1</span>}
      </button>
      <button type="button" className="music-button music-last" aria-label="Previous" onClick={() => tab.last()}>
        <IonIcon icon={playSkipBack} />
      </button>
      <button
        type="button"
        className="music-button music-play"
        aria-label={playing ? 'Pause' : 'Play'}
        data-playing={playing}
        onClick={() => (playing ? tab.pause() : tab.play())}
      >
        <IonIcon icon={playing ? pause : play} />
      </button>
      <button type="button" className="music-button music-next" aria-label="Next" onClick={() => tab.next()}>
        <IonIcon icon={playSkipForward} />
      </button>
      <button type="button" className="music-button music-list" aria-label="List" onClick={() => tab.toggleList()}>
        <IonIcon icon={list} />
      </button>
    </div>
  );
}

function TrackText({ track, className }: { track: Track; className: string }) {
  return (
    <div className={className}>
      <div className="music-title">{track.title}</div>
      <div className="music-artist">{track.artist}</div>
    </div>
  );
}

// The list lies on the public page's card blue; its rows are the highlight over it, the current one the text colour.
const LIST_SURFACE = darkSurfaces.cardBlue;
const ARTIST_GREY = 0xff9e9e9e;

/** The texts of the list's rows, in the colour each asks for where it reads on its row. */
function listTextColours(): CSSProperties {
  // This colour serves twice: as the wanted text colour on ordinary rows and as the background of
  // the current row. That is why the current artist's grey is matched against it rather than
  // against row.
  const text = readableOn(MColors.secondColor, LIST_SURFACE);
  // The highlight is laid over the surface first, so that the texts are matched to the colour
  // really seen behind them.
  const row = composite(MColors.selectColor, LIST_SURFACE);
  return {
    '--track-text': cssColor(readableOn(text, row)),
    '--track-artist': cssColor(readableOn(ARTIST_GREY, row)),
    '--current-track-artist': cssColor(readableOn(ARTIST_GREY, text)),
  } as CSSProperties;
}

/** The track-list view's list. */
export function MusicList({ tab }: { tab: MusicTabState }) {
  // There is one duration, that of the player's track, so only the current row shows a time and
  // the others show a play icon. Both buttons of a row do the same, choose(index).
  const { currentIndex, duration } = tab.shown;
  return (
    <div className="music-track-list" style={listTextColours()}>
      {musicList.map((track, index) => {
        const current = index === currentIndex;
        return (
          <div key={track.path} className="music-track" data-index={index} data-current={current}>
            <button type="button" className="music-track-text" onClick={() => tab.choose(index)}>
              <div className="music-track-title">{track.title}</div>
              <div className="music-track-artist">{track.artist}</div>
            </button>
            <button
              type="button"
              className="music-track-end"
              aria-label={`Play ${track.title}`}
              onClick={() => tab.choose(index)}
            >
              {current ? ms(duration / 1000) : <IonIcon icon={play} />}
            </button>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Both layouts draw from the same tab object, which owns the player, so opening or closing the
 * list changes the markup without touching playback.
 */
export function MusicView(props: ControlViewProps) {
  const tab = useTabState(props, (current, link, rebuild) => new MusicTabState(current, link, rebuild));

  const track = musicList[tab.shown.currentIndex];
  if (tab.shown.showList) {
    return (
      <div className="music-view" data-view="MusicView" data-list="true" data-state={tab.shown.playerState}>
        <MusicList tab={tab} />
        <div className="music-panel">
          <TrackText track={track} className="music-panel-text" />
          <ProgressBlock tab={tab} />
          <ButtonRow tab={tab} />
        </div>
      </div>
    );
  }
  return (
    <div className="music-view" data-view="MusicView" data-state={tab.shown.playerState}>
      <img className="music-picture" src={asset('assets/images/music.png')} alt="" draggable={false} />
      <TrackText track={track} className="music-main-text" />
      <ProgressBlock tab={tab} />
      <ButtonRow tab={tab} />
    </div>
  );
}
