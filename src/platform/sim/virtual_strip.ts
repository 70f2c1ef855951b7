// One simulated strip: what it advertises, how it fails, and the state its decoded frames leave behind.
import type { ConnectionState } from '../ble/central';
import { ValueSubject } from '../ble/stream';
import { scheduler } from '../time';
import { type DecodedFrame, decodeFrame, type FrameFault } from './frame_decoder';

export const STRIP_NAME = 'TAPE LIGHTS';

export type Rgb = [number, number, number];

export interface StripTimer {
  /** Weekday mask: bit i for day i, Monday = 0. */
  days: number;
  hour: number;
  minute: number;
}

export type StripMode =
  | { kind: 'normalRgb'; code: number; mode: number; colour: Rgb; value: number }
  | { kind: 'symphony'; code: number; mode: number; speed: number; brightness: number }
  | { kind: 'sym'; code: number; mode: number; speed: number; brightness: number }
  | {
      kind: 'symphonyRgb';
      code: number;
      pattern: number;
      direction: number;
      colour: Rgb;
      colour1: Rgb;
      speed: number;
      brightness: number;
    };

/** Decoded state; null until a frame set it. */
export interface StripState {
  power: boolean | null;
  rgb: Rgb | null;
  /** The full 8 bytes of the last 0x22 frame (the wire test lights one of them). */
  rgbBytes: number[] | null;
  whites: { cold: number; warm: number } | null;
  brightness: number | null;
  mode: StripMode | null;
  wireOrder: number | null;
  beads: number | null;
  onTimer: StripTimer | null;
  offTimer: StripTimer | null;
  /** Local wall-clock seconds as the phone sent them. */
  clock: number | null;
  /** 1 to 3: the external microphone's style + 1. */
  externalMic: number | null;
  /** The 7 bytes of the last audio pulse. */
  audioPulse: number[] | null;
  audioPulses: number;
  sensitivity: { up: boolean; amount: number } | null;
}

export interface StripFaults {
  /** What the advertisement carries under "faaf". */
  serviceData: 'normal' | 'absent' | 'short';
  /** 'timeout' never answers: the central's limit ends the attempt. */
  connect: 'ok' | 'fail' | 'timeout';
  /** How long a connect takes before it completes or fails. */
  connectDelayMs: number;
  discovery: 'ok' | 'fail';
  missing: 'none' | 'service' | 'characteristic';
  /** 'hang' never answers: the write's own limit ends it. */
  write: 'ok' | 'fail' | 'hang';
  writeLatencyMs: number;
}

export const DEFAULT_FAULTS: Readonly<StripFaults> = Object.freeze({
  serviceData: 'normal',
  connect: 'ok',
  connectDelayMs: 30,
  discovery: 'ok',
  missing: 'none',
  write: 'ok',
  writeLatencyMs: 0,
});

export interface FrameLogEntry extends DecodedFrame {
  at: number;
}

/** A frame that passed the checks with a command the strip does not model. */
export interface UnknownCommand {
  command: number;
  payload: number[];
  at: number;
}

/** Logs keep the newest entries only, so a long session does not grow without bound. */
export const MAX_LOG_ENTRIES = 20_000;

function trim<T>(log: T[]): void {
  if (log.length > MAX_LOG_ENTRIES) log.splice(0, log.length - MAX_LOG_ENTRIES / 2);
}

export interface StripInit {
  id: string;
  deviceCode: number;
  name?: string;
  /** Service data byte 0; the app ignores it. */
  firstByte?: number;
  faults?: Partial<StripFaults>;
}

function emptyState(): StripState {
  return {
    power: null,
    rgb: null,
    rgbBytes: null,
    whites: null,
    brightness: null,
    mode: null,
    wireOrder: null,
    beads: null,
    onTimer: null,
    offTimer: null,
    clock: null,
    externalMic: null,
    audioPulse: null,
    audioPulses: 0,
    sensitivity: null,
  };
}

function rgbAt(bytes: readonly number[], at: number): Rgb {
  return [bytes[at], bytes[at + 1], bytes[at + 2]];
}

export class VirtualStrip {
  readonly id: string;
  name: string;
  deviceCode: number;
  firstByte: number;
  faults: StripFaults;
  state: StripState = emptyState();
  /** Every frame that passed the checks, oldest first. */
  readonly log: FrameLogEntry[] = [];
  /** Every value written to the strip, as received. */
  readonly received: number[][] = [];
  /** Frames that failed a check and were ignored. */
  rejected = 0;
  readonly rejectedBy: Record<FrameFault, number> = { length: 0, header: 0, checksum: 0 };
  /**
   * Frames that passed the checks but carried a command this strip does not model, until taken: clearLog keeps
   * them, so that a test cannot lose one by clearing the log.
   */
  readonly unknown: UnknownCommand[] = [];
  vanished = false;
  readonly link = new ValueSubject<ConnectionState>('disconnected');

  constructor(init: StripInit) {
    this.id = init.id;
    this.name = init.name ?? STRIP_NAME;
    this.deviceCode = init.deviceCode;
    this.firstByte = init.firstByte ?? 0x12;
    this.faults = { ...DEFAULT_FAULTS, ...init.faults };
  }

  get connected(): boolean {
    return this.link.value === 'connected';
  }

  /** A connected strip stops advertising, as real ones do. */
  get advertising(): boolean {
    return !this.vanished && !this.connected;
  }

  serviceData(): Uint8Array | null {
    switch (this.faults.serviceData) {
      case 'absent':
        return null;
      case 'short':
        return Uint8Array.of(this.firstByte & 0xff);
      default:
        return Uint8Array.of(this.firstByte & 0xff, this.deviceCode & 0xff);
    }
  }

  setFaults(faults: Partial<StripFaults>): void {
    Object.assign(this.faults, faults);
  }

  /** The strip goes out of range: it stops advertising and drops its link. */
  vanish(): void {
    this.vanished = true;
    this.dropLink();
  }

  reappear(): void {
    this.vanished = false;
  }

  dropLink(): void {
    if (this.connected) this.link.add('disconnected');
  }

  /** The unknown commands received since the last call, oldest first. */
  takeUnknown(): UnknownCommand[] {
    return this.unknown.splice(0);
  }

  /** Frames received with a given command, oldest first. */
  framesOf(command: number): FrameLogEntry[] {
    return this.log.filter((entry) => entry.command === command);
  }

  clearLog(): void {
    this.log.length = 0;
    this.received.length = 0;
    this.rejected = 0;
    this.rejectedBy.length = this.rejectedBy.header = this.rejectedBy.checksum = 0;
  }

  /** Takes one written value as the strip's radio would: a frame that fails a check is counted and ignored. */
  receive(bytes: ArrayLike<number>, table: readonly number[]): DecodedFrame | null {
    this.received.push(Array.from(bytes));
    trim(this.received);
    const result = decodeFrame(bytes, table);
    if (!result.ok) {
      this.rejected++;
      this.rejectedBy[result.fault]++;
      return null;
    }
    const at = scheduler().now().getTime();
    this.log.push({ ...result.frame, at });
    trim(this.log);
    if (!this.apply(result.frame)) {
      console.log(`sim: ${this.id} does not model command 0x${result.frame.command.toString(16)}`);
      this.unknown.push({ command: result.frame.command, payload: [...result.frame.payload], at });
      trim(this.unknown);
    }
    return result.frame;
  }

  private apply(frame: DecodedFrame): boolean {
    const p = frame.payload;
    const s = this.state;
    const code = frame.command;
    switch (code) {
      case 0x10:
        s.power = p[0] !== 0;
        return true;
      case 0x1c:
        s.whites = { cold: p[0], warm: p[1] };
        return true;
      case 0x22:
        s.rgb = rgbAt(p, 0);
        s.rgbBytes = p.slice(0, 8);
        return true;
      case 0x23:
        s.brightness = p[0];
        return true;
      case 0x19:
        s.mode = { kind: 'normalRgb', code, mode: p[0], colour: rgbAt(p, 1), value: p[5] };
        return true;
      case 0x1a:
        s.mode = { kind: 'symphony', code, mode: p[0], speed: p[8], brightness: p[9] };
        return true;
      case 0x1b:
        s.mode = { kind: 'sym', code, mode: p[0], speed: p[8], brightness: p[9] };
        return true;
      case 0x13:
      case 0x14:
      case 0x15:
      case 0x16:
      case 0x17:
      case 0x18:
        s.mode = {
          kind: 'symphonyRgb',
          code,
          pattern: p[0],
          direction: p[1],
          colour: rgbAt(p, 2),
          colour1: rgbAt(p, 5),
          speed: p[8],
          brightness: p[9],
        };
        return true;
      case 0x30:
        s.wireOrder = p[0];
        return true;
      case 0x31:
        s.beads = p[0] | (p[1] << 8);
        return true;
      case 0x40:
        s.onTimer = { days: p[0], hour: p[1], minute: p[2] };
        return true;
      case 0x41:
        s.offTimer = { days: p[0], hour: p[1], minute: p[2] };
        return true;
      case 0x42:
        s.clock = (p[0] | (p[1] << 8) | (p[2] << 16) | (p[3] << 24)) >>> 0;
        return true;
      case 0x43:
        if (p[0] === 1) s.onTimer = null;
        else if (p[0] === 2) s.offTimer = null;
        return true;
      case 0x54:
        s.externalMic = p[0];
        return true;
      case 0x55:
        s.audioPulse = p.slice(1, 8);
        s.audioPulses++;
        return true;
      case 0x56:
        s.sensitivity = { up: p[0] === 1, amount: p[1] };
        return true;
      default:
        return false;
    }
  }
}
