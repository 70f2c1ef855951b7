// The audio player channel's implementation for the web and the Android WebView: one audio element routed through
// a Web Audio AnalyserNode to the speakers; the analyser gives the level. The callbacks go out as plugin events.
import { WebPlugin } from '@capacitor/core';
import { CALLBACK_EVENT, type TunewellPlugin } from './channel';

export const LEVEL_INTERVAL_MS = 30;
export const POSITION_INTERVAL_MS = 200;
const ANALYSER_WINDOW = 2048;

/** The output level 0 to 255 of 8-bit time-domain samples centred on 128: twice the largest swing, capped. */
export function levelOfBytes(bytes: ArrayLike<number>): number {
  let swing = 0;
  for (let i = 0; i < bytes.length; i++) swing = Math.max(swing, Math.abs(bytes[i] - 128));
  return Math.min(255, swing * 2);
}

const LOCAL_PATH = /^(?!\/)(?!.*\.\.)[\w\-./]+$/;

/** A local track is an asset path of the app's own, resolved against where the app is served from. */
export function trackUrl(url: string, isLocal: boolean, base: string = import.meta.env.BASE_URL): string {
  if (isLocal) {
    if (!LOCAL_PATH.test(url)) throw new Error(`not an asset path: ${url}`);
    return `${base}${url}`;
  }
  const parsed = new URL(url);
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error(`not a web address: ${url}`);
  return parsed.href;
}

interface Graph {
  element: HTMLAudioElement;
  context: AudioContext;
  analyser: AnalyserNode;
}

type Status = 'stopped' | 'playing' | 'paused';

export class WebAudioPlayer extends WebPlugin implements TunewellPlugin {
  // An element feeds one source node ever, so the element, its source and the analyser are made once.
  private graph: Graph | null = null;
  private status: Status = 'stopped';
  private url: string | null = null;
  /** The track length last sent with "audio.onStart", in ms. */
  private reportedLength = 0;
  /** Moves on with every call, so an answer that comes after a newer call does nothing. */
  private call = 0;
  private timers: ReturnType<typeof setInterval>[] = [];
  private readonly bytes = new Uint8Array(ANALYSER_WINDOW);

  private send(method: string, value?: unknown): void {
    this.notifyListeners(CALLBACK_EVENT, value === undefined ? { method } : { method, value });
  }

  private ensureGraph(): Graph {
    if (this.graph) return this.graph;
    const element = new Audio();
    element.preload = 'auto';
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = ANALYSER_WINDOW;
    context.createMediaElementSource(element).connect(analyser);
    analyser.connect(context.destination);
    element.addEventListener('ended', () => {
      if (this.status !== 'playing') return;
      this.halt('stopped');
      this.send('audio.onComplete');
    });
    element.addEventListener('error', () => {
      if (this.status === 'stopped' && !this.url) return;
      this.halt('stopped');
      this.url = null;
      this.send('audio.onError', element.error?.message || `media error ${element.error?.code ?? ''}`.trim());
    });
    // Without byte ranges or a length header the length may be known only later: the tab learns it then.
    element.addEventListener('durationchange', () => {
      if (this.status === 'playing' && this.length(element) !== this.reportedLength) this.start(element);
    });
    this.graph = { element, context, analyser };
    return this.graph;
  }

  private halt(status: Status): void {
    this.status = status;
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
  }

  private position(element: HTMLAudioElement): number {
    return Math.floor(element.currentTime * 1000);
  }

  private length(element: HTMLAudioElement): number {
    return Number.isFinite(element.duration) ? Math.floor(element.duration * 1000) : 0;
  }

  private start(element: HTMLAudioElement): void {
    this.reportedLength = this.length(element);
    this.send('audio.onStart', this.reportedLength);
  }

  async play({ url, isLocal }: { url: string; isLocal: boolean }): Promise<void> {
    const href = trackUrl(url, isLocal);
    const call = ++this.call;
    const { element, context, analyser } = this.ensureGraph();
    if (context.state === 'suspended') await context.resume();
    if (call !== this.call) return;
    const resume = this.status === 'paused' && this.url === href;
    if (!resume) {
      this.halt('stopped');
      this.url = href;
      element.src = href;
    }
    try {
      await element.play();
      if (element.readyState < HTMLMediaElement.HAVE_METADATA) {
        await new Promise((resolve) => element.addEventListener('loadedmetadata', resolve, { once: true }));
      }
    } catch (error) {
      if (call !== this.call) return;
      this.url = null;
      this.halt('stopped');
      throw error;
    }
    if (call !== this.call) return;
    this.halt('playing');
    this.start(element);
    // Timers, not animation frames: those stop while the page is hidden.
    this.timers.push(
      setInterval(() => {
        analyser.getByteTimeDomainData(this.bytes);
        this.send('audio.magnitude', levelOfBytes(this.bytes));
      }, LEVEL_INTERVAL_MS),
      setInterval(() => this.send('audio.onCurrentPosition', this.position(element)), POSITION_INTERVAL_MS),
    );
  }

  async pause(): Promise<void> {
    this.call++;
    if (!this.graph) return;
    // Also a play still on its way is held.
    this.graph.element.pause();
    if (this.status !== 'playing') return;
    this.halt('paused');
    this.send('audio.onPause');
  }

  async stop(): Promise<void> {
    this.call++;
    const was = this.status;
    this.halt('stopped');
    if (!this.graph) return;
    this.graph.element.pause();
    if (this.url) this.graph.element.currentTime = 0;
    if (was !== 'stopped') this.send('audio.onStop');
  }

  async seek({ position }: { position: number }): Promise<void> {
    if (!this.graph || !Number.isFinite(position)) return;
    this.graph.element.currentTime = Math.max(0, position);
  }
}
