// A tiny value stream: every listener first gets the current value (if any), then each later value, in order.
// Delivery is asynchronous (a microtask per value), so `listen` always returns before the first value arrives.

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

export class ValueSubject<T> implements ValueStream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private latest: { value: T } | null;

  constructor(...initial: [] | [T]) {
    this.latest = initial.length > 0 ? { value: initial[0] as T } : null;
  }

  get value(): T | undefined {
    return this.latest?.value;
  }

  get hasValue(): boolean {
    return this.latest !== null;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  add(value: T): void {
    this.latest = { value };
    for (const listener of [...this.listeners]) this.deliver(listener, () => listener.onValue(value));
  }

  addError(error: unknown): void {
    for (const listener of [...this.listeners]) this.deliver(listener, () => listener.onError?.(error));
  }

  listen(onValue: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const listener: Listener<T> = { onValue, onError };
    this.listeners.add(listener);
    const start = this.latest;
    if (start !== null) this.deliver(listener, () => onValue(start.value));
    return {
      cancel: () => {
        this.listeners.delete(listener);
      },
    };
  }

  private deliver(listener: Listener<T>, call: () => void): void {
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
