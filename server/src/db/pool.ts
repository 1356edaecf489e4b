/** Upper bounds (seconds) of the pool wait histogram's buckets. */
export const POOL_WAIT_BUCKETS = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

export interface PoolWaitFigures {
  /** Connections handed out, at once or after a wait. */
  acquired: number;
  /** Of those, the ones that had to wait for a connection to come back. */
  waits: number;
  /** Waits that gave up after the pool wait limit. */
  waitTimeouts: number;
  /** Wait per acquisition (0 when at once), per bucket of POOL_WAIT_BUCKETS and one above them. */
  waitCounts: readonly number[];
  waitSeconds: number;
  /** Time connections were held by queries, from hand-out to return. */
  heldSeconds: number;
}

/**
 * Every pooled connection was busy for longer than the pool wait limit: the database is
 * answering, the service is only loaded, so the client is asked to come back shortly.
 */
export class PoolBusyError extends Error {
  readonly retryAfterSeconds = 1;
  constructor(waitedMs: number) {
    super(`no database connection free within ${waitedMs} ms`);
    this.name = 'PoolBusyError';
  }
}

interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
  startedAt: number;
}

/**
 * Hands out at most `size` connection leases, first come first served, and bounds the wait
 * for one. pg-pool's own queue shares its time limit with opening a connection, so a busy pool
 * and an unreachable server would look alike; here only opening one is left to pg-pool.
 */
export class ConnectionGate {
  private free: number;
  private readonly queue: Waiter[] = [];
  private readonly figures = {
    acquired: 0,
    waits: 0,
    waitTimeouts: 0,
    waitCounts: new Array<number>(POOL_WAIT_BUCKETS.length + 1).fill(0),
    waitSeconds: 0,
    heldSeconds: 0,
  };

  constructor(
    size: number,
    private readonly waitMs: number,
  ) {
    this.free = size;
  }

  get waiting(): number {
    return this.queue.length;
  }

  private observe(seconds: number): void {
    let i = 0;
    while (i < POOL_WAIT_BUCKETS.length && seconds > POOL_WAIT_BUCKETS[i]!) i++;
    this.figures.waitCounts[i]!++;
    this.figures.waitSeconds += seconds;
    this.figures.acquired++;
  }

  acquire(): Promise<void> | undefined {
    if (this.free > 0 && this.queue.length === 0) {
      this.free--;
      this.observe(0);
      return undefined;
    }
    this.figures.waits++;
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        resolve,
        reject,
        startedAt: performance.now(),
        timer: setTimeout(() => {
          const at = this.queue.indexOf(waiter);
          if (at !== -1) this.queue.splice(at, 1);
          this.figures.waitTimeouts++;
          reject(new PoolBusyError(this.waitMs));
        }, this.waitMs),
      };
      this.queue.push(waiter);
    });
  }

  /** Gives a lease back after `heldSeconds` of use. */
  release(heldSeconds = 0): void {
    this.figures.heldSeconds += heldSeconds;
    const next = this.queue.shift();
    if (next === undefined) {
      this.free++;
      return;
    }
    clearTimeout(next.timer);
    this.observe((performance.now() - next.startedAt) / 1000);
    next.resolve();
  }

  snapshot(): PoolWaitFigures {
    return { ...this.figures, waitCounts: [...this.figures.waitCounts] };
  }
}
