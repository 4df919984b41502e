// Id and signature checks of incoming events on a few worker threads (libsecp256k1 in WebAssembly,
// about 0.5 ms an event), so the relay's main thread only parses, stores and delivers.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Event } from '@nostr-relay/common';

interface Pending {
  resolve(ok: boolean): void;
  reject(e: Error): void;
}

class CheckWorker {
  /**
   * Checks sent but not yet answered, by sequence number; the size of this map is the load that
   * `verify` compares.
   */
  readonly pending = new Map<number, Pending>();
  readonly ready: Promise<void>;
  private readonly worker: Worker;

  constructor(onExit: (w: CheckWorker) => void) {
    this.worker = new Worker(new URL('./verifyWorker.mjs', import.meta.url));
    this.ready = new Promise((resolve, reject) => {
      this.worker.once('message', () => resolve());
      this.worker.once('error', reject);
    });
    this.worker.on('message', (m: { seq?: number; ok?: boolean }) => {
      // The worker's first message is `{ ready: true }`. It has no `seq` and only settles `ready`.
      if (m.seq === undefined) return;
      this.pending.get(m.seq)?.resolve(m.ok === true);
      this.pending.delete(m.seq);
    });
    // An 'error' event without a listener would be thrown in the main thread. The waiting checks
    // are rejected by the exit handler, as the exit follows the error.
    this.worker.on('error', () => undefined);
    this.worker.on('exit', () => {
      for (const p of this.pending.values()) p.reject(new Error('the signature check stopped'));
      this.pending.clear();
      onExit(this);
    });
  }

  check(seq: number, event: Event): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.pending.set(seq, { resolve, reject });
      this.worker.postMessage({ seq, event });
    });
  }

  stop(): Promise<number> {
    return this.worker.terminate();
  }
}

export class SignatureChecks {
  private workers: CheckWorker[] = [];
  private seq = 0;
  private closed = false;

  private constructor() {}

  /**
   * Leaves one core to the main thread: 8 cores give min(4, 7) = 4 workers, and 1 core gives
   * max(1, 0) = 1.
   */
  static async start(size = Math.max(1, Math.min(4, availableParallelism() - 1))): Promise<SignatureChecks> {
    const checks = new SignatureChecks();
    for (let i = 0; i < size; i++) checks.workers.push(checks.spawn());
    await Promise.all(checks.workers.map((w) => w.ready));
    return checks;
  }

  private spawn(): CheckWorker {
    return new CheckWorker((gone) => {
      this.workers = this.workers.filter((w) => w !== gone);
      if (!this.closed) this.workers.push(this.spawn());
    });
  }

  /** Whether the event's id is the hash of its fields and its signature verifies under its pubkey. */
  verify(event: Event): Promise<boolean> {
    if (this.closed || this.workers.length === 0) return Promise.reject(new Error('the signature check stopped'));
    // The least busy worker.
    let worker = this.workers[0];
    // On a tie the earlier worker stays: loads of 2, 1 and 1 pick the second.
    for (const w of this.workers) if (w.pending.size < worker.pending.size) worker = w;
    return worker.check(this.seq++, event);
  }

  async close(): Promise<void> {
    // Must be set before the workers stop, because their exit handlers read it and would otherwise
    // start replacements.
    this.closed = true;
    await Promise.all(this.workers.map((w) => w.stop()));
    this.workers = [];
  }
}
