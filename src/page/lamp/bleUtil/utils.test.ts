/*
 * Checks the order and timing of stream events: when an initial value arrives, who receives it,
 * and what happens on cancel, close or a throwing listener. Each case records a stream as text,
 * lets queued deliveries run with a flush, then compares the whole list, so a missing, extra or
 * misplaced event fails it. Where a step comes before or after a flush is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast } from '../../../platform/ble/stream';
import { type LinkStream, newStreamWithInitialValue, StreamControllerReemit } from './utils';

/**
 * Delivery is asynchronous but needs no timer, so five microtask turns let chained promise
 * callbacks run.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** Records values, errors and the end of a stream as text. */
function record<T>(stream: LinkStream<T>): { events: string[]; cancel(): void } {
  // Listening starts inside this call, so where a test calls record decides which events the
  // listener can hear.
  const events: string[] = [];
  const subscription = stream.listen(
    (value) => events.push(String(value)),
    (error) => events.push(`error ${String(error)}`),
    () => events.push('done'),
  );
  return { events, cancel: () => subscription.cancel() };
}

describe('newStreamWithInitialValue', () => {
  it('gives the first listener the initial value after listen has returned, then the source values', async () => {
    const source = new Broadcast<number>();
    const a = record(newStreamWithInitialValue(source.stream, 0));
    expect(a.events).toEqual([]);
    await flush();
    source.add(1);
    source.addError('bad');
    await flush();
    expect(a.events).toEqual(['0', '1', 'error bad']);
  });

  it('does not give a second listener the initial value again; it hears only later values', async () => {
    const source = new Broadcast<number>();
    const stream = newStreamWithInitialValue(source.stream, 0);
    const a = record(stream);
    await flush();
    // The flush above has already delivered 0 to the first listener, so this one joins too late
    // for it.
    const b = record(stream);
    source.add(1);
    await flush();
    expect(a.events).toEqual(['0', '1']);
    expect(b.events).toEqual(['1']);
  });

  it('cancels the source and closes for good when the last listener leaves', async () => {
    const source = new Broadcast<number>();
    const stream = newStreamWithInitialValue(source.stream, 0);
    const a = record(stream);
    const b = record(stream);
    await flush();
    a.cancel();
    // One listener remains, so the source subscription must outlive the first cancel.
    expect(source.hasListener).toBe(true);
    b.cancel();
    expect(source.hasListener).toBe(false);
    const late = record(stream);
    source.add(2);
    await flush();
    expect(late.events).toEqual(['done']);
  });

  it('ends when the source ends', async () => {
    const source = new Broadcast<number>();
    const a = record(newStreamWithInitialValue(source.stream, 7));
    // Both calls come before any flush: the initial 7 must still precede the queued 8, and the end
    // must not overtake either.
    source.add(8);
    source.close();
    await flush();
    expect(a.events).toEqual(['7', '8', 'done']);
  });
});

describe('StreamControllerReemit', () => {
  it('starts each new stream with the latest value as it was when the stream was obtained', async () => {
    const holder = new StreamControllerReemit(false);
    const first = record(holder.stream);
    holder.add(true);
    const second = record(holder.stream);
    // Obtained while the value is true but listened to only after it turned false: it starts with
    // true and misses the false, because it was not yet listening.
    const stale = holder.stream;
    holder.add(false);
    const third = record(stale);
    await flush();
    expect(first.events).toEqual(['false', 'true', 'false']);
    expect(second.events).toEqual(['true', 'false']);
    expect(third.events).toEqual(['true']);
    expect(holder.latestValue).toBe(false);
  });

  it('keeps its value when a stream of it closes', async () => {
    const holder = new StreamControllerReemit(1);
    const a = record(holder.stream);
    holder.add(2);
    await flush();
    a.cancel();
    // Nobody is listening now, yet the holder stores 3, and the next stream starts with it.
    holder.add(3);
    const b = record(holder.stream);
    await flush();
    expect(a.events).toEqual(['1', '2']);
    expect(b.events).toEqual(['3']);
  });
});

describe('Broadcast', () => {
  it('drops events queued for a listener that cancelled before they arrived', async () => {
    const controller = new Broadcast<number>();
    const a = record(controller.stream);
    controller.add(1);
    // The 1 is queued but not delivered, so cancelling here must discard it.
    a.cancel();
    await flush();
    expect(a.events).toEqual([]);
  });

  it('keeps delivering to the others when one listener throws', async () => {
    const controller = new Broadcast<number>();
    // Registered first, so its throw comes ahead of the recording listener's turn for the same
    // event.
    controller.stream.listen(() => {
      throw new Error('listener broke');
    });
    const b = record(controller.stream);
    const log = console.log;
    // Console output is muted only while the events are delivered; the finally block restores it
    // even if a step throws.
    console.log = () => undefined;
    try {
      controller.add(1);
      controller.add(2);
      await flush();
    } finally {
      console.log = log;
    }
    expect(b.events).toEqual(['1', '2']);
  });
});
