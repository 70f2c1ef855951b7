/*
 * Runs runSplash on a fake clock with a version reader that the tests answer themselves, and
 * checks which of its callbacks run, in what order and at what moment. The promise of runSplash is
 * kept in `done` while the test moves the clock, and awaited only once the wait has passed:
 * awaited sooner it would hang, as nothing else moves the time. The home address is checked apart
 * from this, without a clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the function its factory uses must be made in vi.hoisted
 * to exist by then.
 */
const version = vi.hoisted(() => ({ read: vi.fn<() => Promise<string>>() }));
vi.mock('../../platform/app_version', () => ({ readAppVersion: version.read }));

import { Global } from '../../common/global';
import { homeAddress, runSplash, SPLASH_WAIT_MS } from './splash_page';

beforeEach(() => {
  vi.useFakeTimers();
  // Differs from both values read below, so the empty version of a failed read is seen to
  // overwrite it.
  Global.version = 'old';
});
afterEach(() => {
  vi.useRealTimers();
  Global.version = '';
});

describe('runSplash', () => {
  it.each([
    ['a read version', '1.2.0'],
    ['a failed read (empty)', ''],
  ])('stores %s, rebuilds, and goes home 1 s later', async (_name, read) => {
    version.read.mockResolvedValue(read);
    const rebuild = vi.fn();
    const goHome = vi.fn();
    const done = runSplash(() => true, rebuild, goHome);
    // Moving the clock by 0 ends no wait but lets pending promise callbacks run: the version is
    // stored and the rebuild asked for.
    await vi.advanceTimersByTimeAsync(0);
    expect([Global.version, rebuild.mock.calls.length, goHome.mock.calls.length]).toEqual([read, 1, 0]);
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS - 1);
    expect(goHome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(goHome).toHaveBeenCalledTimes(1);
  });

  it('starts the 1 s wait only once the version is read, and skips both steps once the page is gone', async () => {
    let resolveRead: (value: string) => void = () => {};
    version.read.mockReturnValue(new Promise((resolve) => (resolveRead = resolve)));
    let live = true;
    const rebuild = vi.fn();
    const goHome = vi.fn();
    const done = runSplash(() => live, rebuild, goHome);
    // Five times the wait goes by with the read still open, so a timer set before the read would
    // have gone home here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(goHome).not.toHaveBeenCalled();
    live = false;
    resolveRead('3.0.0');
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    await done;
    // The version is stored even though the page is gone; only the two callbacks are held back.
    expect([Global.version, rebuild.mock.calls.length, goHome.mock.calls.length]).toEqual(['3.0.0', 0, 0]);
  });

  it('readies the home screen from the start of the wait, and goes home only once it is ready', async () => {
    version.read.mockResolvedValue('1.0.0');
    const steps: string[] = [];
    let ready: () => void = () => {};
    const prepare = vi.fn(() => {
      steps.push('prepare');
      return new Promise<void>((resolve) => (ready = resolve));
    });
    const done = runSplash(
      () => true,
      () => steps.push('rebuild'),
      () => steps.push('home'),
      prepare,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toEqual(['rebuild', 'prepare']);
    // At 1500 ms the timer is done, and only the open prepare promise still holds the move.
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS + 500);
    expect(steps).toEqual(['rebuild', 'prepare']);
    ready();
    await done;
    expect(steps).toEqual(['rebuild', 'prepare', 'home']);
  });

  it('goes home after 1 s when the home screen was ready before', async () => {
    version.read.mockResolvedValue('1.0.0');
    const goHome = vi.fn();
    const done = runSplash(
      () => true,
      vi.fn(),
      goHome,
      () => Promise.resolve(),
    );
    // At 999 ms a prepare that resolved at once has not shortened the wait.
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS - 1);
    expect(goHome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(goHome).toHaveBeenCalledTimes(1);
  });
});

it('keeps the start query on the home address', () => {
  expect([homeAddress(''), homeAddress('?e2e')]).toEqual(['/LampListPage', '/LampListPage?e2e']);
});
