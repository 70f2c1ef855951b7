/*
 * Drives queueConsoleLog with a fake console and a host whose idle moments are triggered by hand.
 * Written lines of all three levels land in one array, so their order across log, warn and error
 * can be compared directly. Calling the returned function puts the console's own methods back and
 * writes what is still queued.
 */
import { describe, expect, it } from 'vitest';
import { queueConsoleLog } from './console_queue';

function fakeConsole() {
  const written: string[] = [];
  const target = {
    log: (...args: unknown[]) => written.push(`log ${args.join(' ')}`),
    warn: (...args: unknown[]) => written.push(`warn ${args.join(' ')}`),
    error: (...args: unknown[]) => written.push(`error ${args.join(' ')}`),
  } as unknown as Console;
  return { target, written };
}

function idleHost() {
  const callbacks: ((deadline: IdleDeadline) => void)[] = [];
  return {
    host: {
      requestIdleCallback: (callback: (deadline: IdleDeadline) => void) => callbacks.push(callback),
      setTimeout: () => 0,
    },
    /** Runs the waiting callbacks with this much time left per line. */
    idle(lines: number) {
      // flush asks timeRemaining once before each line, so the count drops per line: idle(2)
      // answers 10, 10, then 0, and the third line stays queued.
      let left = lines;
      const deadline = { didTimeout: false, timeRemaining: () => (left-- > 0 ? 10 : 0) } as IdleDeadline;
      // Emptying the list first keeps a callback that flush requests for leftover lines waiting
      // until the next idle call.
      for (const callback of callbacks.splice(0)) callback(deadline);
    },
    waiting: () => callbacks.length,
  };
}

describe('queueConsoleLog', () => {
  it('writes the lines in order once idle, as many as the idle time allows, the rest at the next idle time', () => {
    const { target, written } = fakeConsole();
    const idle = idleHost();
    const restore = queueConsoleLog(target, idle.host);
    target.log('a', 1);
    target.log('b');
    target.log('c');
    expect(written).toEqual([]);
    // Three lines share one request, since schedule does nothing while one is pending.
    expect(idle.waiting()).toBe(1);
    idle.idle(2);
    expect(written).toEqual(['log a 1', 'log b']);
    idle.idle(5);
    expect(written).toEqual(['log a 1', 'log b', 'log c']);
    restore();
  });

  it('writes the queued lines before a warning or an error, and all of them when put back', () => {
    const { target, written } = fakeConsole();
    const idle = idleHost();
    const restore = queueConsoleLog(target, idle.host);
    target.log('first');
    target.warn('careful');
    target.log('second');
    target.error('broken');
    target.log('third');
    expect(written).toEqual(['log first', 'warn careful', 'log second', 'error broken']);
    restore();
    expect(written.at(-1)).toBe('log third');
    target.log('direct');
    expect(written.at(-1)).toBe('log direct');
  });
});
