// The app's console lines are written once the main thread is idle, not where they are logged: the write path
// logs several lines per frame it sends, and writing a line (on Android it crosses to the system log) would
// otherwise sit between a touch and the frame it sends. Lines keep their order; a warning or an error first
// writes the lines queued before it, then itself at once.

type Write = (...args: unknown[]) => void;

interface IdleHost {
  requestIdleCallback?: (callback: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;
  setTimeout: (callback: () => void, ms: number) => unknown;
}

/** Longest wait for an idle moment; a busy thread still writes its lines within it. */
export const CONSOLE_QUEUE_TIMEOUT_MS = 1000;

/**
 * Queues console.log on the given console until the host is idle; returns the function that writes what is left
 * and puts the console back.
 */
export function queueConsoleLog(target: Console = console, host: IdleHost = globalThis as IdleHost): () => void {
  const original = { log: target.log, warn: target.warn, error: target.error };
  const log: Write = original.log.bind(target);
  const warn: Write = original.warn.bind(target);
  const error: Write = original.error.bind(target);
  const queue: unknown[][] = [];
  let scheduled = false;

  const writeAll = () => {
    for (let line = queue.shift(); line !== undefined; line = queue.shift()) log(...line);
  };
  const flush = (deadline?: IdleDeadline) => {
    scheduled = false;
    while (queue.length > 0) {
      if (deadline && !deadline.didTimeout && deadline.timeRemaining() < 1) break;
      log(...(queue.shift() as unknown[]));
    }
    if (queue.length > 0) schedule();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    if (typeof host.requestIdleCallback === 'function') {
      host.requestIdleCallback(flush, { timeout: CONSOLE_QUEUE_TIMEOUT_MS });
    } else {
      host.setTimeout(() => flush(), 0);
    }
  };

  target.log = (...args: unknown[]) => {
    queue.push(args);
    schedule();
  };
  target.warn = (...args: unknown[]) => {
    writeAll();
    warn(...args);
  };
  target.error = (...args: unknown[]) => {
    writeAll();
    error(...args);
  };
  return () => {
    writeAll();
    Object.assign(target, original);
  };
}
