/*
 * Connects a `SyncStore` to the resource server: it turns batches into log texts and back, and
 * supplies the functions that commit, pull and look up the newest version. `loadSyncStore` hands
 * these to a new store, which calls them from its own `apply` and `refresh`. Nothing is pulled on
 * loading, so the document stays empty until one of those runs.
 */
import type { IAgentContext } from '@veramo/core-types';
import { Base64Tool } from '../../toolkit/Base64Tool';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import { StringTool } from '../../toolkit/StringTool';
import type { Operation } from './patch';
import { type PatchCallback, SyncStore } from './SyncStore';
import type { SyncStoreRepo } from './SyncStoreRepo';

/** Batches pulled per request: a long log comes in ranges, so no reply runs into the API time-out. */
export const PULL_RANGE = 2000;
/**
 * Ranges in flight at once, so up to 4 × 2000 = 8000 batches are asked for before the next group
 * starts.
 */
export const PULL_AHEAD = 4;

export function encodeBatch(patch: Operation[]): string {
  return Base64Tool.encode(JSON.stringify(patch));
}

/**
 * Checks that the text holds a list but not the shape of its operations. Text that is not JSON
 * throws the parser's own error instead of an `SdkError`.
 */
export function decodeBatch(text: string): Operation[] {
  if (typeof text !== 'string') throw SdkError.Of(SdkErrorCode.OP_VALIDATE_ERROR, { message: 'batch text is not a text' });
  const ops = JSON.parse(StringTool.uint8ArrayToString(Base64Tool.decode(text)));
  if (!Array.isArray(ops)) throw SdkError.Of(SdkErrorCode.OP_VALIDATE_ERROR, { message: 'batch is not a list' });
  return ops as Operation[];
}

/** Makes sync stores and gives them their server functions. */
export class StoreService {
  constructor(private readonly repo: SyncStoreRepo) {}

  /**
   * An arrow property, like the two below, because the store receives it as a bare function: a
   * plain method would lose `this.repo`.
   */
  commitPatchesFun = async (context: IAgentContext<any>, storeId: string, ver: number, patch: Operation[]): Promise<void> => {
    await this.repo.writeOps(context, storeId, { ver, ops: encodeBatch(patch) });
  };

  /** The batches from `start` to `end`: ranges of `PULL_RANGE`, `PULL_AHEAD` of them asked at once, in order. */
  pullPatchesFun = async (context: IAgentContext<any>, storeId: string, start: number, end: number) => {
    const ranges: [number, number][] = [];
    // Both ends are inclusive: 3 to 4500 gives [3, 2002], [2003, 4002], [4003, 4500]. A start
    // above the end gives no range and an empty result.
    for (let from = start; from <= end; from += PULL_RANGE) ranges.push([from, Math.min(end, from + PULL_RANGE - 1)]);
    // The reply carries no version numbers; they follow from position, so the texts must come in
    // version order without gaps.
    const read = async ([from, to]: [number, number]) => {
      const texts = await this.repo.readOps(context, storeId, from, to);
      if (!Array.isArray(texts)) throw SdkError.Of(SdkErrorCode.OP_VALIDATE_ERROR, { message: 'operation log reply is not a list' });
      return texts.map((t, i) => ({ ver: from + i, patch: decodeBatch(t) }));
    };
    const out: { ver: number; patch: Operation[] }[] = [];
    for (let r = 0; r < ranges.length; r += PULL_AHEAD) {
      const group = ranges.slice(r, r + PULL_AHEAD);
      // `Promise.all` keeps the order of the ranges whichever reply comes first, and one failed
      // range fails the whole pull.
      const pages = await Promise.all(group.map(read));
      for (const [i, page] of pages.entries()) {
        out.push(...page);
        // A short range is the end of the log as the server has it.
        if (page.length < group[i][1] - group[i][0] + 1) return out;
      }
    }
    return out;
  };

  /**
   * A missing record or version counts as 0, which the store reads as nothing to pull.
   */
  fetchStoreMaxVersionFun = async (context: IAgentContext<any>, storeId: string): Promise<number> => {
    const record = await context.agent.getResourceById(storeId);
    return Number(record?.version ?? 0);
  };

  loadSyncStore(context: IAgentContext<any>, storeId: string, patchCallbackFun?: PatchCallback): SyncStore {
    const store = new SyncStore({
      context,
      storeId,
      commitPatchFun: this.commitPatchesFun,
      pullPatchesFun: this.pullPatchesFun,
      fetchStoreMaxVersionFun: this.fetchStoreMaxVersionFun,
      patchCallbackFun,
    });
    store.init();
    return store;
  }
}
