import type { IAgentContext } from '@veramo/core-types';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import { type Operation, applyBatch, validateBatch } from './patch';

export interface PatchEntry {
  ver: number;
  patch: Operation[];
  /** Parallel to `patch`: what each operation removed or replaced, undefined where nothing. */
  removed: unknown[];
  isLocal?: true;
}

export type PatchCallback = (entries: PatchEntry[]) => unknown;

export interface SyncStoreOption {
  context: IAgentContext<any>;
  storeId: string;
  commitPatchFun(context: IAgentContext<any>, storeId: string, ver: number, patch: Operation[]): Promise<void>;
  pullPatchesFun(context: IAgentContext<any>, storeId: string, start: number, end: number): Promise<{ ver: number; patch: Operation[] }[]>;
  fetchStoreMaxVersionFun(context: IAgentContext<any>, storeId: string): Promise<number>;
  patchCallbackFun?: PatchCallback;
}

export interface ApplyOptions {
  /**
   * The owner's own checks of the change, run again on the caught-up document before a batch that
   * another phone's commit beat is sent again. It throws, with the change's own error, when the batch
   * no longer applies there. It may answer the change's batch made anew on that document, which is
   * then sent in place of the first one.
   */
  recheck?: () => Operation[] | void;
}

/** Commits of one batch, the first included: each refused one is followed by a catch-up. */
export const COMMIT_TRIES = 5;

/** The server's refusal of a version that another commit took first. */
function isVersionConflict(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === SdkErrorCode.OP_VERSION_CONFLICT;
}

/**
 * One JSON document kept in step with the numbered batches of a resource's log. A change is validated
 * on the document (the trial is undone at once), committed to the server as the next version under the
 * store's lock, then applied in place. A commit that another phone beat is retried on the caught-up
 * document.
 */
export class SyncStore {
  private document: Record<string, unknown> = {};
  private ver = 0;
  private initialised = false;
  private locked = false;

  constructor(private readonly option: SyncStoreOption) {}

  get storeId(): string {
    return this.option.storeId;
  }

  get version(): number {
    return this.ver;
  }

  /** The document itself: callers see every later change. */
  get data(): Record<string, unknown> {
    if (!this.initialised) throw SdkError.Of(SdkErrorCode.NOT_INIT, { message: 'sync store is not initialised' });
    return this.document;
  }

  init(): void {
    this.initialised = true;
  }

  validate(patch: Operation[]): void {
    validateBatch(this.data, patch);
  }

  lock(): void {
    if (this.locked) throw SdkError.Of(SdkErrorCode.SYNC_STORE_LOCKED, { message: `sync store ${this.storeId} is busy` });
    this.locked = true;
  }

  unlock(): void {
    this.locked = false;
  }

  /**
   * Commits and applies one batch; answers the new version. An empty batch changes nothing. When the
   * server refuses the version because another phone took it, the store catches up (reporting what it
   * pulled), checks the batch again on the new document, or takes the owner's batch made anew there,
   * and commits it as the next version, at most `COMMIT_TRIES` times in all. Any other failure, and a
   * batch that no longer applies, is thrown.
   */
  async apply(patch: Operation[], options: ApplyOptions = {}): Promise<number> {
    const doc = this.data;
    let batch = patch;
    if (batch.length === 0) return this.ver;
    this.lock();
    try {
      for (let tries = 1; ; tries++) {
        if (batch.length === 0) return this.ver;
        validateBatch(doc, batch);
        const ver = this.ver + 1;
        try {
          await this.option.commitPatchFun(this.option.context, this.storeId, ver, batch);
        } catch (e) {
          if (!isVersionConflict(e) || tries >= COMMIT_TRIES) throw e;
          await this.catchUp();
          batch = options.recheck?.() ?? batch;
          continue;
        }
        const removed = applyBatch(doc, batch);
        this.ver = ver;
        await this.option.patchCallbackFun?.([{ ver, patch: batch, removed, isLocal: true }]);
        return ver;
      }
    } finally {
      this.unlock();
    }
  }

  /** Pulls and applies what the server holds beyond the local version, reporting it as one list. */
  async refresh(): Promise<void> {
    void this.data; // NOT_INIT before init
    const pulled = await this.pullMissing();
    if (!pulled) return;
    this.lock();
    let outcome: { entries: PatchEntry[]; failure?: unknown };
    try {
      outcome = this.applyPulled(pulled);
    } finally {
      this.unlock();
    }
    await this.report(outcome);
  }

  /** Within `apply`, which holds the lock: pulls, applies and reports what the server has beyond. */
  private async catchUp(): Promise<void> {
    const pulled = await this.pullMissing();
    if (pulled) await this.report(this.applyPulled(pulled));
  }

  /** The batches above the local version; undefined when the server holds none. */
  private async pullMissing(): Promise<{ ver: number; patch: Operation[] }[] | undefined> {
    const { context, storeId } = this.option;
    const max = await this.option.fetchStoreMaxVersionFun(context, storeId);
    if (!(max > this.ver)) return undefined;
    return this.option.pullPatchesFun(context, storeId, this.ver + 1, max);
  }

  /** Applies pulled batches in order, without validation, up to the first that does not follow. */
  private applyPulled(pulled: { ver: number; patch: Operation[] }[]): { entries: PatchEntry[]; failure?: unknown } {
    const doc = this.document;
    const entries: PatchEntry[] = [];
    try {
      for (const { ver, patch } of pulled) {
        if (ver !== this.ver + 1) {
          throw SdkError.Of(SdkErrorCode.OP_VERSION_CONFLICT, { message: `version ${ver} does not follow ${this.ver}` });
        }
        const removed = applyBatch(doc, patch);
        this.ver = ver;
        entries.push({ ver, patch, removed });
      }
    } catch (e) {
      return { entries, failure: e };
    }
    return { entries };
  }

  /** Hands the applied batches to the callback, then passes a failure of the pull's application on. */
  private async report({ entries, failure }: { entries: PatchEntry[]; failure?: unknown }): Promise<void> {
    await this.option.patchCallbackFun?.(entries);
    if (failure) throw failure;
  }

  destroy(): void {
    for (const k of Object.keys(this.document)) delete this.document[k];
  }
}
