/*
 * Puts fake locks in through setScreenLock and checks which calls reach them and that a refusal
 * ends in the log. The lock and its asked flag are module state shared by the tests, so each test
 * stores the restore function for afterEach to run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepScreenOn, letScreenSleep, setScreenLock } from './keep_awake';

let restore: () => void = () => {};
afterEach(() => restore());

describe('keepScreenOn', () => {
  it.each([
    ['rejects', () => Promise.reject(new Error('NotAllowedError: page hidden'))],
    [
      'throws',
      () => {
        throw new Error('Screen Wake Lock API not available');
      },
    ],
  ])('logs a lock that %s and never rejects', async (_, keepAwake) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    restore = setScreenLock({ keepAwake, allowSleep: async () => {} });
    expect(() => keepScreenOn()).not.toThrow();
    // A rejection is logged from a promise handler, after keepScreenOn has returned; the zero
    // timeout lets that handler run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toHaveBeenCalledWith('keepAwake refused:', expect.any(Error));
  });

  it('asks the lock each time a tab opens', () => {
    const keepAwake = vi.fn(async () => {});
    restore = setScreenLock({ keepAwake, allowSleep: async () => {} });
    keepScreenOn();
    keepScreenOn();
    expect(keepAwake).toHaveBeenCalledTimes(2);
  });

  it('lets the screen sleep only when the lock was asked for, and once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const allowSleep = vi.fn(() => Promise.reject(new Error('not held')));
    restore = setScreenLock({ keepAwake: async () => {}, allowSleep });
    letScreenSleep();
    expect(allowSleep).not.toHaveBeenCalled();
    keepScreenOn();
    keepScreenOn();
    letScreenSleep();
    letScreenSleep();
    // The first letScreenSleep clears the asked flag, so the second returns early: two requests
    // for the lock still lead to one release.
    expect(allowSleep).toHaveBeenCalledOnce();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toHaveBeenCalledWith('allowSleep refused:', expect.any(Error));
  });
});
