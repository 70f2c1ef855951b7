// The app's one stream module: small broadcast streams with asynchronous delivery (a microtask per value), so
// `listen` always returns before the first value arrives, and each listener gets its values in the order they were
// added. The link's stream utilities (`bleUtil/utils`) are these.

export interface Subscription {
  cancel(): void;
}

export interface ValueStream<T> {
  listen(onValue: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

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

/**
 * Carries each value to the listeners present when it is added; a new listener hears only later values. Close
 * ends the stream for good.
 */
export class Broadcast<T> implements LinkStream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;
  /** The listening side alone, to hand out. */
  readonly stream: LinkStream<T> = { listen: (onValue, onError, onDone) => this.listen(onValue, onError, onDone) };

  constructor(private readonly hooks: BroadcastHooks = {}) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  get isClosed(): boolean {
    return this.closed;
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

  listen(onValue: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): Subscription {
    const listener: Listener<T> = { onValue, onError, onDone };
    if (this.closed) {
      // A closed stream cannot be listened to again: the listener only hears that it has ended.
      queueMicrotask(() => listener.onDone?.());
      return { cancel: () => undefined };
    }
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.hooks.onListen?.();
    this.joined(listener);
    return {
      cancel: () => {
        if (!this.listeners.delete(listener)) return;
        if (this.listeners.size === 0) this.hooks.onCancel?.();
      },
    };
  }

  /** Runs when a listener has joined (the replaying subject hands it the current value). */
  protected joined(_listener: Listener<T>): void {}

  protected deliver(listener: Listener<T>, call: () => void): void {
    queueMicrotask(() => {
      // A cancelled listener gets nothing more, even values queued before it left.
      if (!this.listeners.has(listener)) return;
      try {
        call();
      } catch (error) {
        console.log('stream listener failed:', error);
      }
    });
  }
}

/** A broadcast that also hands every new listener the current value (if any) first. */
export class ValueSubject<T> extends Broadcast<T> {
  private latest: { value: T } | null;

  constructor(...initial: [] | [T]) {
    super();
    this.latest = initial.length > 0 ? { value: initial[0] as T } : null;
  }

  get value(): T | undefined {
    return this.latest?.value;
  }

  get hasValue(): boolean {
    return this.latest !== null;
  }

  override add(value: T): void {
    this.latest = { value };
    super.add(value);
  }

  protected override joined(listener: Listener<T>): void {
    const start = this.latest;
    if (start !== null) this.deliver(listener, () => listener.onValue(start.value));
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
    const output: Broadcast<T> = new Broadcast<T>({
      onListen: () => {
        output.add(this.initialValue);
        if (this.listenerCount === 0) {
          this.subscription = source.listen(
            (value) => output.add(value),
            (error) => output.addError(error),
            () => output.close(),
          );
        }
        this.listenerCount += 1;
      },
      onCancel: () => {
        this.listenerCount -= 1;
        if (this.listenerCount === 0) {
          this.subscription?.cancel();
          this.subscription = null;
          output.close();
        }
      },
    });
    return output.stream;
  }
}

export function newStreamWithInitialValue<T>(source: LinkStream<T>, initialValue: T): LinkStream<T> {
  return new NewStreamWithInitialValueTransformer(initialValue).bind(source);
}

/** A broadcast value holder that hands its latest value to each new stream first. */
export class StreamControllerReemit<T> {
  private latest: T;
  private readonly output = new Broadcast<T>();

  constructor(initialValue: T) {
    this.latest = initialValue;
  }

  get latestValue(): T {
    return this.latest;
  }

  /** A new stream: the latest value as it is now, then every value added after it is listened to. */
  get stream(): LinkStream<T> {
    return newStreamWithInitialValue(this.output.stream, this.latest);
  }

  add(value: T): void {
    this.latest = value;
    this.output.add(value);
  }
}
