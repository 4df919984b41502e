import { DidTool } from '../../ssi/auth/DidTool';
import { HttpError } from '../../toolkit/errors';
import { LogTool } from '../../toolkit/LogTool';
import type { IpfsRepo } from '../repos/IpfsRepo';
import type { VaultRepo } from '../repos/VaultRepo';
import type { IEventEmitter } from '../types/emitter';
import type { FileAction, ShareKey } from '../types/records';
import type { DirNodeRecord, FileNodeRecord, VaultNodeRecord } from '../types/vault';

function checkPeers(peers: string[]): void {
  if (!Array.isArray(peers) || !peers.every((p) => DidTool.isDid(p))) throw new Error('Invalid DID');
}

/**
 * A failure without a reply (a time-out) leaves open whether the server took the commit; every other
 * failure of a change (the model's, validation, a coded refusal) means it did not.
 */
function commitMayHaveLanded(e: unknown): boolean {
  return e instanceof HttpError;
}

/**
 * The vault's operations over the tree and the blob store, in a fixed order. Contents are written
 * before the tree is changed; when the tree's commit then fails, what was written for it is taken
 * back (best effort), unless the tree shows that the commit landed after all.
 */
export class VaultService {
  constructor(
    private readonly repo: VaultRepo,
    private readonly ipfs: IpfsRepo,
    readonly events: IEventEmitter,
  ) {}

  async init(did: string): Promise<void> {
    await this.repo.init(did);
    await this.ipfs.init();
  }

  /** Lets go of the user's tree (logout). */
  reset(): void {
    this.repo.reset();
  }

  get rootId(): string {
    return this.repo.rootId;
  }

  list(parentId: string): VaultNodeRecord[] {
    return this.repo.list(parentId);
  }

  childCount(dirId: string): number {
    return this.repo.childCount(dirId);
  }

  /** True when the folder or one of its ancestors is confidential. */
  needsKey(dirId: string): boolean {
    return this.repo.needsKey(dirId);
  }

  mkdir(parent: string, name: string): Promise<string> {
    return this.repo.addDir(parent, name);
  }

  /**
   * After a failed change: true once the local tree shows the server's state, so that what the tree
   * does not hold can be taken back; false when that cannot be known (then nothing is taken back).
   */
  private async settled(e: unknown): Promise<boolean> {
    if (!commitMayHaveLanded(e)) return true;
    try {
      await this.repo.refresh();
      return true;
    } catch {
      return false;
    }
  }

  async put(data: Uint8Array, parent: string, name: string): Promise<string> {
    this.repo.checkAddFile(parent, name);
    const { id, cid } = await this.ipfs.write(data);
    try {
      await this.repo.addFile(id, cid, data.byteLength, parent, name);
    } catch (e) {
      if ((await this.settled(e)) && !this.repo.holds(id, cid)) await this.ipfs.discard([cid], [id]);
      throw e;
    }
    return id;
  }

  async get(id: string): Promise<Uint8Array> {
    const node = this.repo.getFile(id);
    return this.ipfs.read(id, node.cid);
  }

  /**
   * New contents for a file. The superseded blob is deleted when no peer holds a grant: a peer's file
   * message names the contents it was sent, so those stay readable.
   */
  async replace(id: string, data: Uint8Array): Promise<void> {
    const before = this.repo.getFile(id);
    const { cid } = await this.ipfs.overwrite(id, data);
    try {
      await this.repo.replaceFile(id, cid, data.byteLength);
    } catch (e) {
      if ((await this.settled(e)) && !this.repo.holds(id, cid)) await this.ipfs.discard([cid]);
      throw e;
    }
    if (Object.keys(before.peers ?? {}).length === 0 && before.cid !== cid) await this.ipfs.discard([before.cid]);
  }

  rename(id: string, name: string): Promise<void> {
    return this.repo.rename(id, name);
  }

  mv(id: string, target: string): Promise<void> {
    return this.repo.move(id, target);
  }

  setSecurityLevel(id: string, flag: number | boolean): Promise<void> {
    return this.repo.setSecurityLevel(id, flag);
  }

  rm(id: string): Promise<void> {
    return this.repo.remove(id);
  }

  getNode(id: string): VaultNodeRecord {
    return this.repo.getNode(id);
  }

  /** False for a removed node, for what lies below a removed folder, and for an id that names none. */
  isLive(id: string): boolean {
    return this.repo.isLive(id);
  }

  getFileNode(id: string): FileNodeRecord {
    return this.repo.getFile(id);
  }

  getDirNode(id: string): DirNodeRecord {
    return this.repo.getDir(id);
  }

  /**
   * Grants the peers the file's content key and records it in the tree. The server records a grant in
   * the file's history as it is made, so the file is checked on the tree caught up with the server
   * first: a file removed on another phone is refused before anything is granted. Peers that hold a
   * grant already keep it (no second key file); when the tree's commit fails the new grants are
   * revoked again.
   */
  async share(id: string, peers: string[]): Promise<ShareKey[]> {
    checkPeers(peers);
    this.repo.getFile(id);
    await this.repo.refresh();
    const node = this.repo.getFile(id);
    const held = (p: string) => Object.prototype.hasOwnProperty.call(node.peers ?? {}, p);
    const fresh = [...new Set(peers.filter((p) => !held(p)))];
    const granted = fresh.length > 0 ? await this.ipfs.share(id, fresh) : [];
    try {
      await this.repo.share(id, granted);
    } catch (e) {
      if (granted.length > 0 && (await this.settled(e))) {
        const recorded = (peer: string) => {
          try {
            return this.repo.getKeys(id, [peer])[0];
          } catch {
            return undefined;
          }
        };
        const undo = granted.filter((k) => recorded(k.peerId) !== k.keyCid);
        if (undo.length > 0) {
          await this.ipfs
            .revoke(id, undo.map((k) => k.peerId), undo.map((k) => k.keyCid))
            .catch((err) => LogTool.warn('[VAULT] taking back a share failed', err));
        }
      }
      throw e;
    }
    const kept = peers.filter(held).map((p) => ({ peerId: p, keyCid: node.peers[p].keyCid }));
    return [...kept, ...granted];
  }

  /** Checks every peer's grant in the tree first, so nothing is revoked when one has none. */
  async revoke(id: string, list: string[]): Promise<void> {
    const peers = [...new Set(list)];
    this.repo.checkRevoke(id, peers);
    const keyCids = this.repo.getKeys(id, peers);
    await this.ipfs.revoke(id, peers, keyCids);
    await this.repo.revoke(id, peers);
  }

  getPeers(id: string): string[] {
    return this.repo.getPeers(id);
  }

  async audit(id: string): Promise<FileAction[]> {
    const node = this.repo.getFile(id);
    return this.ipfs.audit(node);
  }

  refresh(): Promise<void> {
    return this.repo.refresh();
  }
}
