import os from 'node:os';
import { Worker } from 'node:worker_threads';

/** What a hashing thread computes (hashWorker.mjs). */
export type HashRequest =
  | {
      op: 'argon2-hash';
      password: string;
      cost: { memoryCost: number; timeCost: number; parallelism: number };
    }
  | { op: 'argon2-verify'; hash: string; password: string }
  | {
      op: 'scrypt';
      password: string;
      salt: Uint8Array;
      keyLength: number;
      cost: { N: number; r: number; p: number };
    };

type HashReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

interface Job {
  request: HashRequest;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** Threads a deployment gets unless it sets PASSWORD_HASH_THREADS: half the cores, 1 to 4. */
export function defaultHashThreads(): number {
  return Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
}

export const DEFAULT_HASH_QUEUE = 128;

/** Every hashing thread is busy and the queue is full: answered 503 with Retry-After. */
export class HashPoolBusyError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('service_unavailable');
    this.name = 'HashPoolBusyError';
  }
}

const WORKER_URL = new URL('./hashWorker.mjs', import.meta.url);

/**
 * Password hashing on threads of its own. Argon2 and scrypt on libuv's pool would share its four
 * threads with file reads, so a sign-up flood held up every cover and audio file. At most
 * `threads` hashes run at once; up to `queueLimit` more wait; beyond that a request is refused
 * at once rather than waiting without bound. Threads start on first use, and an idle one does
 * not keep the process alive.
 */
export class HashPool {
  private readonly workers = new Set<Worker>();
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Job & { startedAt: number }>();
  private readonly waiting: Job[] = [];
  private nextId = 1;
  private closed = false;
  // Moving average of one hash, for Retry-After.
  private averageMs = 50;

  constructor(
    readonly threads: number = defaultHashThreads(),
    readonly queueLimit: number = DEFAULT_HASH_QUEUE,
  ) {
    if (!Number.isSafeInteger(threads) || threads < 1) throw new RangeError('threads must be ≥ 1');
    if (!Number.isSafeInteger(queueLimit) || queueLimit < 0) {
      throw new RangeError('queueLimit must be ≥ 0');
    }
  }

  /** Hashes being computed and waiting. */
  get load(): { running: number; waiting: number } {
    return { running: this.running.size, waiting: this.waiting.length };
  }

  run(request: HashRequest): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('password hashing pool is closed'));
    return new Promise((resolve, reject) => {
      const job = { request, resolve, reject };
      const worker =
        this.idle.pop() ?? (this.workers.size < this.threads ? this.spawn() : undefined);
      if (worker !== undefined) this.start(worker, job);
      else if (this.waiting.length < this.queueLimit) this.waiting.push(job);
      else reject(new HashPoolBusyError(this.retryAfterSeconds()));
    });
  }

  /** Refuses new work, fails what waits, and stops every thread. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) {
      job.reject(new Error('password hashing pool is closed'));
    }
    await Promise.all([...this.workers].map((worker) => worker.terminate()));
  }

  private retryAfterSeconds(): number {
    const waitMs = ((this.waiting.length + this.threads) * this.averageMs) / this.threads;
    return Math.min(60, Math.max(1, Math.ceil(waitMs / 1000)));
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_URL);
    this.workers.add(worker);
    worker.on('message', (reply: HashReply) => {
      const job = this.running.get(worker);
      if (job === undefined) return;
      this.running.delete(worker);
      this.averageMs = 0.9 * this.averageMs + 0.1 * (performance.now() - job.startedAt);
      if (reply.ok) job.resolve(reply.value);
      else job.reject(new Error(`password hashing failed: ${reply.message}`));
      this.next(worker);
    });
    const lost = (error: Error) => {
      if (!this.workers.delete(worker)) return;
      const index = this.idle.indexOf(worker);
      if (index !== -1) this.idle.splice(index, 1);
      const job = this.running.get(worker);
      this.running.delete(worker);
      job?.reject(error);
      // A thread that died is replaced for the jobs still waiting.
      const waiting = this.waiting.shift();
      if (waiting !== undefined && !this.closed) this.start(this.spawn(), waiting);
      else if (waiting !== undefined) waiting.reject(error);
    };
    worker.on('error', lost);
    worker.on('exit', () => lost(new Error('password hashing thread stopped')));
    return worker;
  }

  private start(worker: Worker, job: Job): void {
    this.running.set(worker, { ...job, startedAt: performance.now() });
    // Held while it works, so a caller awaiting a hash keeps the process up.
    worker.ref();
    worker.postMessage({ ...job.request, id: this.nextId++ });
  }

  private next(worker: Worker): void {
    const job = this.waiting.shift();
    if (job !== undefined) return this.start(worker, job);
    worker.unref();
    this.idle.push(worker);
  }
}
