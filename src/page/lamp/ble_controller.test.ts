/*
 * Drives the controller's commands through simulated strips and checks the frames they decode,
 * with the toasts, log lines and stored values left behind. Each test starts from a clock faked at
 * a fixed moment and a fresh link with three strips, kept in shared variables that the small
 * helpers read when called. Time moves when a test advances it, which makes the write gate, the
 * write limit and the delayed timer re-sync exact to the millisecond. One table of builder cases
 * runs twice, with Bluetooth on to check payloads and with it off to check the refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeBloc } from '../../bloc/home_bloc';
import { LampSwitchChange } from '../../bloc/home_event';
import { lampLink, setLampLink } from '../../bloc/lamp_link';
import { Group } from '../../model';
import { setStore } from '../../platform/preferences';
import type { StripState } from '../../platform/sim/virtual_strip';
import { memoryStore } from '../../testing/memory_store';
import { strip as homeStrip, recordingLink } from '../../testing/test_home';
import { decoded, type SimLink, simLink } from '../../testing/test_link';
import {
  type BleController,
  BleController as Controller,
  GATED_COMMANDS,
  linkInUse,
  setLink,
  WRITE_TIMEOUT_MS,
} from './ble_controller';

/**
 * Vitest moves the mock below above the imports, so the array its factory uses has to be hoisted
 * as well; an ordinary const would not be initialised yet.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../platform/toast', () => ({
  showToast: async (message: string) => {
    toasts.push(message);
  },
}));

let link: SimLink;
let c: BleController;
let logs: unknown[][];
let store: ReturnType<typeof memoryStore>;
/**
 * Undo functions for what a test has installed. They are popped from the end, so a link that a
 * test puts over the default one is taken off first and the default one after it.
 */
const restores: (() => void)[] = [];

const A = 'AA:00:00:00:00:0A';
const B = 'AA:00:00:00:00:0B';
const C = 'AA:00:00:00:00:0C';

beforeEach(() => {
  // Timers have to be faked before the link is built, so that whatever it schedules from then on
  // runs on the test's clock.
  vi.useFakeTimers();
  // The clock bytes expected from writeTime and the offsets measured in the re-sync tests are
  // worked out from this moment; they change if it does.
  vi.setSystemTime(new Date('2024-03-01T00:00:00Z'));
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args);
  });
  // Emptied in place, because the mocked showToast keeps pushing into this same array.
  toasts.length = 0;
  store = memoryStore();
  restores.push(setStore(store));
  link = simLink([
    { id: A, deviceCode: 2 },
    { id: B, deviceCode: 3 },
    { id: C, deviceCode: 1 },
  ]);
  restores.push(link.restore);
  c = link.controller;
});

afterEach(() => {
  while (restores.length > 0) restores.pop()?.();
  vi.useRealTimers();
});

/**
 * Runs what is already due, along with pending promise steps, without moving the clock. Commands
 * such as rgbValue answer before their write is done, so tests flush before they look at a strip's
 * log.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const strip = (id: string) => link.strip(id);
/**
 * Log calls tagged as a failed characteristic write; the second argument of each holds the error,
 * which the hanging-write test reads for its message.
 */
const errorLines = () => logs.filter((args) => args[0] === '写入特征值报错：');

type Builder = (c: BleController, ids: string[]) => Promise<unknown>;
type Expect = (state: StripState) => unknown;

const zeros = (n: number) => new Array<number>(n).fill(0);
/**
 * Pads to the eight bytes of a plain payload: p8(30, 15) gives 30, 15 and six zeros. More than
 * eight values would throw, as an array cannot have a negative length.
 */
const p8 = (...front: number[]) => [...front, ...zeros(8 - front.length)];
/**
 * A ten-byte payload: the front is padded to eight, then bytes 8 and 9 follow. p10([3], 80, 6)
 * gives 3, seven zeros, 80, 6.
 */
const p10 = (front: number[], b8: number, b9: number) => [...front, ...zeros(8 - front.length), b8, b9];

// Every builder's payload, decoded back by a simulated strip.
const builderCases: [string, Builder, number, number[], Expect?][] = [
  ['lampOnOff on', (c, ids) => c.lampOnOff(ids, true), 0x10, p8(1), (s) => expect(s.power).toBe(true)],
  ['lampOnOff off', (c, ids) => c.lampOnOff(ids, false), 0x10, p8(0), (s) => expect(s.power).toBe(false)],
  [
    'cwValue at progress 0',
    (c, ids) => c.cwValue(ids, 0, 100, 50),
    0x1c,
    p8(30, 15),
    (s) => expect(s.whites).toEqual({ cold: 30, warm: 15 }),
  ],
  ['cwValue at progress 1', (c, ids) => c.cwValue(ids, 1, 100, 0), 0x1c, p8(100, 0)],
  ['cwValue at progress 0.5 truncates', (c, ids) => c.cwValue(ids, 0.5, 33, 77), 0x1c, p8(21, 50)],
  ['cwValue clamps wild values', (c, ids) => c.cwValue(ids, 7, 900, -20), 0x1c, p8(100, 0)],
  [
    'rgbValue at brightness 0',
    (c, ids) => c.rgbValue(ids, 0, { r: 10, g: 0, b: 0 }),
    0x22,
    p8(1, 0, 0),
    (s) => expect(s.rgb).toEqual([1, 0, 0]),
  ],
  ['rgbValue all dark becomes 1, 1, 1', (c, ids) => c.rgbValue(ids, 0, { r: 5, g: 5, b: 5 }), 0x22, p8(1, 1, 1)],
  ['rgbValue at full brightness', (c, ids) => c.rgbValue(ids, 1, { r: 255, g: 128, b: 0 }), 0x22, p8(255, 128, 0)],
  ['rgbValue floors', (c, ids) => c.rgbValue(ids, 0.5, { r: 200, g: 100, b: 51 }), 0x22, p8(110, 55, 28)],
  [
    'rgbValue clamps wild values',
    (c, ids) => c.rgbValue(ids, 3, { r: 300, g: -4, b: Number.NaN }),
    0x22,
    p8(255, 0, 0),
  ],
  [
    'rgbLineTest position 0',
    (c, ids) => c.rgbLineTest(ids, 0),
    0x22,
    p8(199),
    (s) => expect(s.rgb).toEqual([199, 0, 0]),
  ],
  ['rgbLineTest position 2', (c, ids) => c.rgbLineTest(ids, 2), 0x22, p8(0, 0, 199)],
  [
    'rgbLineTest position 7',
    (c, ids) => c.rgbLineTest(ids, 7),
    0x22,
    p8(0, 0, 0, 0, 0, 0, 0, 199),
    (s) => expect(s.rgbBytes?.[7]).toBe(199),
  ],
  [
    'modeBrightness floor of 12',
    (c, ids) => c.modeBrightness(ids, 0.01),
    0x23,
    p8(12),
    (s) => expect(s.brightness).toBe(12),
  ],
  ['modeBrightness 0.5', (c, ids) => c.modeBrightness(ids, 0.5), 0x23, p8(127)],
  ['modeBrightness clamps to 255', (c, ids) => c.modeBrightness(ids, 2), 0x23, p8(255)],
  [
    'normalRgbMode',
    (c, ids) => c.normalRgbMode(ids, 5, { r: 1, g: 2, b: 3 }, 40),
    0x19,
    p8(5, 1, 2, 3, 0, 40),
    (s) => expect(s.mode).toEqual({ kind: 'normalRgb', code: 0x19, mode: 5, colour: [1, 2, 3], value: 40 }),
  ],
  [
    'symphonyMode brightness 0',
    (c, ids) => c.symphonyMode(ids, 3, 80, 0),
    0x1a,
    p10([3], 80, 6),
    (s) => expect(s.mode).toEqual({ kind: 'symphony', code: 0x1a, mode: 3, speed: 80, brightness: 6 }),
  ],
  ['symphonyMode brightness 100', (c, ids) => c.symphonyMode(ids, 3, 80, 100), 0x1a, p10([3], 80, 255)],
  ['symphonyMode brightness 50', (c, ids) => c.symphonyMode(ids, 1, 20, 50), 0x1a, p10([1], 20, 130)],
  [
    'symMode',
    (c, ids) => c.symMode(ids, 2, 9, 77),
    0x1b,
    p10([2], 9, 77),
    (s) => expect(s.mode).toEqual({ kind: 'sym', code: 0x1b, mode: 2, speed: 9, brightness: 77 }),
  ],
  [
    'symphonyRgbMode with color1, alpha ignored',
    (c, ids) => c.symphonyRgbMode(ids, 0x15, 4, 1, 60, 4, 0xff112233, { color1: 0x0000ff }),
    0x15,
    p10([4, 1, 0x11, 0x22, 0x33, 0, 0, 0xff], 60, 12),
    (s) =>
      expect(s.mode).toEqual({
        kind: 'symphonyRgb',
        code: 0x15,
        pattern: 4,
        direction: 1,
        colour: [0x11, 0x22, 0x33],
        colour1: [0, 0, 255],
        speed: 60,
        brightness: 12,
      }),
  ],
  [
    'symphonyRgbMode without color1',
    (c, ids) => c.symphonyRgbMode(ids, 0x13, 2, 0, 10, 100, 0x00ff8000),
    0x13,
    p10([2, 0, 0xff, 0x80, 0], 10, 255),
  ],
  ['lineAdjust', (c, ids) => c.lineAdjust(ids, 3), 0x30, p8(3), (s) => expect(s.wireOrder).toBe(3)],
  ['getLineAdjust', (c, ids) => c.getLineAdjust(ids, 2), 0x30, p8(2)],
  ['initLineAdjust', (c, ids) => c.initLineAdjust(ids), 0x30, p8(0), (s) => expect(s.wireOrder).toBe(0)],
  ['setLampBeads 300', (c, ids) => c.setLampBeads(ids, 300), 0x31, p8(0x2c, 0x01), (s) => expect(s.beads).toBe(300)],
  ['setLampBeads 1024', (c, ids) => c.setLampBeads(ids, 1024), 0x31, p8(0, 4)],
  ['setLampBeads clamps to 65535', (c, ids) => c.setLampBeads(ids, 70_000), 0x31, p8(255, 255)],
  [
    'timerOnOff on timer',
    (c, ids) => c.timerOnOff(ids, 7, false, 30, 0b0011111),
    0x40,
    p8(31, 7, 30),
    (s) => expect(s.onTimer).toEqual({ days: 31, hour: 7, minute: 30 }),
  ],
  [
    'timerOnOff off timer',
    (c, ids) => c.timerOnOff(ids, 23, true, 59, 0b1100000),
    0x41,
    p8(96, 23, 59),
    (s) => expect(s.offTimer).toEqual({ days: 96, hour: 23, minute: 59 }),
  ],
  ['cancelTimer on', (c, ids) => c.cancelTimer(ids, 1), 0x43, p8(1)],
  ['cancelTimer off', (c, ids) => c.cancelTimer(ids, 2), 0x43, p8(2)],
  ['externalMic style 0', (c, ids) => c.externalMic(ids, 0), 0x54, p8(1), (s) => expect(s.externalMic).toBe(1)],
  ['externalMic style 2', (c, ids) => c.externalMic(ids, 2), 0x54, p8(3)],
  [
    'audio 3 bytes',
    (c, ids) => c.audio(ids, [9, 8, 7]),
    0x55,
    p8(0, 9, 8, 7),
    (s) => expect(s.audioPulse).toEqual([9, 8, 7, 0, 0, 0, 0]),
  ],
  ['audio 7 bytes', (c, ids) => c.audio(ids, [1, 2, 3, 4, 5, 6, 7]), 0x55, [0, 1, 2, 3, 4, 5, 6, 7]],
  [
    'sensitivity 50',
    (c, ids) => c.sensitivity(ids, 50),
    0x56,
    p8(0, 0),
    (s) => expect(s.sensitivity).toEqual({ up: false, amount: 0 }),
  ],
  [
    'sensitivity 51',
    (c, ids) => c.sensitivity(ids, 51),
    0x56,
    p8(1, 1),
    (s) => expect(s.sensitivity).toEqual({ up: true, amount: 1 }),
  ],
  ['sensitivity 0', (c, ids) => c.sensitivity(ids, 0), 0x56, p8(0, 50)],
  ['sensitivity 100', (c, ids) => c.sensitivity(ids, 100), 0x56, p8(1, 50)],
  ['sensitivity clamps 150', (c, ids) => c.sensitivity(ids, 150), 0x56, p8(1, 50)],
];

// The scaled cases in the table expect a floor under the slider. For cwValue progress 0 still
// gives 30 %, so 100 and 50 become 30 and 15, and progress 0.5 gives 65 %, so 33 becomes 21. For
// rgbValue brightness 0 gives 10 % and 0.5 gives 55 %, so 200 becomes 110. Fractions are cut off,
// not rounded.
describe('command builders', () => {
  it.each(builderCases)('%s', async (_, build, code, payload, check) => {
    await build(c, [A, B]);
    await flush();
    // Frame bytes 3 and 4 carry payload bytes 8 and 9 of a 10-byte payload, else the fixed 0x80, 0x11.
    const lengthBytes = payload.length === 10 ? payload.slice(8) : [0x80, 0x11];
    // Both addresses must hold exactly one frame with the same content, so a command sent twice or
    // to just the first address fails here.
    for (const id of [A, B]) {
      expect(strip(id).log.map((e) => [e.command, [...e.payload], [...e.lengthBytes]])).toEqual([
        [code, payload, lengthBytes],
      ]);
      expect(strip(id).rejected).toBe(0);
      check?.(strip(id).state);
    }
  });

  it('answers true from the boolean builders when the command went out', async () => {
    expect(await c.rgbValue([A], 1, { r: 1, g: 2, b: 3 })).toBe(true);
    expect(await c.cwValue([A], 1, 1, 2, { isEndTouch: true })).toBe(true);
    // The rgbValue call opened the gate's 100 ms window and the final cwValue passed inside it.
    // The line test has no final flag, so it would answer false until the window has run out.
    vi.advanceTimersByTime(100);
    expect(await c.rgbLineTest([A], 1)).toBe(true);
  });

  it('cancelTimer clears the timer that the strip holds', async () => {
    // The third argument picks the timer: false sets the on timer (0x40), true the off timer
    // (0x41). Both are set here so that cancelling number 1 can be seen to leave the other alone.
    await c.timerOnOff([A], 7, false, 0, 1);
    await c.timerOnOff([A], 8, true, 0, 1);
    await c.cancelTimer([A], 1);
    await flush();
    expect(strip(A).state.onTimer).toBeNull();
    expect(strip(A).state.offTimer).toEqual({ days: 1, hour: 8, minute: 0 });
  });

  it('lineAdjust saves the wire order', async () => {
    await c.lineAdjust([A], 4);
    await flush();
    // The order is stored as text, so 4 is read back as the string '4'.
    expect(store.data.get('initLineAdjust')).toBe('4');
  });

  // The strip gets local time as a count of seconds, least significant byte first. Tokyo is 9
  // hours ahead, so 1709251200 + 32400 = 1709283600, which is 16 + 153 * 256 + 225 * 65536 + 101 *
  // 16777216.
  it.each([
    ['Asia/Tokyo', [16, 153, 225, 101]],
    ['America/New_York', [48, 212, 224, 101]],
  ])('writeTime sends the local wall-clock seconds in %s', async (zone, bytes) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      await c.writeTime([A]);
      // The clock is read when the frame goes out, so the flush has to happen while the changed
      // zone is still set.
      await flush();
    } finally {
      process.env.TZ = saved;
    }
    expect(decoded(strip(A))).toEqual([[0x42, p8(...bytes)]]);
    expect(strip(A).state.clock).toBe(bytes[0] | (bytes[1] << 8) | (bytes[2] << 16) | (bytes[3] * 2 ** 24));
  });

  it.each([
    ['rgbLineTest 8', (c: BleController) => c.rgbLineTest([A], 8)],
    ['rgbLineTest -1', (c: BleController) => c.rgbLineTest([A], -1)],
    ['rgbLineTest 1.5', (c: BleController) => c.rgbLineTest([A], 1.5)],
    ['audio with 8 bytes', (c: BleController) => c.audio([A], [1, 2, 3, 4, 5, 6, 7, 8])],
  ])('%s sends nothing, leaves the gate alone and does not even ask for Bluetooth', async (_, build) => {
    // With the adapter off, a Bluetooth check would leave a toast. The empty list below therefore
    // shows that a bad argument is turned down before that check.
    link.world.setAdapterOn(false);
    const result = await build(c);
    // Builders without a boolean answer resolve to undefined and the others to false; true would
    // mean that a command went out.
    expect(result === undefined || result === false).toBe(true);
    expect(toasts).toEqual([]);
    // A rejected argument must not open the gate window, or the valid colour sent at the end of
    // this test would be dropped.
    expect(c.writeTimer).toBeNull();
    link.world.setAdapterOn(true);
    strip(A).link.add('connected');
    expect(await c.rgbValue([A], 1, { r: 9, g: 9, b: 9 })).toBe(true);
  });
});

describe('with Bluetooth off', () => {
  // Runs after the outer beforeEach, so the link already exists when its adapter is switched off.
  beforeEach(() => {
    link.world.setAdapterOn(false);
  });

  // Reuses the builder table but ignores its codes and payloads: a builder added there is checked
  // for the Bluetooth refusal too.
  it.each(builderCases)('%s shows the notice and sends nothing', async (_, build) => {
    const result = await build(c, [A]);
    await flush();
    expect(result === undefined || result === false).toBe(true);
    expect(toasts).toEqual(['Please open the bluetooth']);
    expect(strip(A).received).toEqual([]);
    // A gated command has to check Bluetooth before it opens the window. Otherwise a refused call
    // would block the next one for 100 ms although nothing was sent.
    expect(c.writeTimer).toBeNull();
  });

  // Saving has to come after the Bluetooth check, or the stored order would differ from the one
  // the strip still uses.
  it('lineAdjust does not save the order', async () => {
    await c.lineAdjust([A], 5);
    await flush();
    expect(store.data.has('initLineAdjust')).toBe(false);
  });

  it('a failing Bluetooth check counts as off, without a notice and without a rejection', async () => {
    link.world.setAdapterOn(true);
    strip(A).link.add('connected');
    // The check itself fails here, which is not the same as the adapter being off: nothing is
    // sent, but the user is not told to switch on something that may be on already.
    vi.spyOn(link.central, 'isEnabled').mockRejectedValue(new Error('channel down'));
    expect(await c.rgbValue([A], 1, { r: 1, g: 1, b: 1 })).toBe(false);
    // Callers may start a command without awaiting it, so a failed check has to end in a normal
    // resolve and not in a rejection nobody handles.
    await expect(c.lampOnOff([A], true)).resolves.toBeUndefined();
    await c.setLampBeads([A], 300);
    await flush();
    expect(toasts).toEqual([]);
    expect(strip(A).received).toEqual([]);
  });
});

describe('write gate', () => {
  const red = { r: 255, g: 0, b: 0 };

  // The dropped call at 50 ms must not extend the window. If it did, the window would last until
  // 150 ms and the call at 120 ms would be dropped as well.
  it('drops a gated command 50 ms after the last one and lets one through 120 ms after it', async () => {
    const start = Date.now();
    expect(await c.rgbValue([A], 1, red)).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(await c.rgbValue([A], 1, red)).toBe(false);
    await vi.advanceTimersByTimeAsync(70);
    expect(Date.now() - start).toBe(120);
    expect(await c.rgbValue([A], 1, red)).toBe(true);
    await flush();
    expect(strip(A).log).toHaveLength(2);
  });

  it('sends a final value inside an open window without reopening it', async () => {
    expect(await c.rgbValue([A], 1, red)).toBe(true);
    await vi.advanceTimersByTimeAsync(30);
    expect(await c.rgbValue([A], 0.5, red, { isEndTouch: true })).toBe(true);
    await vi.advanceTimersByTimeAsync(30);
    // At 60 ms a plain value is still dropped, so the final send at 30 ms has not closed the
    // window early either.
    expect(await c.rgbValue([A], 1, red)).toBe(false);
    // The window opened at 0 closes at 100; a final send at 30 that reopened it would still block at 105.
    await vi.advanceTimersByTimeAsync(45);
    expect(await c.rgbValue([A], 1, red)).toBe(true);
    await flush();
    // The middle value is the final send at brightness 0.5: 255 * 0.55 = 140.25, cut to 140. The
    // value dropped at 60 ms is missing, as dropped values are not sent later.
    expect(strip(A).log.map((e) => e.payload[0])).toEqual([255, 140, 255]);
  });

  it('is one gate for every gated command and every strip; cwValue has the final flag too', async () => {
    // The list the recording fake of the page tests gates by, too.
    expect([...GATED_COMMANDS].sort()).toEqual(['cwValue', 'rgbLineTest', 'rgbValue']);
    expect(await c.cwValue([A], 1, 10, 10)).toBe(true);
    // Another strip and another command, yet still dropped: the window belongs to the controller
    // and not to an address or a command.
    expect(await c.rgbValue([B], 1, red)).toBe(false);
    expect(await c.rgbLineTest([C], 0)).toBe(false);
    expect(await c.cwValue([B], 1, 20, 20, { isEndTouch: true })).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(await c.rgbLineTest([C], 0)).toBe(true);
    await flush();
    // A holds the first cwValue, B the final one and C the line test sent after the window. The
    // two dropped calls left nothing behind to be sent afterwards.
    expect([A, B, C].map((id) => strip(id).log.length)).toEqual([1, 1, 1]);
  });

  it('does not gate the ungated commands', async () => {
    await c.rgbValue([A], 1, red);
    await c.modeBrightness([A], 1);
    await c.symphonyMode([A], 1, 2, 3);
    await flush();
    // All three frames went out at the same fake instant, inside the window that rgbValue had
    // opened, and in the order of the calls.
    expect(strip(A).log.map((e) => e.command)).toEqual([0x22, 0x23, 0x1a]);
  });
});

describe('write path', () => {
  it('goes on past a missing device, a missing characteristic or service, a failed discovery and a failed write', async () => {
    const ids = ['OK:1', 'NO:DEVICE', 'NO:CHAR', 'WRITE:FAIL', 'DISCOVERY:FAIL', 'NO:SERVICE', 'OK:2'];
    // Replaces the shared link, and the strip helper follows it. The variable c still holds the
    // controller of the default link, so the command below goes through link.controller.
    link = simLink([
      { id: 'OK:1', deviceCode: 1 },
      { id: 'NO:CHAR', deviceCode: 1, faults: { missing: 'characteristic' } },
      { id: 'WRITE:FAIL', deviceCode: 1, faults: { write: 'fail' } },
      { id: 'DISCOVERY:FAIL', deviceCode: 1, faults: { discovery: 'fail' } },
      { id: 'NO:SERVICE', deviceCode: 1, faults: { missing: 'service' } },
      { id: 'OK:2', deviceCode: 1 },
    ]);
    restores.push(link.restore);
    await expect(link.controller.lampOnOff(ids, true)).resolves.toBeUndefined();
    expect(strip('OK:1').state.power).toBe(true);
    expect(strip('OK:2').state.power).toBe(true);
    for (const id of ['NO:CHAR', 'WRITE:FAIL', 'DISCOVERY:FAIL', 'NO:SERVICE']) expect(strip(id).log).toEqual([]);
    // Seven addresses less the two good ones leave five failures. The address without a device
    // counts among them and also leaves the log line checked below.
    expect(errorLines()).toHaveLength(5);
    expect(logs.some((args) => args[0] === 'printf_message:找到设备null')).toBe(true);
  });

  it('matches the service without regard to case (the simulated strips report it in capitals)', async () => {
    const services = await link.central.services(A);
    expect(services.some((s) => s.uuid === '49535343-FE7D-4BE5-8FA9-9FAFD205E455')).toBe(true);
    await c.lampOnOff([A], true);
    expect(strip(A).state.power).toBe(true);
  });

  it('numbers the frames in list order, one per strip', async () => {
    // The sequence number is a static of the controller class and runs on from test to test, so it
    // is set to a known value first; the next frame takes 42.
    Controller.frameSequence = 41;
    await c.lampOnOff([C, A, B], true);
    expect([C, A, B].map((id) => strip(id).log[0].sequence)).toEqual([42, 43, 44]);
  });

  it('lets a strip whose write hangs hold up only itself', async () => {
    // A hanging write never settles by itself; the controller's own limit has to end it before the
    // next write to this strip can start.
    strip(A).setFaults({ write: 'hang' });
    const red = { r: 255, g: 0, b: 0 };
    const blue = { r: 0, g: 0, b: 255 };
    // Answers true although A's write hangs: the result says that the command was let through, not
    // that it arrived. The final flag keeps the gate from dropping the second colour.
    expect(await c.rgbValue([A, B], 1, red, { isEndTouch: true })).toBe(true);
    expect(await c.rgbValue([B], 1, blue, { isEndTouch: true })).toBe(true);
    await flush();
    expect(strip(B).log.map((e) => e.payload.slice(0, 3))).toEqual([
      [255, 0, 0],
      [0, 0, 255],
    ]);
    expect(strip(A).log).toEqual([]);

    let switched = false;
    // Unlike rgbValue, lampOnOff resolves when the writes to its strips have ended. Awaiting it
    // here would block the test, as the clock would never advance to A's limit.
    const done = c.lampOnOff([A, B], false).then(() => {
      switched = true;
    });
    await flush();
    expect(strip(B).state.power).toBe(false);
    expect(switched).toBe(false);
    // A's chain: the colour write ends at its limit, then the switch write hangs until its own.
    await vi.advanceTimersByTimeAsync(2 * WRITE_TIMEOUT_MS);
    await done;
    expect(switched).toBe(true);
    expect(errorLines().map((args) => String(args[1]))).toEqual([
      expect.stringContaining('timed out after 15000 ms'),
      expect.stringContaining('timed out after 15000 ms'),
    ]);
  });

  it('while a strip hangs, keeps only the newest waiting drag frame for it; final frames and other commands all go, in order', async () => {
    strip(A).setFaults({ write: 'hang' });
    // Steps of 120 ms stay clear of the 100 ms gate, so each call answers true. Forty of them take
    // 4800 ms, well inside the 15000 ms limit, so A's first write hangs through the whole drag.
    const drag = async (from: number, to: number) => {
      for (let r = from; r <= to; r++) {
        expect(await c.rgbValue([A, B], 1, { r, g: 0, b: 0 })).toBe(true);
        await vi.advanceTimersByTimeAsync(120);
      }
    };
    await drag(1, 30);
    const power = c.lampOnOff([A, B], true);
    await drag(31, 40);
    await c.rgbValue([A, B], 1, { r: 200, g: 0, b: 0 }, { isEndTouch: true });
    await c.cwValue([A, B], 1, 10, 20);
    await flush();
    // The other strip got every frame at once.
    const frames = (id: string) => strip(id).log.map((e) => [e.command, e.payload[0]]);
    expect(frames(B)).toEqual([
      ...Array.from({ length: 30 }, (_, i) => [0x22, i + 1]),
      [0x10, 1],
      ...Array.from({ length: 10 }, (_, i) => [0x22, i + 31]),
      [0x22, 200],
      [0x1c, 10],
    ]);
    // Affects writes that start from now on; the one already hanging still runs to its limit.
    strip(A).setFaults({ write: 'ok' });
    // The first frame's write ends at its limit; what waited behind it goes out then.
    await vi.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS);
    await power;
    // Red 1 was lost with the timed-out write. Of the waiting drag frames 2 to 40 just 40 is left,
    // and it goes after the power command because it was queued later. The final 200 and the
    // cwValue neither replace it nor are replaced.
    expect(frames(A)).toEqual([
      [0x10, 1],
      [0x22, 40],
      [0x22, 200],
      [0x1c, 10],
    ]);
  });

  it('keeps the writes to one strip in call order', async () => {
    strip(A).setFaults({ writeLatencyMs: 40 });
    await c.setLampBeads([A], 100);
    await c.setLampBeads([A], 200);
    await vi.advanceTimersByTimeAsync(1);
    // The first write has already begun with its 40 ms. The third has no latency, so it would
    // overtake the others if each write did not wait for the one before it.
    strip(A).setFaults({ writeLatencyMs: 0 });
    await c.setLampBeads([A], 300);
    await vi.advanceTimersByTimeAsync(200);
    expect(
      strip(A)
        .framesOf(0x31)
        .map((e) => e.payload[0] | (e.payload[1] << 8)),
    ).toEqual([100, 200, 300]);
  });

  it('keeps call order even when a service lookup answers late', async () => {
    // Keeps the real lookup before it is mocked; calling it through the central inside the mock
    // would call the mock again.
    const services = link.central.services.bind(link.central);
    let calls = 0;
    vi.spyOn(link.central, 'services').mockImplementation(async (id) => {
      // Just the first lookup is late, so the second command has its services first. The order has
      // to be fixed when the command is called, not when its lookup answers.
      if (calls++ === 0) await new Promise((resolve) => setTimeout(resolve, 30));
      return services(id);
    });
    await c.setLampBeads([A], 100);
    await c.setLampBeads([A], 200);
    await vi.advanceTimersByTimeAsync(50);
    expect(
      strip(A)
        .framesOf(0x31)
        .map((e) => e.payload[0] | (e.payload[1] << 8)),
    ).toEqual([100, 200]);
  });

  it('logs the write with the quoted tags', async () => {
    await c.lampOnOff([A], true);
    const lines = logs.map((args) => String(args[0]));
    // The command code is logged in decimal, so 0x10 appears as 16.
    expect(lines).toEqual(
      expect.arrayContaining([
        '写入：16  参数:[1, 0, 0, 0, 0, 0, 0, 0]',
        `printf_message:找到设备BleDevice{deviceId: ${A}, name: TAPE LIGHTS}`,
        'printf_message:找到服务49535343-FE7D-4BE5-8FA9-9FAFD205E455',
        'printf_message:找到特征值',
        `写入id：${A}  characteristic:0000fff3-0000-1000-8000-00805f9b34fb`,
      ]),
    );
    // The frame holds a running sequence number, so just the start of the line is compared.
    expect(lines.some((line) => line.startsWith('printf_message:写入数据['))).toBe(true);
  });
});

describe('timer re-sync', () => {
  // Fills the timer set of a target, by default the master lamp of the current test's controller.
  // Index 0 of a repeat list is the lowest bit of the day byte: five true and two false give
  // 0b0011111, the opposite list 0b1100000. The set is returned so a test can change it after the
  // call.
  function timers(openSwitch: boolean, closeSwitch: boolean, target = c.home.masterLamp) {
    const set = target.timerSet;
    set.openSwitch = openSwitch;
    set.closeSwitch = closeSwitch;
    set.openTime = new Date(2024, 0, 1, 6, 45);
    set.closeTime = new Date(2024, 0, 1, 22, 5);
    set.openRepeatList = [true, true, true, true, true, false, false];
    set.closeRepeatList = [false, false, false, false, false, true, true];
    return set;
  }

  // Lists each frame as milliseconds since the start of the test, command code and the first three
  // payload bytes.
  const sent = () =>
    strip(A).log.map((e) => [e.at - Date.parse('2024-03-01T00:00:00Z'), e.command, e.payload.slice(0, 3)]);

  it('sends the clock and the on timer at 100 ms, the clock and the off timer at 150 ms, 20 ms apart', async () => {
    timers(true, true);
    c.writeTimerOnOffData(A);
    await vi.advanceTimersByTimeAsync(99);
    expect(strip(A).log).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(sent()).toEqual([
      [100, 0x42, expect.any(Array)],
      [120, 0x40, [0b0011111, 6, 45]],
      [150, 0x42, expect.any(Array)],
      [170, 0x41, [0b1100000, 22, 5]],
    ]);
    expect(logs.map((args) => args[0])).toContain('写入总控定时');
  });

  it('sends the clock as it stands when the frame goes out, though the frame waited behind a slow write', async () => {
    timers(true, false);
    strip(A).setFaults({ writeLatencyMs: 4000 });
    // Not awaited: it occupies A's write chain for 4000 ms, and those pass when the test advances
    // the clock further down.
    void c.lampOnOff([A], true);
    await flush();
    strip(A).setFaults({ writeLatencyMs: 0 });
    c.writeTimerOnOffData(A);
    await vi.advanceTimersByTimeAsync(5000);
    const [clock] = strip(A).framesOf(0x42);
    const sentAt = new Date(clock.at);
    // Local wall-clock seconds, least significant byte first.
    const expected = Math.floor(sentAt.getTime() / 1000) - sentAt.getTimezoneOffset() * 60;
    const seconds = clock.payload[0] | (clock.payload[1] << 8) | (clock.payload[2] << 16) | (clock.payload[3] << 24);
    // The clock frame was due at 100 ms. Arriving after 4000 ms proves that it waited, without
    // which the comparison of the seconds would show nothing.
    expect(clock.at - Date.parse('2024-03-01T00:00:00Z')).toBeGreaterThanOrEqual(4000);
    // Shifting the top byte by 24 can give a negative number, so both sides are made unsigned
    // before they are compared.
    expect(seconds >>> 0).toBe(expected >>> 0);
  });

  it('cancels the timers that are off, deciding at the call', async () => {
    const set = timers(false, false);
    c.writeTimerOnOffData(A);
    // Both switches change before the first step at 100 ms. Cancels still go out, so the choice
    // was made during the call. A cancel needs no clock frame ahead of it.
    set.openSwitch = true;
    set.closeSwitch = true;
    await vi.advanceTimersByTimeAsync(300);
    expect(sent()).toEqual([
      [100, 0x43, [1, 0, 0]],
      [150, 0x43, [2, 0, 0]],
    ]);
  });

  it('takes the set of the control target, not that of a user group the strip is in', async () => {
    const home = c.home;
    const living = new Group('Living', [A, B], 2, true);
    const desk = new Group('Desk', [A], 2, true);
    home.groups.push(living, desk);
    timers(true, false);
    timers(false, false, living);
    timers(false, true, desk);

    c.writeTimerOnOffData(A);
    await vi.advanceTimersByTimeAsync(300);
    expect(sent().map(([, command]) => command)).toEqual([0x42, 0x40, 0x43]);

    strip(A).clearLog();
    // Index 0 stands for the master lamp and groups count from 1, so 2 selects Desk. Its on timer
    // is off and its off timer is on, which gives a cancel, then the clock and 0x41.
    home.controlIndex = 2;
    c.writeTimerOnOffData(A);
    await vi.advanceTimersByTimeAsync(300);
    expect(strip(A).log.map((e) => e.command)).toEqual([0x43, 0x42, 0x41]);
    expect(logs.map((args) => args[0])).toContain('写入Desk定时');
  });

  // Each set switches its strip on at its own hour, so the on timer a strip gets names the set it came from.
  it.each<[string, number, string[][], number]>([
    ['master lamp selected, strip in no group', 0, [], 6],
    ['master lamp selected, strip in a group', 0, [[A]], 6],
    ['group selected, strip in it', 1, [[A]], 7],
    ['group selected, strip in it and in a later group', 1, [[A], [A, B]], 7],
    ['group selected, strip in no group', 1, [[B]], 6],
    ['group selected, strip only in another group', 1, [[B], [A]], 8],
    ['group selected, strip in two other groups: the later one', 1, [[B], [A], [C, A]], 9],
    ['a selection past the groups counts as the master lamp', 5, [[A]], 6],
  ])('re-syncs from the set the strip belongs to (%s)', async (_, controlIndex, members, hour) => {
    const home = c.home;
    home.groups.push(...members.map((addresses, i) => new Group(`G${i + 1}`, addresses, 2, true)));
    home.controlIndex = controlIndex;
    // The master lamp gets hour 6 and the groups 7, 8 and 9 in list order. With the first group
    // selected and the strip in the second and third, hour 9 shows that the later group wins.
    [home.masterLamp, ...home.groups].forEach((target, i) => {
      const set = timers(true, false, target);
      set.openTime = new Date(2024, 0, 1, 6 + i, 0);
    });
    c.writeTimerOnOffData(A);
    await vi.advanceTimersByTimeAsync(300);
    expect(strip(A).state.onTimer?.hour).toBe(hour);
  });

  // The delayed steps run from timers, where no caller could catch a rejection, so a refusal by
  // the Bluetooth check has to end quietly.
  it('runs its delayed steps without rejecting when Bluetooth goes off meanwhile', async () => {
    timers(true, true);
    c.writeTimerOnOffData(A);
    link.world.setAdapterOn(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(strip(A).log).toEqual([]);
    // Clock and timer each check Bluetooth, for both timers.
    expect(toasts).toEqual(new Array(4).fill('Please open the bluetooth'));
  });
});

describe('the one controller', () => {
  it('is made once and becomes the state holder’s lamp link', () => {
    // Clears the state holder's link first, so finding the controller there afterwards shows that
    // instance() put it in place.
    const restore = setLampLink(null);
    try {
      const first = Controller.instance();
      expect(Controller.instance()).toBe(first);
      expect(lampLink()).toBe(first);
      expect(first.serviceDataUuid).toBe('faaf');
    } finally {
      restore();
    }
  });

  it('gives way to a stand-in for the screens and the state holder alike until the restore', () => {
    const controller = Controller.instance();
    const standIn = recordingLink();
    const restore = setLink(standIn);
    const bloc = new HomeBloc();
    try {
      expect(linkInUse()).toBe(standIn);
      const lamp = homeStrip('AA:01');
      bloc.state.home.lamps.push(lamp);
      bloc.add(new LampSwitchChange(lamp));
      expect(standIn.calls).toEqual([{ addresses: ['AA:01'], on: false }]);
    } finally {
      restore();
      bloc.close();
    }
    expect(linkInUse()).toBe(controller);
    expect(lampLink()).not.toBe(standIn);
  });
});
