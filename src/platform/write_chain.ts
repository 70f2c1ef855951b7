// One chain of work per device: each piece runs after the device's earlier work has settled, and devices never
// wait for each other. The controller and both centrals keep their per-device write order with it. When a device's
// link goes, its chain is cut: the work of the old link fails at once and the next link starts with an empty chain.

/** Tells running work whether its chain has been cut since it started: then it must not act any more. */
export type StillLive = () => boolean;

interface Job {
  /** Set for work that a newer piece with the same tag may replace while it still waits. */
  readonly tag: string | undefined;
  /** Runs the work and settles its caller's promise; never rejects. */
  readonly run: (live: StillLive) => Promise<void>;
  /** Settles the caller's promise without running the work. */
  readonly drop: () => void;
  /** Fails the caller's promise, whether the work waits or runs. */
  readonly fail: (reason: unknown) => void;
}

/** The chain of one device. */
export class WriteChain {
  private waiting: Job[] = [];
  private running: Job | null = null;
  /** Counts the cuts: work started before the latest cut is no longer live. */
  private generation = 0;

  /** Runs work once every earlier piece has settled; gives the work's own outcome. */
  run<T>(work: (live: StillLive) => Promise<T>): Promise<T> {
    return this.push(undefined, work, undefined as never);
  }

  /**
   * As run; and while this piece still waits, a newer one with the same tag replaces it: this one then never runs
   * and gives `dropped`. The newer piece goes to the end of the chain, so nothing else changes places.
   */
  runLatest<T>(tag: string, work: (live: StillLive) => Promise<T>, dropped: T): Promise<T> {
    return this.push(tag, work, dropped);
  }

  /** Whether a piece runs or waits. */
  get isBusy(): boolean {
    return this.running !== null;
  }

  /** Pieces waiting behind the running one. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  /**
   * Fails the running piece and every waiting one with the reason, at once; the running work goes on unheard (it
   * can ask whether it is still live). New work starts at once, not after the cut piece.
   */
  cut(reason: unknown): void {
    this.generation++;
    const jobs = this.running === null ? this.waiting : [this.running, ...this.waiting];
    this.running = null;
    this.waiting = [];
    for (const job of jobs) job.fail(reason);
  }

  private push<T>(tag: string | undefined, work: (live: StillLive) => Promise<T>, dropped: T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (tag !== undefined) {
        const older = this.waiting.findIndex((job) => job.tag === tag);
        if (older >= 0) this.waiting.splice(older, 1)[0].drop();
      }
      this.waiting.push({
        tag,
        run: (live) => {
          let outcome: Promise<T>;
          try {
            outcome = work(live);
          } catch (error) {
            outcome = Promise.reject(error);
          }
          return outcome.then(resolve, reject);
        },
        drop: () => resolve(dropped),
        fail: reject,
      });
      if (this.running === null) this.next();
    });
  }

  private next(): void {
    const job = this.waiting.shift();
    this.running = job ?? null;
    if (job === undefined) return;
    const generation = this.generation;
    const live: StillLive = () => this.generation === generation;
    void Promise.resolve()
      .then(() => (live() ? job.run(live) : undefined))
      .then(() => {
        if (live()) this.next();
      });
  }
}

/** A chain per key (a device), made on first use. */
export class WriteChains {
  private readonly chains = new Map<string, WriteChain>();

  run<T>(key: string, work: (live: StillLive) => Promise<T>): Promise<T> {
    let chain = this.chains.get(key);
    if (chain === undefined) {
      chain = new WriteChain();
      this.chains.set(key, chain);
    }
    return chain.run(work);
  }

  /** Cuts the key's chain (see WriteChain.cut). */
  cut(key: string, reason: unknown): void {
    this.chains.get(key)?.cut(reason);
  }
}
