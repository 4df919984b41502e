/*
 * Offers store loading as an agent method, with one service and one repository shared by the calls
 * and the context taken from each call.
 */
import type { IAgentPlugin } from '@veramo/core-types';
import type { PluginConfig } from '../types';
import { StoreService } from './StoreService';
import type { PatchCallback, SyncStore } from './SyncStore';
import { SyncStoreRepo } from './SyncStoreRepo';

type LoadArgs = { storeId: string; patchCallbackFun?: PatchCallback };

export type ISyncStorePlugin = {
  loadSyncStore(args: LoadArgs): Promise<SyncStore>;
};

/** Publishes `loadSyncStore`: a new, initialised, empty store at version 0 per call. */
export class SyncStorePlugin implements IAgentPlugin {
  readonly methods: { loadSyncStore: (args: LoadArgs, context: any) => Promise<SyncStore> };

  constructor(config: PluginConfig) {
    const service = new StoreService(new SyncStoreRepo(config));
    this.methods = {
      // Two calls with the same storeId give separate documents, versions and locks, so the lock
      // of one store does not hold back the other.
      loadSyncStore: async ({ storeId, patchCallbackFun }, context) => service.loadSyncStore(context, storeId, patchCallbackFun),
    };
  }
}
