import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepScreenOn, setScreenLock } from './keep_awake';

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
    restore = setScreenLock({ keepAwake });
    expect(() => keepScreenOn()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toHaveBeenCalledWith('keepAwake refused:', expect.any(Error));
  });

  it('asks the lock each time a tab opens', () => {
    const keepAwake = vi.fn(async () => {});
    restore = setScreenLock({ keepAwake });
    keepScreenOn();
    keepScreenOn();
    expect(keepAwake).toHaveBeenCalledTimes(2);
  });
});
