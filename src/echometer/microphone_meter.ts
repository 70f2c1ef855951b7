// The "echometer" channel's implementation for the web and the Android WebView: the microphone through
// getUserMedia into a Web Audio AnalyserNode, read as the peak of the samples that arrived since the last read.
import { peakOf, peakToAmplitude } from './peak';

export interface BoolAnswer {
  value: boolean;
}

export interface EchometerPlugin {
  /** True when granted, false when refused, null when this platform cannot ask. */
  requestPermission(): Promise<{ value: boolean | null }>;
  start(): Promise<BoolAnswer>;
  stop(): Promise<BoolAnswer>;
  /** 0 to 32767; 0 when no sample arrived since the last read. */
  getMaxAmplitude(): Promise<{ value: number }>;
}

/** What the meter needs of the browser. */
export interface MicrophoneSources {
  /** Null where the platform has no microphone capture. */
  getUserMedia: ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | null;
  newAudioContext(): AudioContext;
}

export const browserSources: MicrophoneSources = {
  getUserMedia:
    typeof navigator !== 'undefined' && navigator.mediaDevices?.getUserMedia
      ? (constraints) => navigator.mediaDevices.getUserMedia(constraints)
      : null,
  newAudioContext: () => new AudioContext(),
};

// Long enough to hold every sample between two reads even when a read comes late (about 170 ms at 48 kHz).
export const ANALYSER_WINDOW = 8192;

// The level as the microphone hears it: the platform's voice processing would flatten a beat.
const CAPTURE: MediaStreamConstraints = {
  audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  video: false,
};

interface Live {
  stream: MediaStream;
  context: AudioContext;
  analyser: AnalyserNode;
  /** The audio clock at the last read, in seconds. */
  readAt: number;
}

/** One start: its stream once it is open. A stop replaces it with none, so a late getUserMedia closes itself. */
interface Session {
  ready: Promise<boolean>;
  live: Live | null;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** What a start had opened before it failed. */
function release(stream: MediaStream | null, context: AudioContext | null): void {
  if (stream) stopTracks(stream);
  context?.close().catch((error: unknown) => console.log('echometer stop:', error));
}

export class MicrophoneMeter implements EchometerPlugin {
  private session: Session | null = null;
  private readonly buffer = new Float32Array(ANALYSER_WINDOW);

  constructor(private readonly sources: MicrophoneSources = browserSources) {}

  async requestPermission(): Promise<{ value: boolean | null }> {
    const getUserMedia = this.sources.getUserMedia;
    if (!getUserMedia) return { value: null };
    try {
      // Asking opens the microphone; only start keeps it open.
      stopTracks(await getUserMedia({ audio: true, video: false }));
      return { value: true };
    } catch (error) {
      console.log('echometer requestPermission:', error);
      return { value: false };
    }
  }

  async start(): Promise<BoolAnswer> {
    if (this.session) return { value: await this.session.ready };
    const session: Session = { ready: Promise.resolve(false), live: null };
    this.session = session;
    session.ready = this.open(session);
    return { value: await session.ready };
  }

  private async open(session: Session): Promise<boolean> {
    const getUserMedia = this.sources.getUserMedia;
    // Held here until the session holds them, so that a failure half-way lets the microphone go as well.
    let stream: MediaStream | null = null;
    let context: AudioContext | null = null;
    try {
      if (!getUserMedia) throw new Error('no microphone capture on this platform');
      stream = await getUserMedia(CAPTURE);
      if (this.session !== session) {
        stopTracks(stream);
        return false;
      }
      context = this.sources.newAudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = ANALYSER_WINDOW;
      context.createMediaStreamSource(stream).connect(analyser);
      session.live = { stream, context, analyser, readAt: context.currentTime };
      if (context.state === 'suspended') await context.resume();
      return true;
    } catch (error) {
      console.log('echometer start:', error);
      if (session.live === null) release(stream, context);
      if (this.session === session) await this.stop();
      return false;
    }
  }

  async stop(): Promise<BoolAnswer> {
    const live = this.session?.live;
    this.session = null;
    if (live) {
      stopTracks(live.stream);
      await live.context.close().catch((error: unknown) => console.log('echometer stop:', error));
    }
    return { value: true };
  }

  async getMaxAmplitude(): Promise<{ value: number }> {
    const live = this.session?.live;
    if (!live) return { value: 0 };
    const now = live.context.currentTime;
    const fresh = Math.round((now - live.readAt) * live.context.sampleRate);
    live.readAt = now;
    if (fresh <= 0) return { value: 0 };
    live.analyser.getFloatTimeDomainData(this.buffer);
    return { value: peakToAmplitude(peakOf(this.buffer, fresh)) };
  }
}
