// The connection side against simulated strips, with fake timers.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { Ble } from '../../lumabridge';
import { Group, Lamp } from '../../model';
import type { ScanResult } from '../../platform/ble';
import type { StripInit } from '../../platform/sim/virtual_strip';
import { type ConnectionRig, connectionRig } from '../../testing/test_connection';
import { ConnectionActions } from '../lamp_list_actions';
import { MAX_CONNECTED, SCAN_WINDOW_MS } from './ble_controller';

/**
 * Calls to vi.mock are moved above the imports, so the mock factory below can use this array only
 * because vi.hoisted creates it just as early. The binding is fixed for the whole run: tests share
 * one array, which has to be emptied in place and not replaced.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../platform/toast', () => ({
  showToast: async (message: string) => {
    toasts.push(message);
  },
}));

const A = 'AA:00:00:00:00:0A';
const B = 'AA:00:00:00:00:0B';
const C = 'AA:00:00:00:00:0C';
const D = 'AA:00:00:00:00:0D';
const E = 'AA:00:00:00:00:0E';

/**
 * Assigned by setUp and read by the helpers below, so a test has to call setUp before it uses
 * run-based helpers such as runScanning.
 */
let rig: ConnectionRig;
let logs: string[];

// Some tests compare notice texts word for word, and one reads S.current, so the English texts
// must be loaded before the first test runs.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

// The clock is faked before a test builds its rig, so that timers made from then on obey run().
// The fixed date gives each test the same starting time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-03-01T00:00:00Z'));
  logs = [];
  // The log is part of what the tests check, since several of them count lines by their text.
  // Changing a log message in the controller can therefore fail a test here.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    // Arguments are joined with one space, as the console shows them. That is why a label ending
    // in a full-width colon and the value "on" are later expected as "蓝牙状态： on", with a space
    // between.
    logs.push(args.map(String).join(' '));
  });
  toasts.length = 0;
});

// The optional call covers a test that failed before any rig existed. The rig is restored while
// the clock is still fake; real time comes back last.
afterEach(() => {
  rig?.restore();
  vi.useRealTimers();
});

/**
 * The async form also lets promise callbacks run between timers, so chains of awaits move on with
 * the clock. run(0) is thus a way to let already settled promises take effect without moving time.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Counts the lines that contain the text, not its occurrences, and covers the current test only.
 */
const logged = (text: string) => logs.filter((line) => line.includes(text)).length;

/**
 * With start set to false the controller stays idle, which lets a test add spies, groups or
 * answers that must be in place before the first scan.
 */
function setUp(strips: StripInit[], options: { adapterOn?: boolean; start?: boolean } = {}): ConnectionRig {
  rig = connectionRig(strips, options);
  if (options.start !== false) rig.start();
  return rig;
}

/** Runs the clock in steps, asking for a scan every 20 s as the screens do, and returns the most strips connected. */
async function runScanning(ms: number, stepMs = 100): Promise<number> {
  // The peak is sampled once per step, so a link that came and went inside one step would not show
  // in it.
  let most = 0;
  for (let t = 0; t < ms; t += stepMs) {
    // Requests fall only on multiples of 20 s after 0: a run of 20,000 ms makes none, 40,000 ms
    // makes one and 80,000 ms makes three. A step that does not divide 20,000 would miss some of
    // them.
    if (t % 20_000 === 0 && t > 0) await rig.controller.scanDevices();
    await run(stepMs);
    most = Math.max(most, rig.connected().length);
  }
  return most;
}

const strip = (id: string, faults: StripInit['faults'] = {}): StripInit => ({ id, deviceCode: 2, faults });

describe('scan results become lamps', () => {
  // All three strips have device code 3, but only the one whose service data carries both bytes is
  // listed as 3. A missing or one-byte entry gives code 0 and must not keep the strip from being
  // listed and connected.
  it.each<[string, number, StripInit]>([
    ['service data [0x12, 0x03]', 3, { id: A, deviceCode: 3, firstByte: 0x12 }],
    ['no "faaf" entry', 0, { id: A, deviceCode: 3, faults: { serviceData: 'absent' } }],
    ['a "faaf" entry of one byte', 0, { id: A, deviceCode: 3, faults: { serviceData: 'short' } }],
  ])('a new strip with %s gets device code %s and connects', async (_, code, init) => {
    setUp([init]);
    await run(1000);
    expect(rig.home.lamps.map((lamp) => [lamp.address, lamp.name, lamp.type])).toEqual([[A, '', code]]);
    expect(rig.connected()).toEqual([A]);
    // Only the first two events are compared, because the connect that follows may add more.
    expect(rig.events.slice(0, 2)).toEqual(['AddLamp', 'RefreshHome']);
    expect(logged(`-----------${A}列表新增设备-----------`)).toBe(1);
  });

  // The delay before a connect is 500 ms, so 600 ms is enough for exactly one strip. At that
  // moment the other one is not even in the home; it is listed and connected in the following 3 s.
  it('connects the strip seen second first, then the one seen first', async () => {
    setUp([strip(A), strip(B)]);
    await run(500 + 100);
    expect(rig.connected()).toEqual([B]);
    expect(rig.home.lamps.map((lamp) => lamp.address)).toEqual([B]);
    await run(3000);
    // This list does not follow the order of connecting: B came up first, yet A stands first.
    expect(rig.connected()).toEqual([A, B]);
    expect(rig.home.lamps.map((lamp) => lamp.address).sort()).toEqual([A, B]);
  });

  it('connects once, 500 ms after the qualifying scan result and not before', async () => {
    setUp([strip(A)], { start: false });
    let seenAt: number | undefined;
    // Listens before the rig starts, so the very first result is caught. Only the first sighting
    // is stored, since later results for the same strip would move the reference point.
    rig.central.scanResults().listen((results) => {
      if (seenAt === undefined && results.some((result) => result.device.deviceId === A)) seenAt = Date.now();
    });
    const connectedAt: number[] = [];
    // Bound before the spy replaces the method; otherwise the replacement would call itself
    // instead of the simulated connect.
    const connect = rig.central.connect.bind(rig.central);
    vi.spyOn(rig.central, 'connect').mockImplementation((device, limit) => {
      connectedAt.push(Date.now());
      return connect(device, limit);
    });
    rig.start();
    await run(100);
    expect(seenAt).toBeDefined();
    await run(2000);
    // One comparison proves two things: the single element shows that there was one connect in 2.1
    // s, and its value that the delay was counted from the first sighting.
    expect(connectedAt.map((at) => at - (seenAt ?? 0))).toEqual([500]);
  });

  it('keeps taking scan results after the handler failed on one', async () => {
    setUp([strip(A)], { start: false });
    // Only the first lookup throws. The scan result being handled is lost, and the test shows that
    // the subscription outlives the error and that no connect is left pending by it.
    const find = vi.spyOn(rig.home, 'findDeviceById').mockImplementationOnce(() => {
      throw new Error('broken home');
    });
    rig.start();
    await run(100);
    expect(rig.controller.isConnecting).toBe(false);
    find.mockRestore();
    await run(3000);
    expect(rig.connected()).toEqual([A]);
  });
});

describe('scan requests', () => {
  // The request at 25 s moves the end of listening from 30 s to 55 s. Strip A appears at 50 s and
  // is still taken, which the first timer alone would not have allowed. Strip B appears at 56 s,
  // one second too late, and stays unknown.
  it('re-arm the 30 s timer while scanning, without a new platform scan: requests at 0 s and 25 s', async () => {
    setUp([]);
    await run(25_000);
    await rig.controller.scanDevices();
    expect(logged('printf_message:已开启扫描')).toBe(1);
    await run(25_000);
    rig.world.addStrip(strip(A));
    await run(1000);
    expect(rig.connected()).toEqual([A]);
    await run(5000);
    rig.world.addStrip(strip(B));
    await run(10_000);
    expect(rig.lamp(B)).toBeUndefined();
    expect(rig.controller.isScanning).toBe(false);
    // Both requests were served by one platform scan.
    expect(rig.central.scanStarts).toHaveLength(1);
  });

  it('after the timer fired, start listening again on the next request', async () => {
    setUp([]);
    // Advancing by exactly the window is enough, because timers due at the end of the step fire as
    // well.
    await run(SCAN_WINDOW_MS);
    expect(rig.controller.isScanning).toBe(false);
    expect(logged('取消扫描')).toBe(1);
    await rig.controller.scanDevices();
    expect(rig.controller.isScanning).toBe(true);
    // Two search lines: one from the start of the rig, one from this request. A request that
    // merely re-armed the timer would not add the second.
    expect(logged('-----------开始搜索-----------')).toBe(2);
    rig.world.addStrip(strip(A));
    await run(1000);
    expect(rig.connected()).toEqual([A]);
  });

  it('with Bluetooth off show the notice and scan nothing', async () => {
    setUp([strip(A)], { adapterOn: false, start: false });
    rig.world.enableAnswer = false;
    await rig.controller.scanDevices();
    expect(toasts).toEqual(['Please open the bluetooth']);
    expect(rig.central.scanStarts).toHaveLength(0);
    // A request turned away by the Bluetooth check must not leave a timeout running for a scan
    // that was not started.
    expect(rig.controller.scanTimeoutTimer).toBeNull();
  });

  it('scanCancel stops listening but leaves the platform scan, so a request soon after finds strips at once', async () => {
    setUp([]);
    await run(1000);
    rig.controller.scanCancel();
    // The strip advertises for a second while nobody listens, and the home must not learn of it.
    // Once listening resumes it is found on the platform scan that was left running, so the count
    // of starts stays at 1.
    rig.world.addStrip(strip(A));
    await run(1000);
    expect(rig.lamp(A)).toBeUndefined();
    await rig.controller.scanDevices();
    await run(2500);
    expect(rig.connected()).toEqual([A]);
    expect(rig.central.scanStarts).toHaveLength(1);
  });

  // Over 240 rounds this makes 80 scan requests, with a cancel every seventh round, an adapter
  // restart and a forced search in between. If each request or cancel restarted the platform scan,
  // the number of recent starts would soon pass the bound of 3 checked at the end.
  it('stay clear of the scan-start penalty in a busy session', async () => {
    setUp([strip(A), strip(B)]);
    let most = 0;
    for (let second = 0; second < 240; second++) {
      if (second % 3 === 0) await rig.controller.scanDevices();
      if (second % 7 === 0) rig.controller.scanCancel();
      if (second === 100) rig.world.setAdapterOn(false);
      if (second === 101) rig.world.setAdapterOn(true);
      if (second === 150) {
        const lamp = rig.lamp(A) as Lamp;
        await rig.controller.disconnectToDevice(lamp);
        await run(1000);
        // The limit of 9 s leaves a margin over the 8 s after which a forced search gives up, so
        // settle gets an answer in either case.
        const found = await settle(rig.controller.forceConnectDevice(lamp), 9000);
        // Not awaited: a connect needs the fake clock to move, and the clock moves only further
        // down in this loop.
        if (found) void rig.controller.connectToDevice(lamp, found);
      }
      await run(1000);
      most = Math.max(most, rig.central.recentScanStarts());
    }
    expect(rig.central.penalties).toBe(0);
    expect(most).toBeLessThanOrEqual(3);
    expect(rig.connected()).toEqual([A, B]);
  });
});

/** Lets the clock run until the promise has settled (or the time is up). */
async function settle<T>(work: Promise<T>, ms: number): Promise<T> {
  // The result is wrapped in an object so that null, the answer of a search that found nothing,
  // still counts as settled.
  let value: { v: T } | undefined;
  void work.then((v) => {
    value = { v };
  });
  // The test cannot simply await the work, because nothing would then advance the fake clock. Time
  // moves in steps of 100 ms, so the clock may stand up to one step past the moment of settling.
  for (let t = 0; t < ms && value === undefined; t += 100) await run(100);
  if (value === undefined) throw new Error('did not settle');
  return value.v;
}

describe('start-up against the adapter', () => {
  it('with the adapter on asks for the permission, then scans once', async () => {
    setUp([strip(A)], { start: false });
    const permissions = vi.spyOn(rig.central, 'requestPermissions');
    const enable = vi.spyOn(rig.central, 'requestEnable');
    rig.start();
    // The second start is deliberate: it must not ask for the permission, log the adapter state or
    // start a scan again.
    rig.start();
    await run(1000);
    expect(permissions).toHaveBeenCalledTimes(1);
    expect(enable).not.toHaveBeenCalled();
    expect(rig.central.scanStarts).toHaveLength(1);
    expect(logs.filter((line) => line.startsWith('蓝牙状态：'))).toEqual(['蓝牙状态： on']);
    expect(rig.connected()).toEqual([A]);
  });

  it('with the adapter off asks to switch it on, and scans once it is on', async () => {
    setUp([strip(A)], { adapterOn: false, start: false });
    // With this answer the adapter stays off, so the first second ends with one request and no
    // scan. It is the adapter's change of state that sets the scan going.
    rig.world.enableAnswer = null;
    const enable = vi.spyOn(rig.central, 'requestEnable');
    rig.start();
    await run(1000);
    expect(enable).toHaveBeenCalledTimes(1);
    expect(rig.central.scanStarts).toHaveLength(0);
    rig.world.setAdapterOn(true);
    await run(1000);
    expect(rig.connected()).toEqual([A]);
  });

  it('stops listening when the adapter turns off and scans again when it turns on', async () => {
    setUp([strip(A)]);
    await run(1000);
    expect(rig.connected()).toEqual([A]);
    rig.world.setAdapterOn(false);
    await run(100);
    expect(rig.controller.isScanning).toBe(false);
    expect(rig.lamp(A)?.connectionState).toBe('disconnected');
    // A strip must not count as linked once the adapter is off. A leftover entry would describe a
    // link that no longer exists when the adapter returns.
    expect(rig.controller.deviceMap.size).toBe(0);
    rig.world.setAdapterOn(true);
    await run(3000);
    // One platform scan for each time the adapter was on.
    expect(rig.central.scanStarts).toHaveLength(2);
    expect(rig.connected()).toEqual([A]);
  });

  // A refused permission and an unanswered one are treated alike: the notice is shown once and
  // nothing is scanned.
  it.each([false, null])(
    'shows pleaseAgreePermission and does not scan when the permission answer is %s',
    async (answer) => {
      setUp([strip(A)], { start: false });
      rig.world.permissionAnswer = answer;
      rig.start();
      await run(1000);
      expect(toasts).toEqual([S.current.pleaseAgreePermission]);
      expect(rig.central.scanStarts).toHaveLength(0);
      expect(rig.home.lamps).toEqual([]);
    },
  );
});

describe('connect attempts', () => {
  it('end the pending connect at 15 s; a strip connecting after 20 s is still taken up and re-synced', async () => {
    setUp([strip(A, { connectDelayMs: 20_000 })]);
    // The connect starts at 500 ms, so its limit falls at 15.5 s. The checks stand on both sides
    // of it, at 15.4 s and 15.6 s. The link comes up at 20.5 s, and the run to 21.6 s leaves room
    // for the discovery and the two re-sync timers.
    await run(500 + 15_000 - 100);
    expect(rig.controller.isConnecting).toBe(true);
    await run(200);
    expect(rig.controller.isConnecting).toBe(false);
    expect(logged('连接超时，开始执行后续操作...')).toBe(1);
    expect(rig.lamp(A)?.connectionState).toBe('disconnected');
    await run(6000);
    expect(rig.connected()).toEqual([A]);
    expect(rig.lamp(A)?.connectionState).toBe('connected');
    // The master lamp's timers are off: the re-sync cancels both.
    expect(
      rig
        .strip(A)
        .framesOf(0x43)
        .map((frame) => frame.payload[0]),
    ).toEqual([1, 2]);
    expect(rig.events).toContain('RefreshGroupOrder');
    // The map holds the long form of the UUID, beginning with 0000fff3. Code that compares it with
    // fff3 has to shorten it first, as writeFrame does with shortUuid.
    expect(rig.controller.characteristicMap.get(A)?.uuid).toMatch(/^0000fff3/);
  });

  // The controller gives the connect up at 15.5 s, but the platform's own attempt runs until 20.5
  // s. Scan results arriving in between must not lead to a second connect for the same strip.
  it('do not start again for a strip whose connect still runs', async () => {
    setUp([strip(A, { connectDelayMs: 20_000 })]);
    const connect = vi.spyOn(rig.central, 'connect');
    await run(25_000);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(rig.connected()).toEqual([A]);
  });

  it.each<[string, StripInit['faults'], string]>([
    ['fails', { connect: 'fail' }, '在尝试连接时发生了一个异常：'],
    ['never answer', { connect: 'timeout' }, '连接超时，开始执行后续操作...'],
  ])('that %s end the pending connect and keep the subscriptions until the next attempt', async (_, faults, line) => {
    setUp([strip(A, faults)]);
    // The run ends 35.1 s after the connect began, well past the 15 s at which the controller
    // stops waiting.
    await run(500 + 35_100);
    expect(logged(line)).toBeGreaterThanOrEqual(1);
    expect(rig.controller.streamSubscriptionMap.has(A)).toBe(true);
    expect(rig.controller.deviceMap.has(A)).toBe(true);
    rig.strip(A).setFaults({ connect: 'ok' });
    // The first scan window of 30 s has run out by now. runScanning asks again after 20 s, which
    // leaves another 20 s for the strip to be found and connected.
    await runScanning(40_000);
    expect(rig.connected()).toEqual([A]);
  });

  it('release the earlier attempt of a strip at the start of a new one; only the new one acts', async () => {
    setUp([strip(A, { connectDelayMs: 5000 })]);
    await run(500 + 100);
    const first = rig.controller.streamSubscriptionMap.get(A);
    expect(first).toBeDefined();
    // A hand-made result with nothing but the address is enough here, as the lamp is already in
    // the home.
    const result: ScanResult = { device: { deviceId: A }, serviceData: new Map() };
    // Starts at 600 ms, while the first connect, begun at 500 ms, still has most of its 5 s to go.
    // Both lead to the same link, so without releasing the first attempt the connected state would
    // be handled twice; the two counts of 1 below rule that out.
    void rig.controller.connectToDevice(rig.lamp(A) as Lamp, result);
    const second = rig.controller.streamSubscriptionMap.get(A);
    expect(second).not.toBe(first);
    await run(10_000);
    expect(rig.connected()).toEqual([A]);
    expect(rig.controller.streamSubscriptionMap.get(A)).toBe(second);
    expect(rig.events.filter((name) => name === 'RefreshGroupOrder')).toHaveLength(1);
    expect(logged(' 连接状态：connected')).toBe(1);
    rig.strip(A).dropLink();
    await run(100);
    expect(rig.controller.streamSubscriptionMap.size).toBe(0);
    expect(rig.controller.disconnectSubscriptionMap.size).toBe(0);
  });

  // Strip A is given up at 15.5 s and links at 20.5 s. Strip B is added at 15.6 s and needs 10 s,
  // so it is pending when A comes up. Clearing the pending connect without comparing addresses
  // would drop B's.
  it('let a late connect of one strip leave the pending connect of another alone', async () => {
    setUp([strip(A, { connectDelayMs: 20_000 })]);
    await run(500 + 15_000 + 100);
    rig.world.addStrip(strip(B, { connectDelayMs: 10_000 }));
    await run(3000);
    expect(rig.controller.pendingConnect?.address).toBe(B);
    // A connects now, while B's connect is pending.
    await run(2500);
    expect(rig.connected()).toEqual([A]);
    expect(rig.controller.pendingConnect?.address).toBe(B);
    await run(10_000);
    expect(rig.connected()).toEqual([A, B]);
    expect(rig.controller.isConnecting).toBe(false);
  });

  it("count a strip's failed attempts until it connects, then from 0 again", async () => {
    setUp([strip(A, { connect: 'fail' })]);
    await run(3000);
    // Looks the strip up afresh on each call, so no outdated record is read.
    const failures = () => rig.controller.strips.find(A)?.failures;
    expect(failures()).toBeGreaterThanOrEqual(2);
    rig.strip(A).setFaults({ connect: 'ok' });
    await run(3000);
    expect(rig.connected()).toEqual([A]);
    expect(failures()).toBe(0);
  });

  it('let a strip that keeps failing give way to the others', async () => {
    // B is seen last and would therefore go first. Its failures must not hold the turn for good: A
    // has to be connected within 4 s.
    setUp([strip(A), strip(B, { connect: 'fail' })]);
    await run(4000);
    expect(rig.connected()).toEqual([A]);
    expect(logged('在尝试连接时发生了一个异常：')).toBeGreaterThanOrEqual(1);
  });

  // Here the link itself comes up and only the discovery fails. Such a strip is of no use for
  // writing, so it is disconnected, leaves the device map and frees the pending connect, which
  // keeps a later attempt possible.
  it('disconnect a strip again whose service discovery fails, and take it up once discovery works', async () => {
    setUp([strip(A, { discovery: 'fail' })]);
    await run(1000);
    expect(logged('discoverServices(): expiration lamp = Lamp{')).toBe(1);
    expect(rig.connected()).toEqual([]);
    expect(rig.lamp(A)?.connectionState).toBe('disconnected');
    expect(rig.controller.deviceMap.has(A)).toBe(false);
    expect(rig.controller.isConnecting).toBe(false);
    rig.strip(A).setFaults({ discovery: 'ok' });
    await run(5000);
    expect(rig.connected()).toEqual([A]);
    expect(rig.lamp(A)?.connectionState).toBe('connected');
  });
});

describe('the limit of three', () => {
  it('adds a fourth and a fifth qualifying strip to the home but connects neither', async () => {
    setUp([strip(A), strip(B), strip(C), strip(D), strip(E)]);
    const most = await runScanning(20_000);
    expect(most).toBe(3);
    // A strip refused at the limit must not keep the next one out of the list.
    expect(rig.home.lamps).toHaveLength(5);
    // Exactly five additions show that a strip refused at the limit is not added anew with each
    // further scan result.
    expect(rig.events.filter((name) => name === 'AddLamp')).toHaveLength(5);
    const waiting = rig.home.lamps.filter((lamp) => lamp.connectionState === 'disconnected');
    expect(waiting).toHaveLength(2);
    for (const lamp of waiting) expect(logged(`连接数已达上限，不连接：${lamp.address}`)).toBeGreaterThanOrEqual(1);
    expect(rig.controller.connectedDeviceCount()).toBe(3);
    expect(rig.controller.maxConnectCount).toBe(3);
  });

  // With A and B connected, C's slow connect takes the third slot and keeps it after the
  // controller stops waiting at 15 s, since the platform may still complete it. If only finished
  // links were counted, D could start then, and two late links would make four.
  it('holds with two late connects racing: a connect still under way takes a slot', async () => {
    setUp([strip(A), strip(B)]);
    await run(4000);
    expect(rig.connected()).toEqual([A, B]);
    rig.world.addStrip(strip(C, { connectDelayMs: 20_000 }));
    rig.world.addStrip(strip(D, { connectDelayMs: 20_000 }));
    const most = await runScanning(80_000);
    expect(most).toBe(MAX_CONNECTED);
    expect(rig.connected()).toHaveLength(MAX_CONNECTED);
    expect(rig.home.lamps.filter((lamp) => lamp.connectionState === 'connected')).toHaveLength(MAX_CONNECTED);
    expect(logged('连接数已达上限，不连接：')).toBeGreaterThanOrEqual(1);
    // No fourth link ever came up to be disconnected again.
    expect(logged('连接数已超上限')).toBe(0);
  });

  it('disconnects at once a strip whose link comes up while three others are connected', async () => {
    setUp([strip(A), strip(B), strip(D, { connect: 'fail' })]);
    await run(6000);
    expect(rig.connected()).toEqual([A, B]);
    // A failed attempt keeps its subscription, and this is how the controller notices the link
    // that comes up later without its doing.
    expect(rig.controller.streamSubscriptionMap.has(D)).toBe(true);
    rig.world.addStrip(strip(C));
    await runScanning(5000);
    expect(rig.connected()).toEqual([A, B, C]);
    // The platform brings D's link up on its own; the controller still follows D.
    rig.strip(D).setFaults({ connect: 'ok' });
    // Goes straight to the simulated platform, past the controller and its check of the limit, so
    // the strip has to be cut after the fact.
    const link = rig.central.connect({ deviceId: D }, { timeoutMs: 35_000 });
    await run(100);
    await link;
    expect(rig.connected()).toEqual([A, B, C]);
    expect(logged(`连接数已超上限，断开：${D}`)).toBe(1);
    expect(rig.lamp(D)?.connectionState).toBe('disconnected');
  });
});

describe('a strip that drops', () => {
  it('shows disconnected in Home.lamps and every group, leaves the four maps, and refreshes the home', async () => {
    setUp([strip(A), strip(B)], { start: false });
    const both = new Group('Both', [A, B], 2, true);
    // The groups hold Lamp objects of their own, separate from those in the home. A change of
    // state therefore has to reach every entry with the same address, and the test checks each
    // copy.
    both.groupLamps = [new Lamp(A, '', 2), new Lamp(B, '', 2)];
    const single = new Group('One', [A], 2, true);
    single.groupLamps = [new Lamp(A, '', 2)];
    rig.home.groups.push(both, single);
    rig.start();
    await run(4000);
    expect([...both.groupLamps, ...single.groupLamps].every((lamp) => lamp.connectionState === 'connected')).toBe(true);
    const c = rig.controller;
    expect(
      [c.deviceMap, c.streamSubscriptionMap, c.disconnectSubscriptionMap, c.characteristicMap].map((m) => m.has(A)),
    ).toEqual([true, true, true, true]);
    // Cleared so that the exact list below contains only what the drop caused.
    rig.events.length = 0;
    rig.strip(A).vanish();
    await run(100);
    expect(rig.lamp(A)?.connectionState).toBe('disconnected');
    const entries = [...both.groupLamps, ...single.groupLamps].map((lamp) => [lamp.address, lamp.connectionState]);
    // The first group began as A, B and now reads B, A: the strip that dropped has moved behind
    // the connected one.
    expect(entries).toEqual([
      [B, 'connected'],
      [A, 'disconnected'],
      [A, 'disconnected'],
    ]);
    expect(
      [c.deviceMap, c.streamSubscriptionMap, c.disconnectSubscriptionMap, c.characteristicMap].map((m) => m.has(A)),
    ).toEqual([false, false, false, false]);
    expect(rig.events).toEqual(['RefreshHome', 'RefreshGroupOrder', 'RefreshHome']);
    expect(rig.home.lamps.map((lamp) => lamp.address)).toEqual([B, A]);
  });

  // The old write's service lookup takes 3 s. The link drops at 0.1 s and is back by 2.6 s, so the
  // lookup ends while a new link is up. Only the live check in writeFrame then holds the old frame
  // back, because the address and the device are the same again.
  it('lets nothing of the old link reach the strip once it is back, though a write of it still waited on the radio', async () => {
    setUp([strip(A)]);
    await run(1000);
    const services = rig.central.services.bind(rig.central);
    vi.spyOn(rig.central, 'services').mockImplementationOnce(async (id) => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      return services(id);
    });
    // Removes the re-sync frames of the first connection, so that the two found below belong to
    // the second.
    rig.strip(A).clearLog();
    void rig.controller.setLampBeads([A], 300);
    await run(100);
    rig.strip(A).dropLink();
    // Back within the 3 s that the old write's service lookup takes.
    await run(2500);
    expect(rig.connected()).toEqual([A]);
    void rig.controller.lampOnOff([A], false);
    await run(5000);
    // The two 0x43 frames cancel the timers after the reconnect and 0x10 is the new switch
    // command. The 0x31 frame of setLampBeads must be missing.
    expect(rig.strip(A).log.map((frame) => frame.command)).toEqual([0x43, 0x43, 0x10]);
  });

  // Both leftovers still matter after the link has ended. The platform's connect can yet succeed
  // and so takes a slot, and the failures are counted until the strip connects. Device, attempt,
  // characteristic and write chain belong to the link and go with it.
  it('keeps of a strip whose link ended only a connect still under way and its failed attempts', async () => {
    setUp([strip(A, { connectDelayMs: 20_000 })]);
    // The controller gives the connect up at 15 s; the client's goes on.
    await run(500 + 15_000 + 100);
    const record = rig.controller.strips.find(A);
    expect([record?.connectsInFlight, record?.failures]).toEqual([1, 1]);
    await rig.controller.disconnectToDevice(rig.lamp(A) as Lamp);
    // Moves no time; it only lets the callbacks of the disconnect finish.
    await run(0);
    expect(rig.controller.strips.find(A)).toMatchObject({
      device: undefined,
      attempt: undefined,
      characteristic: undefined,
      connectsInFlight: 1,
      failures: 1,
    });
    expect(rig.controller.strips.find(A)?.writes.isBusy).toBe(false);
  });

  it('keeps nothing of a connected strip whose link ended, though a write was on the air', async () => {
    setUp([strip(A)]);
    await run(1000);
    expect(rig.controller.strips.find(A)?.device).toBeDefined();
    // This write would not end by itself. The drop has to end it, or the busy chain would keep the
    // record in the table.
    rig.strip(A).setFaults({ write: 'hang' });
    void rig.controller.lampOnOff([A], true);
    await run(10);
    rig.strip(A).dropLink();
    await run(0);
    expect(rig.controller.strips.find(A)).toBeUndefined();
  });

  // lampOnOff awaits its writes, unlike the commands that only start them. A's write hangs and
  // must end with its link at 10 ms, not at the 15 s write limit, while B's frame takes 1 s. At
  // 910 ms the call is still open, and by 1110 ms it has ended.
  it('a switch to two strips ends once the slow one has its frame, though the other dropped with its write on the air', async () => {
    setUp([strip(A), strip(B)]);
    await run(4000);
    expect(rig.connected()).toEqual([A, B]);
    rig.strip(A).setFaults({ write: 'hang' });
    rig.strip(B).setFaults({ writeLatencyMs: 1000 });
    rig.strip(B).clearLog();
    const startedAt = Date.now();
    let endedAt: number | undefined;
    void rig.controller.lampOnOff([A, B], true).then(() => {
      endedAt = Date.now();
    });
    await run(10);
    rig.strip(A).dropLink();
    await run(900);
    expect([endedAt, rig.strip(B).state.power]).toEqual([undefined, null]);
    await run(200);
    expect(rig.strip(B).state.power).toBe(true);
    expect(endedAt === undefined ? undefined : endedAt - startedAt).toBeGreaterThanOrEqual(1000);
  });

  it('reconnects on a later scan result when it comes back', async () => {
    setUp([strip(A)]);
    await run(1000);
    // Dropping the link leaves the strip advertising, so no reappear() is needed before the scan
    // finds it again.
    rig.strip(A).dropLink();
    await run(3000);
    expect(rig.connected()).toEqual([A]);
  });
});

/** A connected strip that the user disconnected and that then went out of range. */
async function userDisconnectedAndAway(): Promise<Lamp> {
  setUp([strip(A)]);
  await run(1000);
  const lamp = rig.lamp(A) as Lamp;
  // The order matters for the tests that use this: the user's disconnect bars automatic
  // reconnects, and going out of range keeps a forced search waiting until the strip reappears or
  // the search gives up.
  await rig.controller.disconnectToDevice(lamp);
  rig.strip(A).vanish();
  return lamp;
}

describe('the user disconnect and the forced search', () => {
  it('a strip the user disconnected is not reconnected by scans; the forced search takes it back', async () => {
    setUp([strip(A), strip(B)]);
    await run(4000);
    const lamp = rig.lamp(A) as Lamp;
    await rig.controller.disconnectToDevice(lamp);
    await run(100);
    expect(lamp.autoConnect).toBe(false);
    expect(rig.connected()).toEqual([B]);
    expect(logged('断开连接')).toBeGreaterThanOrEqual(1);
    await runScanning(10_000);
    expect(rig.connected()).toEqual([B]);
    const found = rig.controller.forceConnectDevice(lamp);
    const result = await settle(found, 8000);
    expect(result?.device.deviceId).toBe(A);
    // The forced search lifts the bar that the user's disconnect set. It only finds the strip;
    // connecting with the result is left to the caller.
    expect(lamp.autoConnect).toBe(true);
    void rig.controller.connectToDevice(lamp, result as ScanResult);
    await run(200);
    expect(rig.connected()).toEqual([A, B]);
  });

  // The choice of the next strip has to skip A instead of stopping at it. Otherwise B, once it no
  // longer stands last, would not get another turn as long as A advertises.
  it('does not let a user-disconnected strip hide the others while it keeps advertising', async () => {
    setUp([strip(A)]);
    await run(1000);
    await rig.controller.disconnectToDevice(rig.lamp(A) as Lamp);
    await run(500);
    rig.world.addStrip(strip(B));
    await run(500);
    // B was appended after A; now A is last in the list but may not connect.
    rig.strip(B).setFaults({ connect: 'fail' });
    await run(3000);
    rig.strip(B).setFaults({ connect: 'ok' });
    await run(3000);
    expect(rig.connected()).toEqual([B]);
  });

  // At 200 ms the lamp is listed but its connect has not begun; at 1000 ms the connect, begun at
  // 500 ms, would finish at 3.5 s. In both cases the link must not be there 10 s later.
  it.each([
    ['during the 500 ms delay', 200],
    ['while the connect runs', 1000],
  ])('a user disconnect %s is honoured', async (_, atMs) => {
    setUp([strip(A, { connectDelayMs: 3000 })]);
    await run(atMs);
    await rig.controller.disconnectToDevice(rig.lamp(A) as Lamp);
    await run(10_000);
    expect(rig.connected()).toEqual([]);
    expect(rig.lamp(A)?.connectionState).toBe('disconnected');
    expect(rig.controller.isConnecting).toBe(false);
  });

  it('a scan request during a forced search only re-arms the timer: the low-latency scan runs on and finds the strip', async () => {
    const lamp = await userDisconnectedAndAway();
    const start = vi.spyOn(rig.central, 'startScan');
    const found = rig.controller.forceConnectDevice(lamp);
    await run(1000);
    await rig.controller.scanDevices();
    expect(logged('printf_message:已开启扫描')).toBe(1);
    expect(rig.controller.scanTimeoutTimer).not.toBeNull();
    rig.strip(A).reappear();
    expect((await settle(found, 2000))?.device.deviceId).toBe(A);
    // A single start, in the fast mode: the ordinary request neither restarted the scan nor
    // replaced its settings.
    expect(start.mock.calls.map(([options]) => options.scanMode)).toEqual(['lowLatency']);
  });

  it('a forced search is not ended by the scan timer of an earlier scan', async () => {
    setUp([strip(A)]);
    await run(1000);
    const lamp = rig.lamp(A) as Lamp;
    // Brings the clock to 26 s, and the search begins at 26.5 s. The check at 32.5 s lies past the
    // earlier timer's 30 s and before the search's own end at 34.5 s, so only a stale timer could
    // have stopped the scan by then.
    await run(SCAN_WINDOW_MS - 5000);
    await rig.controller.disconnectToDevice(lamp);
    await run(500);
    // The strip is out of range for now; the search starts a few seconds before the earlier scan's timer would fire.
    rig.strip(A).vanish();
    const found = rig.controller.forceConnectDevice(lamp);
    await run(6000);
    expect(rig.controller.isScanning).toBe(true);
    rig.strip(A).reappear();
    const result = await settle(found, 2000);
    expect(result?.device.deviceId).toBe(A);
  });

  it('answers none at 8 s and not before, and stops its low-latency scan', async () => {
    const lamp = await userDisconnectedAndAway();
    const start = vi.spyOn(rig.central, 'startScan');
    const stop = vi.spyOn(rig.central, 'stopScan');
    const startedAt = Date.now();
    const found = rig.controller.forceConnectDevice(lamp);
    let answeredAt: number | undefined;
    void found.then(() => {
      answeredAt = Date.now();
    });
    // Together with the single millisecond further down this pins the limit from both sides: no
    // answer at 7999 ms, an answer at 8000 ms.
    await run(7999);
    expect(answeredAt).toBeUndefined();
    expect(start).toHaveBeenCalledWith({
      names: ['TAPE LIGHTS'],
      scanMode: 'lowLatency',
      removeIfGoneMs: 1000,
      continuousUpdates: true,
      continuousDivisor: 8,
    });
    expect(stop).not.toHaveBeenCalled();
    await run(1);
    expect(answeredAt === undefined ? undefined : answeredAt - startedAt).toBe(8000);
    expect(await found).toBeNull();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(rig.controller.isScanning).toBe(false);
    expect(rig.controller.forceScanTimer).toBeNull();
  });

  // The endings are functions because the table is built before any test runs, when rig has no
  // value yet.
  it.each([
    ['a scanCancel', () => rig.controller.scanCancel()],
    ['the adapter turning off', () => rig.world.setAdapterOn(false)],
  ])('%s during a forced search answers none and stops its low-latency scan', async (_, end) => {
    const lamp = await userDisconnectedAndAway();
    const found = rig.controller.forceConnectDevice(lamp);
    await run(1000);
    const stop = vi.spyOn(rig.central, 'stopScan');
    end();
    // The answer must come within 100 ms. A search that merely lost its scan would leave its
    // caller waiting for the full 8 s.
    expect(await settle(found, 100)).toBeNull();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(rig.controller.isScanning).toBe(false);
    expect(rig.controller.forceScanTimer).toBeNull();
  });

  it('a forced search whose Bluetooth check fails leaves no scan half-set, so a later scan lists a new strip', async () => {
    setUp([strip(A)]);
    await run(1000);
    const lamp = rig.lamp(A) as Lamp;
    await rig.controller.disconnectToDevice(lamp);
    // Fails one check only, so the later scanDevices call gets a normal answer.
    vi.spyOn(Ble, 'isOn').mockRejectedValueOnce(new Error('channel down'));
    const found = rig.controller.forceConnectDevice(lamp);
    expect(await settle(found, 8000 + 100)).toBeNull();
    // A leftover flag or subscription would make the next request believe that a scan is running.
    // It would then just re-arm the timer, and B would not be listed.
    expect([rig.controller.isScanning, rig.controller.scanSubscription]).toEqual([false, null]);
    rig.world.addStrip(strip(B));
    await rig.controller.scanDevices();
    await run(1000);
    expect(rig.lamp(B)).toBeDefined();
  });

  it('a forced search replaced by a new one answers none, and the new one keeps the platform scan', async () => {
    setUp([strip(A), strip(B)]);
    await run(4000);
    const a = rig.lamp(A) as Lamp;
    const b = rig.lamp(B) as Lamp;
    await rig.controller.disconnectToDevice(a);
    await rig.controller.disconnectToDevice(b);
    rig.strip(A).vanish();
    await run(100);
    const first = rig.controller.forceConnectDevice(a);
    await run(1000);
    // Read while the first search is running, so the final comparison shows that the second search
    // took over the same platform scan.
    const starts = rig.central.scanStarts.length;
    const second = rig.controller.forceConnectDevice(b);
    expect(await settle(first, 100)).toBeNull();
    expect((await settle(second, 8000))?.device.deviceId).toBe(B);
    expect(rig.central.scanStarts).toHaveLength(starts);
  });

  it('with Bluetooth off shows the notice and answers none after 8 s', async () => {
    setUp([strip(A)]);
    await run(1000);
    rig.world.setAdapterOn(false);
    await run(100);
    // The lamp stays in the home while the adapter is off, so the user can still ask for it. The
    // notice appears once, and the search still ends with null.
    const found = rig.controller.forceConnectDevice(rig.lamp(A) as Lamp);
    expect(await settle(found, 8000 + 100)).toBeNull();
    expect(toasts).toEqual(['Please open the bluetooth']);
  });
});

describe('platform scan starts', () => {
  it('never reach six in 30 s when reconnect is pressed on three strips in a row', async () => {
    setUp([strip(A), strip(B), strip(C)]);
    await run(6000);
    expect(rig.connected()).toEqual([A, B, C]);
    for (const id of [A, B, C]) await rig.controller.disconnectToDevice(rig.lamp(id) as Lamp);
    await run(500);
    expect(rig.connected()).toEqual([]);
    const actions = new ConnectionActions({
      link: rig.controller,
      home: () => rig.home,
      add: (event) => rig.bloc.add(event),
      isBluetoothOn: () => Ble.isOn(),
      btOffToast: () => undefined,
      showHint: async () => undefined,
    });
    let most = 0;
    // The count of recent starts falls again as time passes, so a single reading at the end could
    // miss the peak. It is read every 100 ms instead.
    const watch = async (ms: number) => {
      for (let t = 0; t < ms; t += 100) {
        await run(100);
        most = Math.max(most, rig.central.recentScanStarts());
      }
    };
    for (const id of [A, B, C]) {
      let done = false;
      void actions.reconnect(rig.lamp(id) as Lamp).then(() => {
        done = true;
      });
      // Each reconnect gets up to 15 s and the next begins as soon as it is done, which packs the
      // starts as closely as possible.
      for (let t = 0; t < 15_000 && !done; t += 100) await watch(100);
      expect(done).toBe(true);
    }
    expect(rig.connected()).toEqual([A, B, C]);
    // The last scan request waits for room in the window, and is not lost.
    rig.world.addStrip(strip(D));
    await watch(20_000);
    expect(rig.lamp(D)).toBeDefined();
    // Five starts are still within bounds; the sixth inside 30 s is the one to avoid.
    expect(most).toBeLessThanOrEqual(5);
    expect(rig.central.penalties).toBe(0);
  });
});
