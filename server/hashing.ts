/**
 * Password hashing on threads of its own. Node's own scrypt runs on the small thread pool that
 * also reads every file (pages, downloads, uploads): a burst of sign-ons would keep the files
 * waiting. Here a hash runs on one of a few hashing threads, at most one hash per thread; the
 * others wait their turn, so that a burst slows the sign-ons alone.
 */
import type { ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** A hashing thread: one hash per message, answered with the key or the failure's text. */
const THREAD = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, options) });
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
});
`;

interface Job {
  password: string;
  salt: Uint8Array;
  keyLength: number;
  options: ScryptOptions;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

/** Hashing threads when no setting names a number: half the processors, at most four. */
export function defaultHashThreads(processors = availableParallelism()): number {
  return Math.max(1, Math.min(4, Math.floor(processors / 2)));
}

export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private readonly threads = new Set<Worker>();
  /** The most hashes that have run at once (tests read it). */
  busiest = 0;

  /** `size`: the number of threads, or a function that tells it when the first hash is asked. */
  constructor(private size: number | (() => number)) {}

  private get limit(): number {
    if (typeof this.size === 'function') this.size = Math.max(1, this.size());
    return this.size;
  }

  /** The scrypt key of `password` with `salt`, from a hashing thread. */
  scrypt(password: string, salt: Uint8Array, keyLength: number, options: ScryptOptions): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ password, salt, keyLength, options, resolve, reject });
      this.next();
    });
  }

  /** Hashes waiting for a thread. */
  get waiting(): number {
    return this.queue.length;
  }

  /** Stops the threads (a hash under way is refused). */
  async close(): Promise<void> {
    await Promise.all([...this.threads].map((worker) => worker.terminate()));
  }

  private next(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.threads.size < this.limit ? this.spawn() : null);
      if (!worker) return;
      const job = this.queue.shift()!;
      this.busy.set(worker, job);
      this.busiest = Math.max(this.busiest, this.busy.size);
      // A thread keeps the process alive only while it hashes.
      worker.ref();
      const { password, salt, keyLength, options } = job;
      worker.postMessage({ password, salt, keyLength, options });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(THREAD, { eval: true });
    this.threads.add(worker);
    worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      worker.unref();
      this.idle.push(worker);
      if (answer.key) job?.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.length));
      else job?.reject(new Error(answer.error ?? 'the hash failed'));
      this.next();
    });
    // A thread that fails or stops refuses its hash; the next hash starts another thread.
    const gone = (err?: Error) => {
      if (!this.threads.delete(worker)) return;
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      job?.reject(err ?? new Error('the hashing thread stopped'));
      this.next();
    };
    worker.on('error', gone);
    worker.on('exit', () => gone());
    return worker;
  }
}
