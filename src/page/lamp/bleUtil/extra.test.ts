/*
 * Runs the connecting and disconnecting flags against a simulated central on a fake clock. Each
 * test gets a new world and central, made active before it and put back afterwards. The flags
 * themselves sit in module-level maps that outlast a test, so tests sharing EX:01 rely on each
 * call having returned its flag to false. A flag stream is listened to before the call under test,
 * so its list shows the starting value and each change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { xorSrc } from '../../../adv/utils';
import { setActiveCentral } from '../../../platform/ble';
import { SimCentral } from '../../../platform/ble/sim_central';
import { SimWorld } from '../../../platform/sim/world';
import { CLIENT_CONNECT_LIMIT_MS, Extra } from './extra';

let world: SimWorld;
let central: SimCentral;
let restore: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  world = new SimWorld({ table: xorSrc, strips: [{ id: 'EX:01', deviceCode: 2 }] });
  central = new SimCentral(world);
  restore = setActiveCentral(central);
});

afterEach(() => {
  restore();
  vi.useRealTimers();
});

function flags(stream: ReturnType<typeof Extra.isDisconnecting>): boolean[] {
  const seen: boolean[] = [];
  stream.listen((value) => seen.push(value));
  return seen;
}

describe('Extra', () => {
  it('starts the disconnecting flag of a device it never touched with false', async () => {
    // EX:99 is not in the simulated world; asking for the flag is enough to create it as false.
    const seen = flags(Extra.isDisconnecting({ deviceId: 'EX:99' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([false]);
  });

  it.each([
    ['completes', false],
    ['fails', true],
  ])('shows the disconnecting flag true, then false when the disconnect %s', async (_, fails) => {
    const device = { deviceId: 'EX:01' };
    const connected = Extra.connectAndUpdateStream(device);
    await vi.advanceTimersByTimeAsync(100);
    await connected;
    // The rejection replaces the simulated disconnect for one call, so the link stays up and the
    // state below is still 'connected'.
    if (fails) vi.spyOn(central, 'disconnect').mockRejectedValueOnce(new Error('refused'));
    const seen = flags(Extra.isDisconnecting(device));
    // Both handlers are attached at once, so a rejection while the clock advances is already
    // handled.
    const outcome = Extra.disconnectAndUpdateStream(device).then(
      () => 'done',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([false, true, false]);
    expect(await outcome).toBe(fails ? 'refused' : 'done');
    expect(central.currentConnectionState('EX:01')).toBe(fails ? 'connected' : 'disconnected');
  });

  it('connects with the client limit of 35 s, and clears the connecting flag when the connect fails', async () => {
    const connect = vi.spyOn(central, 'connect');
    world.strip('EX:01')?.setFaults({ connect: 'timeout' });
    const device = { deviceId: 'EX:01' };
    const seen = flags(Extra.isConnecting(device));
    const outcome = Extra.connectAndUpdateStream(device).then(
      () => 'done',
      (error: Error) => error.message,
    );
    // At 34,999 ms the connect is still pending and the flag true; the next millisecond reaches
    // 35,000 and ends it.
    await vi.advanceTimersByTimeAsync(CLIENT_CONNECT_LIMIT_MS - 1);
    expect(seen).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatch(/timed out after 35000 ms/);
    expect(seen).toEqual([false, true, false]);
    expect(connect.mock.calls[0][1]).toEqual({ timeoutMs: 35_000 });
  });

  it('takes a strip that connects after 20 s, within the client limit', async () => {
    world.strip('EX:01')?.setFaults({ connectDelayMs: 20_000 });
    const done = Extra.connectAndUpdateStream({ deviceId: 'EX:01' });
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    expect(central.currentConnectionState('EX:01')).toBe('connected');
  });
});
