// Tiny value streams. Delivery is asynchronous (a microtask per value), so `listen` always returns before the
// first value arrives, and each listener gets its values in the order they were added.

export interface Subscription {
  cancel(): void;
}

export interface ValueStream<T> {
  listen(onValue: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

interface Listener<T> {
  onValue: (value: T) => void;
  onError?: (error: unknown) => void;
}

/** Carries each value to the listeners present when it is added; a new listener hears only later values. */
export class Broadcast<T> implements ValueStream<T> {
  private readonly listeners = new Set<Listener<T>>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) this.deliver(listener, () => listener.onValue(value));
  }

  addError(error: unknown): void {
    for (const listener of [...this.listeners]) this.deliver(listener, () => listener.onError?.(error));
  }

  listen(onValue: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const listener: Listener<T> = { onValue, onError };
    this.listeners.add(listener);
    this.joined(listener);
    return {
      cancel: () => {
        this.listeners.delete(listener);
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
