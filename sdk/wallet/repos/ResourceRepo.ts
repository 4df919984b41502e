/*
 * Keeps the ids of the user's three JSON resources and turns calls for blobs, grants and history
 * into resource SDK requests. The ids are empty strings until initResources has finished, and
 * again after reset; VaultRepo refuses to start while vaultId is empty. Once it is set, VaultRepo
 * passes it back through loadSyncStore to open the tree.
 */
import type { ResourceSdk } from '../../ssi/resource/ResourceSdk';
import { type DidResourceInfo, ResourceType } from '../../ssi/resource/types';
import type { PatchCallback, SyncStore } from '../../ssi/sync/SyncStore';
import { CIDTool } from '../../toolkit/CIDTool';
import { AESTool, EncryptionAlg, type SymmetricKey } from '../../toolkit/crypto/AESTool';
import { LogTool } from '../../toolkit/LogTool';
import { FileActionType, FileSourceType } from '../types/enums';
import type { FileAction, ShareKey } from '../types/records';

/**
 * The index calls the third resource "conversations"; its id ends up in messagesId.
 */
const INDEX_FIELDS = ['vault', 'contacts', 'conversations'] as const;

/** The user's three JSON resources, blob resources with their keys, sharing and file history. */
export class ResourceRepo {
  vaultId = '';
  contactsId = '';
  messagesId = '';

  constructor(private readonly resourceSdk: ResourceSdk) {}

  /**
   * Without a given key a fresh A256CBC key is made here. The key is returned beside the id so the
   * caller can encipher the contents under the same key that was registered.
   */
  private async newResource(type: ResourceType, size: number, given?: SymmetricKey): Promise<{ id: string; key: SymmetricKey }> {
    const key = given ?? (await AESTool.generateKey(EncryptionAlg.A256CBC));
    const id = await this.resourceSdk.create({ type, enc: key.alg, iv: key.iv, size, encKey: key.secretKey });
    return { id, key };
  }

  /** Makes whichever of the three resources the index lacks, and keeps their ids. */
  async initResources(): Promise<void> {
    // Spread into a new object, so filling the gaps below does not alter the object the SDK
    // returned.
    const index = { ...(await this.resourceSdk.getDidResourceInfo()) } as DidResourceInfo;
    const made: DidResourceInfo = {};
    for (const field of INDEX_FIELDS) {
      if (!index[field]) {
        // With only "vault" in the index, two resources are created and made holds just contacts
        // and conversations; a later run that finds all three creates and sends nothing.
        index[field] = made[field] = (await this.newResource(ResourceType.JSON, 0)).id;
      }
    }
    // The fields are set only after this update succeeds, so a failure leaves the earlier ids in
    // place.
    if (Object.keys(made).length > 0) await this.resourceSdk.updateDidResourceInfo(made);
    this.vaultId = index.vault!;
    this.contactsId = index.contacts!;
    this.messagesId = index.conversations!;
  }

  /** Forgets the ids of the last user. */
  reset(): void {
    this.vaultId = this.contactsId = this.messagesId = '';
  }

  loadSyncStore(storeId: string, callback?: PatchCallback): Promise<SyncStore> {
    return this.resourceSdk.loadSyncStore(storeId, callback);
  }

  /** A new blob resource, under the given content key or a new one. */
  createBlob(size: number, key?: SymmetricKey): Promise<{ id: string; key: SymmetricKey }> {
    return this.newResource(ResourceType.BLOB, size, key);
  }

  async share(rsId: string, peerDids: string[]): Promise<ShareKey[]> {
    const results = await this.resourceSdk.share({ rsId, shares: peerDids.map((peer) => ({ peer, scopes: ['Read'] })) });
    return results.map((r) => ({ peerId: r.peer, keyCid: r.sessionKeyCid }));
  }

  revoke(rsId: string, peerDids: string[], keyCids: string[]): Promise<void> {
    // Pairs by position: keyCids[i] must be the key of peerDids[i], so both lists need the same
    // order and length.
    return this.resourceSdk.revoke(peerDids.map((peer, i) => ({ rsId, peer, shareKeyCid: keyCids[i] })));
  }

  /** The file's history: creation (with the present contents' hash), shares, revocations, peers' reads. */
  async audit(fileNode: { id: string; cid: string }): Promise<FileAction[]> {
    const actions = await this.resourceSdk.listActions(fileNode.id);
    return actions.map((a) => {
      if (a.type === FileActionType.CREATE) {
        return {
          did: a.peer,
          type: FileActionType.CREATE,
          timestamp: a.timestamp,
          details: { source: FileSourceType.DISK, hash: `0x${CIDTool.parseCid(fileNode.cid).hash}` },
        };
      }
      if (a.type === FileActionType.SHARE) {
        const { peers, scopes } = JSON.parse(a.content ?? '') as { peers: string[]; scopes: string[] };
        // A revocation is recorded as a share with no scopes: ["Read"] gives SHARE, [] gives
        // REVOKE.
        return {
          did: a.peer,
          type: scopes.length > 0 ? FileActionType.SHARE : FileActionType.REVOKE,
          timestamp: a.timestamp,
          details: { peers },
        };
      }
      return { did: a.peer, type: a.type, timestamp: a.timestamp };
    });
  }

  async deleteResourceNoThrow(ids: string[]): Promise<void> {
    // An empty list would otherwise join to an empty string and still send a request.
    if (ids.length === 0) return;
    try {
      await this.resourceSdk.delete(ids.join(','));
    } catch (e) {
      // The promise resolves even so; callers cannot tell that the deletion failed.
      LogTool.warn('[RESOURCE] delete failed', e);
    }
  }
}
