// Small broadcast streams of the link: a value holder that replays its latest value to each new stream, and an
// adapter that makes any stream start with a given value. Delivery is asynchronous and keeps the order of adds.
import type { Subscription, ValueStream } from '../../../platform/ble';

/** A stream that may also end; any ValueStream fits where one is expected (it just never ends). */
export interface LinkStream<T> extends ValueStream<T> {
  listen(onValue: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): Subscription;
}

interface Listener<T> {
  readonly onValue: (value: T) => void;
  readonly onError?: (error: unknown) => void;
  readonly onDone?: () => void;
}

export interface BroadcastHooks {
  /** Runs inside listen when the stream goes from no listener to one. */
  readonly onListen?: () => void;
  /** Runs when the last listener leaves. */
  readonly onCancel?: () => void;
}

/** A broadcast controller: values reach the listeners present when they are added; close ends the stream for good. */
export class BroadcastController<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;
  readonly stream: LinkStream<T>;

  constructor(private readonly hooks: BroadcastHooks = {}) {
    this.stream = { listen: (onValue, onError, onDone) => this.listen({ onValue, onError, onDone }) };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  add(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) this.deliver(listener, () => listener.onValue(value));
  }

  addError(error: unknown): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) this.deliver(listener, () => listener.onError?.(error));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of [...this.listeners]) {
      this.deliver(listener, () => {
        this.listeners.delete(listener);
        listener.onDone?.();
      });
    }
  }

  private listen(listener: Listener<T>): Subscription {
    if (this.closed) {
      // A closed stream cannot be listened to again: the listener only hears that it has ended.
      queueMicrotask(() => listener.onDone?.());
      return { cancel: () => undefined };
    }
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.hooks.onListen?.();
    return {
      cancel: () => {
        if (!this.listeners.delete(listener)) return;
        if (this.listeners.size === 0) this.hooks.onCancel?.();
      },
    };
  }

  private deliver(listener: Listener<T>, call: () => void): void {
    queueMicrotask(() => {
      // A cancelled listener gets nothing more, even events queued before it left.
      if (!this.listeners.has(listener)) return;
      try {
        call();
      } catch (error) {
        console.log('stream listener failed:', error);
      }
    });
  }
}

/**
 * Makes a stream start with a value: the first listener gets the initial value, then the source's events; a
 * listener that joins later gets only later events. When the last listener leaves, the source subscription is
 * cancelled and the stream is closed for good.
 */
class NewStreamWithInitialValueTransformer<T> {
  private subscription: Subscription | null = null;
  private listenerCount = 0;

  constructor(readonly initialValue: T) {}

  bind(source: LinkStream<T>): LinkStream<T> {
    const controller = new BroadcastController<T>({
      onListen: () => {
        controller.add(this.initialValue);
        if (this.listenerCount === 0) {
          this.subscription = source.listen(
            (value) => controller.add(value),
            (error) => controller.addError(error),
            () => controller.close(),
          );
        }
        this.listenerCount += 1;
      },
      onCancel: () => {
        this.listenerCount -= 1;
        if (this.listenerCount === 0) {
          this.subscription?.cancel();
          this.subscription = null;
          controller.close();
        }
      },
    });
    return controller.stream;
  }
}

export function newStreamWithInitialValue<T>(source: LinkStream<T>, initialValue: T): LinkStream<T> {
  return new NewStreamWithInitialValueTransformer(initialValue).bind(source);
}

/** A broadcast value holder that hands its latest value to each new stream first. */
export class StreamControllerReemit<T> {
  private latest: T;
  private readonly controller = new BroadcastController<T>();

  constructor(initialValue: T) {
    this.latest = initialValue;
  }

  get latestValue(): T {
    return this.latest;
  }

  /** A new stream: the latest value as it is now, then every value added after it is listened to. */
  get stream(): LinkStream<T> {
    return newStreamWithInitialValue(this.controller.stream, this.latest);
  }

  add(value: T): void {
    this.latest = value;
    this.controller.add(value);
  }
}
