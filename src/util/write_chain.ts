// One chain of work per device: each piece runs after the device's earlier work has settled, and devices never
// wait for each other. The controller and both centrals keep their per-device write order with it.

interface Job {
  /** Set for work that a newer piece with the same tag may replace while it still waits. */
  readonly tag: string | undefined;
  /** Runs the work and settles its caller's promise; never rejects. */
  readonly run: () => Promise<void>;
  /** Settles the caller's promise without running the work. */
  readonly drop: () => void;
}

/** The chain of one device. */
export class WriteChain {
  private readonly waiting: Job[] = [];
  private busy = false;

  /** Runs work once every earlier piece has settled; gives the work's own outcome. */
  run<T>(work: () => Promise<T>): Promise<T> {
    return this.push(undefined, work, undefined as never);
  }

  /**
   * As run; and while this piece still waits, a newer one with the same tag replaces it: this one then never runs
   * and gives `dropped`. The newer piece goes to the end of the chain, so nothing else changes places.
   */
  runLatest<T>(tag: string, work: () => Promise<T>, dropped: T): Promise<T> {
    return this.push(tag, work, dropped);
  }

  /** Whether a piece runs or waits. */
  get isBusy(): boolean {
    return this.busy;
  }

  /** Pieces waiting behind the running one. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  private push<T>(tag: string | undefined, work: () => Promise<T>, dropped: T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (tag !== undefined) {
        const older = this.waiting.findIndex((job) => job.tag === tag);
        if (older >= 0) this.waiting.splice(older, 1)[0].drop();
      }
      this.waiting.push({
        tag,
        run: () => {
          let outcome: Promise<T>;
          try {
            outcome = work();
          } catch (error) {
            outcome = Promise.reject(error);
          }
          return outcome.then(resolve, reject);
        },
        drop: () => resolve(dropped),
      });
      if (!this.busy) this.next();
    });
  }

  private next(): void {
    const job = this.waiting.shift();
    this.busy = job !== undefined;
    if (job === undefined) return;
    void Promise.resolve()
      .then(job.run)
      .then(() => this.next());
  }
}

/** A chain per key (a device), made on first use. */
export class WriteChains {
  private readonly chains = new Map<string, WriteChain>();

  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    let chain = this.chains.get(key);
    if (chain === undefined) {
      chain = new WriteChain();
      this.chains.set(key, chain);
    }
    return chain.run(work);
  }
}
