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

/**
 * One JSON document kept in step with the numbered batches of a resource's log. A change is validated on
 * a copy, committed to the server as the next version under the store's lock, then applied in place.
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

  /** Commits and applies one batch; answers the new version. An empty batch changes nothing. */
  async apply(patch: Operation[]): Promise<number> {
    const doc = this.data;
    if (patch.length === 0) return this.ver;
    this.lock();
    try {
      validateBatch(doc, patch);
      const ver = this.ver + 1;
      // The server refuses a version that is not its next one; then nothing is applied here.
      await this.option.commitPatchFun(this.option.context, this.storeId, ver, patch);
      const removed = applyBatch(doc, patch);
      this.ver = ver;
      await this.option.patchCallbackFun?.([{ ver, patch, removed, isLocal: true }]);
      return ver;
    } finally {
      this.unlock();
    }
  }

  /** Pulls and applies what the server holds beyond the local version, reporting it as one list. */
  async refresh(): Promise<void> {
    const doc = this.data;
    const { context, storeId } = this.option;
    const max = await this.option.fetchStoreMaxVersionFun(context, storeId);
    if (!(max > this.ver)) return;
    const pulled = await this.option.pullPatchesFun(context, storeId, this.ver + 1, max);
    this.lock();
    const entries: PatchEntry[] = [];
    let failure: unknown;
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
      failure = e;
    } finally {
      this.unlock();
    }
    await this.option.patchCallbackFun?.(entries);
    if (failure) throw failure;
  }

  destroy(): void {
    for (const k of Object.keys(this.document)) delete this.document[k];
  }
}
