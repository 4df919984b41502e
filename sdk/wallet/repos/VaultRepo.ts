import type { Operation } from '../../ssi/sync/patch';
import type { PatchEntry, SyncStore } from '../../ssi/sync/SyncStore';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import { LogTool } from '../../toolkit/LogTool';
import { UUIDTool } from '../../toolkit/UUIDTool';
import { Directory, HIDDEN_PARENT } from '../model/Directory';
import type { IEventEmitter } from '../types/emitter';
import { EventName, MainFolders } from '../types/enums';
import type { ShareKey } from '../types/records';
import type { DirNodeRecord, FileNodeRecord, VaultNodeRecord, VaultTree } from '../types/vault';
import { WalletError, WalletErrorCode } from '../types/WalletError';
import type { ResourceRepo } from './ResourceRepo';

/** True when two batches make the same kinds of change at the same places. */
function sameTargets(a: Operation[], b: Operation[]): boolean {
  return a.length === b.length && a.every((op, i) => op.op === b[i].op && op.path === b[i].path);
}

/** The folders a new vault starts with, each its own version. */
export const DEFAULT_FOLDERS = [MainFolders.ACCOUNTS, MainFolders.FILES, MainFolders.PICTURES];

/**
 * The vault tree of the logged-in user: the sync store of the vault resource, the tree model over its
 * document, and the commit of every change. Every applied batch, local or pulled, is announced as
 * "directory patch".
 */
export class VaultRepo {
  private readonly directory = new Directory();
  private did = '';
  private store?: SyncStore;
  /** Bumped whenever the repository lets go of a store, so a late callback of that store is ignored. */
  private generation = 0;
  private starting?: { did: string; done: Promise<void> };
  /** Changes run one after another, each checked against the tree that the one before left. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly resources: ResourceRepo,
    private readonly events: IEventEmitter,
  ) {}

  /** The root folder's id: the vault resource whose log holds the tree. */
  get rootId(): string {
    return this.directory.rootId;
  }

  /** The tree document, for reading only. */
  get tree(): VaultTree {
    return this.directory.root;
  }

  /**
   * Starts the tree for a DID. Nothing happens when it already stands for that DID; another DID starts
   * from an empty tree; a start that failed can be started again.
   */
  init(did: string): Promise<void> {
    if (this.starting?.did === did) return this.starting.done;
    if (this.store && did === this.did && this.directory.rootId === this.resources.vaultId) return Promise.resolve();
    this.reset();
    const generation = this.generation;
    const done = this.start(did, generation).finally(() => {
      if (this.starting?.done === done) this.starting = undefined;
    });
    this.starting = { did, done };
    return done;
  }

  private async start(did: string, generation: number): Promise<void> {
    const vaultId = this.resources.vaultId;
    if (!vaultId) throw SdkError.Of(SdkErrorCode.NOT_INIT, { message: 'the vault resource is not known yet' });
    try {
      const store = await this.resources.loadSyncStore(vaultId, (entries) => this.onPatches(generation, entries));
      if (generation !== this.generation) throw SdkError.Of(SdkErrorCode.NOT_INIT, { message: 'vault start superseded' });
      this.directory.bind(store.data as VaultTree, vaultId);
      await store.refresh();
      if (generation !== this.generation) throw SdkError.Of(SdkErrorCode.NOT_INIT, { message: 'vault start superseded' });
      this.store = store;
      this.did = did;
      await this.makeDefaultFolders(store);
    } catch (e) {
      if (generation === this.generation) this.reset();
      throw e;
    }
  }

  /**
   * A new vault gets the default folders. A first start that was cut off after some of them left a log
   * of exactly those: the rest are made then, while any other vault is left as it is.
   */
  private async makeDefaultFolders(store: SyncStore): Promise<void> {
    const nodes = Object.values(this.directory.root);
    if (nodes.length >= DEFAULT_FOLDERS.length || store.version !== nodes.length) return;
    const made = nodes.map((n) => (n.type === 1 && n.parent === this.rootId ? n.name : undefined));
    if (!made.every((name, i) => name === DEFAULT_FOLDERS[i])) return;
    for (const name of DEFAULT_FOLDERS.slice(nodes.length)) await this.addDir(this.rootId, name);
  }

  /** Lets go of the user's tree: reads answer an empty tree and changes are refused until `init`. */
  reset(): void {
    this.generation++;
    this.store = undefined;
    this.starting = undefined;
    this.did = '';
    this.directory.reset();
  }

  private onPatches(generation: number, entries: PatchEntry[]): void {
    if (generation !== this.generation) return;
    for (const entry of entries) this.directory.applied(entry.patch);
    try {
      this.events.emit(EventName.DIRECTORY_PATCH, entries);
    } catch (e) {
      // The batch is committed and applied: a failing listener must not turn that into a failure.
      LogTool.error('[VAULT] a "directory patch" listener failed', e);
    }
  }

  private get current(): SyncStore {
    if (!this.store) throw SdkError.Of(SdkErrorCode.NOT_INIT, { message: 'the vault is not started' });
    return this.store;
  }

  /** Runs a change after those before it; a change queued for a tree that has since been let go fails. */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const generation = this.generation;
    const run = this.queue.then(() => {
      if (generation !== this.generation) throw SdkError.Of(SdkErrorCode.NOT_INIT, { message: 'the vault was let go' });
      return task();
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Checks a change against the tree and commits it, in turn with the other changes. `acts` names the
   * node that the change edits; `path` marks a change of its name or folder. When another phone's
   * commit came first, the store catches up and the change is checked again on that tree before it is
   * sent again: it no longer applies when its node is gone or was removed, when a name or folder change
   * finds the node renamed or moved meanwhile, or when the tree's own checks now refuse it.
   */
  private change(make: () => Operation[], acts?: { id: string; path?: boolean }): Promise<void> {
    return this.serial(async () => {
      const patch = make();
      if (patch.length === 0) return;
      const seen = acts && this.standing(acts.id);
      const recheck = () => {
        if (acts && seen) {
          const now = this.standing(acts.id);
          const gone = !now || (seen.live && !now.live);
          const moved = acts.path && now && (now.parent !== seen.parent || now.name !== seen.name);
          if (gone || moved) throw WalletError.Of(WalletErrorCode.PATH_NOT_EXISTS);
        }
        // The tree's checks on the new state: parents, names, ancestry, grants.
        if (!sameTargets(make(), patch)) throw WalletError.Of(WalletErrorCode.PATH_EXISTS);
      };
      await this.tryApply(patch, recheck);
    });
  }

  /** Where a node stands now: its folder, its name, and whether it is in the vault (not removed). */
  private standing(id: string): { parent: string; name: string; live: boolean } | undefined {
    let node: VaultNodeRecord;
    try {
      node = this.directory.tryGetNode(id);
    } catch {
      return undefined;
    }
    return { parent: node.parent, name: node.name, live: this.directory.isLive(id) };
  }

  /**
   * Commits a batch, validated once on the tree before it is sent; after a failure the tree is
   * refreshed, then the failure thrown.
   */
  private async tryApply(patch: Operation[], recheck: () => void): Promise<void> {
    const store = this.current;
    try {
      await store.apply(patch, { recheck });
    } catch (e) {
      await store.refresh();
      throw e;
    }
  }

  list(parentId: string): VaultNodeRecord[] {
    return this.directory.list(parentId);
  }

  childCount(parentId: string): number {
    return this.directory.childCount(parentId);
  }

  needsKey(dirId: string): boolean {
    return this.directory.needsKey(dirId);
  }

  /** Throws as `addFile` would for that parent and name, before any contents are written. */
  checkAddFile(parent: string, name: string): void {
    this.directory.checkAdd(parent, name);
  }

  /** True when the tree holds a file node of that id whose contents are that content id. */
  holds(id: string, cid: string): boolean {
    if (!Object.prototype.hasOwnProperty.call(this.tree, id)) return false;
    const node = this.tree[id];
    return node?.type === 0 && node.cid === cid;
  }

  addFile(id: string, cid: string, size: number, parent: string, name: string): Promise<void> {
    return this.change(() => this.directory.tryAddFile(id, cid, size, parent, name).patch);
  }

  async addDir(parent: string, name: string): Promise<string> {
    if (parent === HIDDEN_PARENT) throw new Error('Not a directory');
    const id = UUIDTool.create();
    await this.change(() => this.directory.tryAddDir(id, parent, name).patch);
    return id;
  }

  rename(id: string, name: string): Promise<void> {
    return this.change(() => this.directory.tryRename(id, name).patch, { id, path: true });
  }

  move(id: string, target: string): Promise<void> {
    return this.change(() => this.directory.tryMove(id, target).patch, { id, path: true });
  }

  remove(id: string): Promise<void> {
    return this.change(() => this.directory.tryRemove(id).patch, { id });
  }

  setSecurityLevel(id: string, flag: number | boolean): Promise<void> {
    return this.change(() => this.directory.trySetSecurityLevel(id, flag).patch, { id });
  }

  replaceFile(id: string, cid: string, size: number): Promise<void> {
    return this.change(() => this.directory.tryReplace(id, cid, size).patch, { id });
  }

  getNode(id: string): VaultNodeRecord {
    return this.directory.tryGetNode(id);
  }

  getFile(id: string): FileNodeRecord {
    return this.directory.tryGetFile(id);
  }

  getDir(id: string): DirNodeRecord {
    return this.directory.tryGetDir(id);
  }

  /** True for the nodes below the root and the files kept outside the tree; removed ones are not. */
  isLive(id: string): boolean {
    return this.directory.isLive(id);
  }

  /** The peers holding a grant, of a removed file too: a grant outlives the file until it is taken back. */
  getPeers(fileId: string): string[] {
    return Object.keys(this.directory.tryGetStoredFile(fileId).peers ?? {});
  }

  getKeys(fileId: string, peers: string[]): string[] {
    const map = this.directory.tryGetStoredFile(fileId).peers ?? {};
    return peers.filter((p) => Object.prototype.hasOwnProperty.call(map, p)).map((p) => map[p].keyCid);
  }

  /** One batch of the grants that are new; nothing is sent when every peer holds one already. */
  share(fileId: string, shareKeys: ShareKey[]): Promise<void> {
    return this.change(() => shareKeys.flatMap((k) => this.directory.tryAddPermission(fileId, k.peerId, k.keyCid).patch), { id: fileId });
  }

  /** Throws as `revoke` would, before anything is revoked. */
  checkRevoke(fileId: string, peers: string[]): void {
    for (const peer of peers) this.directory.tryRemovePermission(fileId, peer);
  }

  revoke(fileId: string, peers: string[]): Promise<void> {
    return this.change(() => peers.flatMap((p) => this.directory.tryRemovePermission(fileId, p).patch), { id: fileId });
  }

  refresh(): Promise<void> {
    return this.serial(() => this.current.refresh());
  }
}
