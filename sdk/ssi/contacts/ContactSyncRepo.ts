import type { IAgentContext } from '@veramo/core-types';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import { LogTool } from '../../toolkit/LogTool';
import type { Operation } from '../sync/patch';
import type { PatchCallback, SyncStore } from '../sync/SyncStore';
import type { ISyncStorePlugin } from '../sync/SyncStorePlugin';
import { List } from './List';
import type { ContactRecord } from './types';

export type ContactSyncContext = IAgentContext<ISyncStorePlugin>;

/** The synced contact list: one sync store over the user's contacts resource. */
export class ContactSyncRepo {
  private store?: SyncStore;

  /** Loads the list's store and refreshes it: the list is complete, every pulled version reported. */
  async init(context: ContactSyncContext, { rsId, patchCallbackFun }: { rsId: string; patchCallbackFun?: PatchCallback }): Promise<void> {
    const store = await context.agent.loadSyncStore({ storeId: rsId, patchCallbackFun });
    this.store = store;
    try {
      await store.refresh();
    } catch (e) {
      // A list that did not load whole is not kept: the next init replays it from version 1.
      if (this.store === store) this.store = undefined;
      throw e;
    }
  }

  get loaded(): boolean {
    return this.store !== undefined;
  }

  private requireStore(): SyncStore {
    if (!this.store) throw SdkError.Of(SdkErrorCode.NOT_INIT, { message: 'contact list is not initialised' });
    return this.store;
  }

  private get entries(): List {
    return new List(this.requireStore().data);
  }

  get(id: string): ContactRecord {
    return this.entries.tryGet(id);
  }

  find(id: string): ContactRecord | undefined {
    return this.entries.find(id);
  }

  list(): ContactRecord[] {
    return this.entries.all();
  }

  /** Adds the records, keyed by their ids, as one batch; an empty list commits nothing. */
  async create(contacts: unknown[]): Promise<number> {
    const store = this.requireStore();
    if (!Array.isArray(contacts)) throw SdkError.Of(SdkErrorCode.OP_VALIDATE_ERROR, { message: 'contacts is not a list' });
    const make = () => {
      const list = new List(store.data);
      const seen = new Set<string>();
      return contacts.map((c) => {
        const id = (c as { id?: unknown } | null)?.id as string;
        if (seen.has(id)) throw SdkError.Of(SdkErrorCode.EXISTED, { message: `tryAdd，rootId exist: ${id}` });
        const { op } = list.tryAdd(id, c);
        seen.add(id);
        return op;
      });
    };
    return this.commit(store, make);
  }

  /**
   * Sets the given fields on the record of `id`; the others stay as the list holds them when the change
   * is committed, also when another phone's change came first. Answers the version and the record written.
   */
  async update(id: string, fields: unknown): Promise<{ ver: number; record: ContactRecord }> {
    const store = this.requireStore();
    let record: ContactRecord | undefined;
    const ver = await this.commit(store, () => {
      const change = new List(store.data).tryUpdate(id, fields);
      record = change.added?.[0];
      return [change.op];
    });
    return { ver, record: record as ContactRecord };
  }

  async remove(id: string): Promise<number> {
    const store = this.requireStore();
    return this.commit(store, () => [new List(store.data).tryRemove(id).op]);
  }

  async refresh(): Promise<void> {
    await this.requireStore().refresh();
  }

  /**
   * Commits the list's change. When another phone committed first, the store catches up and the
   * change is made again on the new list, which is what is sent then: an update keeps what that phone
   * changed in the fields it does not set. Only a change that no longer applies fails, with its own
   * error (an added DID now listed, an updated or removed one gone).
   */
  private async commit(store: SyncStore, make: () => Operation[]): Promise<number> {
    const ops = make();
    if (ops.length === 0) return store.version;
    try {
      return await store.apply(ops, { recheck: make });
    } catch (e) {
      // Catch up with what the server holds, then pass the first failure on.
      await store.refresh().catch((r) => LogTool.warn('[CONTACTS] refresh after a failed change failed:', r));
      throw e;
    }
  }
}
