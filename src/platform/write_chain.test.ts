/*
 * Checks the order, replacement and cut rules of WriteChain, and that WriteChains keeps its keys
 * apart. Pieces write their name to a shared log when they start, so the log gives the order in
 * which work ran while the returned promises give what each caller was told. A gate holds a chain
 * at a known piece until it is released, and flush lets the promise steps between pieces happen,
 * so a check made before the release shows what is still held back.
 */
import { describe, expect, it } from 'vitest';
import { WriteChain, WriteChains } from './write_chain';

/**
 * A piece starts a microtask after it is queued, and handing over to the next takes several more,
 * so one await would look too early.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** Work that records its start and ends when released. */
function gate(log: string[], name: string) {
  // The Promise executor runs synchronously, so this placeholder is already replaced when gate
  // returns.
  let release: () => void = () => undefined;
  const ended = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    work: () => {
      log.push(name);
      return ended.then(() => name);
    },
    release: () => release(),
  };
}

/** Work that records its start and ends at once with its name. */
const step = (log: string[], name: string) => async () => {
  log.push(name);
  return name;
};

describe('WriteChain', () => {
  it('runs one piece at a time in call order; a failure ends only its own piece', async () => {
    const chain = new WriteChain();
    const log: string[] = [];
    const first = gate(log, 'a');
    const a = chain.run(first.work);
    const b = chain.run(async () => {
      log.push('b');
      throw new Error('refused');
    });
    const c = chain.run(async () => {
      log.push('c');
      return 'c';
    });
    await flush();
    expect(log).toEqual(['a']);
    first.release();
    expect(await a).toBe('a');
    // The failure reaches only b's caller: the job's own promise resolves after either outcome, so
    // the chain moves on to c.
    await expect(b).rejects.toThrow('refused');
    expect(await c).toBe('c');
    expect(log).toEqual(['a', 'b', 'c']);
    expect(chain.isBusy).toBe(false);
  });

  it('lets a newer tagged piece replace a waiting one of its tag, never the running one or an untagged one', async () => {
    const chain = new WriteChain();
    const log: string[] = [];
    const first = gate(log, 'drag 1');
    const results = [
      chain.runLatest('drag', first.work, 'dropped'),
      chain.runLatest('drag', step(log, 'drag 2'), 'dropped'),
      chain.run(step(log, 'power')),
      chain.runLatest('other', step(log, 'other'), 'dropped'),
      chain.runLatest('drag', step(log, 'drag 3'), 'dropped'),
      chain.run(step(log, 'final')),
    ];
    await flush();
    // Six pieces were queued: 'drag 1' runs and 'drag 3' pushed out 'drag 2', which leaves
    // 'power', 'other', 'drag 3' and 'final'.
    expect(chain.waitingCount).toBe(4);
    first.release();
    expect(await Promise.all(results)).toEqual(['drag 1', 'dropped', 'power', 'other', 'drag 3', 'final']);
    expect(log).toEqual(['drag 1', 'power', 'other', 'drag 3', 'final']);
  });

  it('a cut fails the running and the waiting pieces at once, and new work starts without waiting for the old', async () => {
    const chain = new WriteChain();
    const log: string[] = [];
    let liveAtEnd: (() => boolean) | undefined;
    const hanging = gate(log, 'old 1');
    const old = [
      chain.run(async (live) => {
        liveAtEnd = live;
        return hanging.work();
      }),
      chain.run(step(log, 'old 2')),
      chain.runLatest('drag', step(log, 'old drag'), 'dropped'),
    ];
    // Handlers are attached before the cut, so no rejection goes unhandled; an unexpected success
    // would show as the piece's name.
    const outcomes = old.map((work) => work.then(String, (error: Error) => error.message));
    await flush();
    chain.cut(new Error('not connected'));
    expect(await Promise.all(outcomes)).toEqual(['not connected', 'not connected', 'not connected']);
    expect(liveAtEnd?.()).toBe(false);
    // 'old 1' is still held by its gate here, so this would hang if new work waited for the cut
    // piece.
    expect(await chain.run(step(log, 'new 1'))).toBe('new 1');
    hanging.release();
    await flush();
    expect(await chain.run(step(log, 'new 2'))).toBe('new 2');
    expect(log).toEqual(['old 1', 'new 1', 'new 2']);
    await flush();
    expect(chain.isBusy).toBe(false);
  });

  it("a cut write that settles while the new link's first write runs starts nothing: one write at a time", async () => {
    const chain = new WriteChain();
    const log: string[] = [];
    const old = gate(log, 'old');
    const cutOff = chain.run(old.work).catch((error: Error) => error.message);
    await flush();
    chain.cut(new Error('not connected'));
    expect(await cutOff).toBe('not connected');
    const first = gate(log, 'new 1');
    const results = [chain.run(first.work), chain.run(step(log, 'new 2'))];
    await flush();
    // The old piece settles while 'new 1' is held. If its end moved the chain on, 'new 2' would
    // start beside 'new 1'.
    old.release();
    await flush();
    expect(log).toEqual(['old', 'new 1']);
    expect(chain.waitingCount).toBe(1);
    first.release();
    expect(await Promise.all(results)).toEqual(['new 1', 'new 2']);
    expect(log).toEqual(['old', 'new 1', 'new 2']);
  });
});

describe('WriteChains', () => {
  it('keeps a chain per key, and no key waits for another', async () => {
    const chains = new WriteChains();
    const log: string[] = [];
    const slow = gate(log, 'A1');
    const a1 = chains.run('A', slow.work);
    const a2 = chains.run('A', step(log, 'A2'));
    const b1 = chains.run('B', step(log, 'B1'));
    // B1 finishes while A1 is still gated, and A2 is not in the log yet.
    expect(await b1).toBe('B1');
    expect(log).toEqual(['A1', 'B1']);
    slow.release();
    expect(await Promise.all([a1, a2])).toEqual(['A1', 'A2']);
  });
});
