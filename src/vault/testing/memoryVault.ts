// The real `Vault` facade, vault store and tree model over an in-memory tree and blob map, for the app's
// jest tests: every change is a real tree patch that reaches the store as the engine's "directory patch".
// A test can make any operation fail and can answer the hardware-key challenge with a failure.
import { EventEmitter } from 'eventemitter3';
import type { Operation } from '../../../sdk/ssi/sync/patch';
import { Directory, nodeIdOf } from '../../../sdk/wallet/model/Directory';
import type { VaultService } from '../../../sdk/wallet/services/VaultService';
import { EventName, FileActionType, FileSourceType, MainFolders } from '../../../sdk/wallet/types/enums';
import type { FileAction } from '../../../sdk/wallet/types/records';
import type { IEventEmitter } from '../../../sdk/wallet/types/emitter';
import type { VaultTree } from '../../../sdk/wallet/types/vault';
import { Vault, type VaultContact } from '../../../sdk/wallet/Vault';
import { AppGlobal } from '../../AppGlobal';

export const ROOT_ID = 'root';
export const OWNER_DID = 'did:mirvel:owner';

export type Call = [string, ...unknown[]];

/**
 * Looks at own keys only, so a DID equal to an inherited name such as "toString" does not count as
 * a stored contact.
 */
const hasOwn = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

/**
 * Returns what follows the node id in a patch path: "/node-4/peers/x" splits into "", "node-4",
 * "peers", "x" and gives "peers/x". A bare "/node-4" has two parts and gives undefined, which
 * `commit` takes as the whole node.
 */
function memberOf(pointer: string): string | undefined {
  const parts = pointer.split('/');
  return parts.length > 2 ? parts.slice(2).join('/') : undefined;
}

export class MemoryVaultService {
  readonly directory = new Directory();
  readonly tree: VaultTree = {};
  readonly blobs = new Map<string, Uint8Array>();
  readonly history = new Map<string, FileAction[]>();
  readonly calls: Call[] = [];
  /** Operation name → what it throws, until removed. */
  readonly failures: Record<string, unknown> = {};
  /**
   * Raised before use, so the first id is "node-1". `installMemoryVault` spends 1 to 3 on the main
   * folders, and a test's first item is "node-4".
   */
  private next = 0;
  private ver = 0;

  constructor(readonly events: IEventEmitter) {
    // `commit` edits this same tree object in place; it is never swapped for another.
    this.directory.bind(this.tree, ROOT_ID);
  }

  /**
   * Shared path of the fallible operations. The call is logged before the failure check, so
   * `calls` also holds the ones that failed, and a throw inside `run` rejects the promise.
   */
  private async op<T>(name: string, args: unknown[], run: () => T): Promise<T> {
    this.calls.push([name, ...args]);
    // Failures are looked up after this yield, so one set right after the call, in the same tick,
    // still takes effect.
    await Promise.resolve();
    // Tests for the key, not its value: an entry holding undefined still throws, and only deleting
    // the entry lets the operation work again.
    if (name in this.failures) throw this.failures[name];
    return run();
  }

  newId(): string {
    return `node-${++this.next}`;
  }

  /** Applies a tree patch and publishes it as the engine does. */
  commit(patch: Operation[]): void {
    // Previous values in patch order, one per operation, with undefined where nothing was there.
    // Each is saved before its place is overwritten.
    const removed: unknown[] = [];
    for (const op of patch) {
      const id = nodeIdOf(op.path) as string;
      const member = memberOf(op.path);
      const tree = this.tree as unknown as Record<string, Record<string, unknown>>;
      if (member === undefined) {
        removed.push(tree[id]);
        // An added node is cloned, because later operations edit tree nodes in place and would
        // otherwise change the value inside the published patch.
        if (op.op === 'remove') delete tree[id];
        else tree[id] = structuredClone((op as { value: Record<string, unknown> }).value);
        continue;
      }
      const [key, sub] = member.split('/');
      const node = tree[id];
      if (sub !== undefined) {
        // The first entry of a member such as `peers` may arrive before the member exists, so its
        // map is created here.
        const map = (node[key] ??= {}) as Record<string, unknown>;
        removed.push(map[sub]);
        if (op.op === 'remove') delete map[sub];
        else map[sub] = (op as { value: unknown }).value;
      } else {
        removed.push(node[key]);
        node[key] = (op as { value: unknown }).value;
      }
    }
    // The order matters: the tree is edited first, then the directory is told, and only then do
    // listeners hear of it. The emitter calls them synchronously, so they have run before `commit`
    // returns.
    this.directory.applied(patch);
    this.events.emit(EventName.DIRECTORY_PATCH, [{ ver: ++this.ver, patch, removed, isLocal: true }]);
  }

  // ---- what the facade reads
  get rootId(): string {
    return ROOT_ID;
  }
  /**
   * The tree is usable from construction, so there is nothing to load or refetch, and `reset`
   * leaves the contents as they are.
   */
  async init(): Promise<void> {}
  reset(): void {}
  async refresh(): Promise<void> {}
  list(parentId: string) {
    return this.directory.list(parentId);
  }
  childCount(dirId: string) {
    return this.directory.childCount(dirId);
  }
  needsKey(dirId: string) {
    return this.directory.needsKey(dirId);
  }
  getNode(id: string) {
    return this.directory.tryGetNode(id);
  }
  getFileNode(id: string) {
    return this.directory.tryGetFile(id);
  }
  getDirNode(id: string) {
    return this.directory.tryGetDir(id);
  }
  isLive(id: string) {
    return this.directory.isLive(id);
  }
  /**
   * A file without a peers member gives an empty list.
   */
  getPeers(id: string) {
    return Object.keys(this.directory.tryGetStoredFile(id).peers ?? {});
  }

  // ---- changes
  mkdir(parent: string, name: string): Promise<string> {
    return this.op('mkdir', [parent, name], () => {
      // The id is drawn inside the callback, so a call stopped by `failures` uses up no number.
      const id = this.newId();
      this.commit(this.directory.tryAddDir(id, parent, name).patch);
      return id;
    });
  }
  put(data: Uint8Array, parent: string, name: string): Promise<string> {
    return this.op('put', [parent, name, data.byteLength], () => {
      const id = this.newId();
      // Comes first so that a throw here leaves neither bytes nor history behind for an id that
      // has no node.
      this.commit(this.directory.tryAddFile(id, `cid-${id}`, data.byteLength, parent, name).patch);
      // A copy, so the caller may reuse or wipe its buffer without changing the stored file.
      this.blobs.set(id, data.slice());
      this.history.set(id, [{ did: OWNER_DID, type: FileActionType.CREATE, timestamp: Date.now(), details: { source: FileSourceType.DISK, hash: `0x${id}` } }]);
      return id;
    });
  }
  replace(id: string, data: Uint8Array): Promise<void> {
    return this.op('replace', [id, data.byteLength], () => {
      // `ver` is read before `commit` raises it, which gives every replacement a new cid. If
      // node-4 was added by the fourth commit, its first replacement gets "cid-node-4-4" and the
      // next "cid-node-4-5". The history is not extended.
      this.commit(this.directory.tryReplace(id, `cid-${id}-${this.ver}`, data.byteLength).patch);
      this.blobs.set(id, data.slice());
    });
  }
  get(id: string): Promise<Uint8Array> {
    return this.op('get', [id], () => {
      // `rm` leaves the bytes in `blobs`, so that map alone cannot tell that a file is gone; the
      // directory is asked first.
      this.directory.tryGetFile(id);
      const blob = this.blobs.get(id);
      // An empty file passes, since a zero-length array is still truthy.
      if (!blob) throw new Error('blob not found');
      return blob.slice();
    });
  }
  rename(id: string, name: string): Promise<void> {
    return this.op('rename', [id, name], () => this.commit(this.directory.tryRename(id, name).patch));
  }
  mv(id: string, target: string): Promise<void> {
    return this.op('mv', [id, target], () => this.commit(this.directory.tryMove(id, target).patch));
  }
  rm(id: string): Promise<void> {
    return this.op('rm', [id], () => this.commit(this.directory.tryRemove(id).patch));
  }
  setSecurityLevel(id: string, flag: number | boolean): Promise<void> {
    return this.op('setSecurityLevel', [id, flag], () => this.commit(this.directory.trySetSecurityLevel(id, flag).patch));
  }
  audit(id: string): Promise<FileAction[]> {
    // Only `put` writes history, so a file placed with `addFile` has an empty one.
    return this.op('audit', [id], () => this.history.get(id) ?? []);
  }
  /**
   * Rejects without going through `op`: nothing is logged in `calls`, and `failures` has no
   * effect.
   */
  share(): Promise<never> {
    return Promise.reject(new Error('not in the memory vault'));
  }
  revoke(): Promise<never> {
    return Promise.reject(new Error('not in the memory vault'));
  }
}

export interface MemoryVault {
  vault: Vault;
  service: MemoryVaultService;
  /** The hardware key's answer to a challenge: a failure makes it refuse. */
  key: { failure?: unknown; challenges: number };
  /** Contact records by DID; other DIDs get a placeholder card whose nick is the DID. */
  contacts: Record<string, VaultContact>;
  folder(name: string): string;
  /** Adds a file straight into the tree. */
  addFile(parent: string, name: string, bytes?: Uint8Array): string;
  addDir(parent: string, name: string, confidential?: boolean): string;
}

/** A fresh vault holding the three main folders, installed as `AppGlobal.vault`. */
export function installMemoryVault(): MemoryVault {
  // One emitter serves both sides: the service publishes patches on it and the facade is given the
  // same object.
  const events = new EventEmitter();
  const service = new MemoryVaultService(events);
  const key: MemoryVault['key'] = { challenges: 0 };
  const contacts: Record<string, VaultContact> = {};
  const card = (did: string): VaultContact => contacts[did] ?? { id: did, nick: did, chatId: '' };
  // `get` rejects for an unknown DID while `render` falls back to a placeholder. Both read
  // `contacts` when called, so a test can add records after installing.
  const vault = new Vault(
    { get: (did) => (hasOwn(contacts, did) ? contacts[did] : Promise.reject(new Error('Contact not found'))), render: (dids) => dids.map(card) },
    service as unknown as VaultService,
    { sendFile: () => Promise.reject(new Error('not in the memory vault')) },
    {
      challenge: async () => {
        // Counted before the refusal, so refused challenges are included.
        key.challenges++;
        if (key.failure !== undefined) throw key.failure;
      },
    },
    events,
  );
  // Committed directly, so `calls` starts empty, while `ver` already stands at 3.
  for (const name of [MainFolders.ACCOUNTS, MainFolders.FILES, MainFolders.PICTURES]) {
    service.commit(service.directory.tryAddDir(service.newId(), ROOT_ID, name).patch);
  }
  const memory: MemoryVault = {
    vault,
    service,
    key,
    contacts,
    // Searches the root's direct children only and throws when no name matches.
    folder(name) {
      const node = service.directory.list(ROOT_ID).find((n) => n.name === name);
      if (!node) throw new Error(`no folder ${name}`);
      return node.id;
    },
    addFile(parent, name, bytes = new Uint8Array([1, 2, 3])) {
      const id = service.newId();
      service.commit(service.directory.tryAddFile(id, `cid-${id}`, bytes.byteLength, parent, name).patch);
      // Keeps the given array itself, unlike `put`, so later edits to it show in the stored file.
      service.blobs.set(id, bytes);
      return id;
    },
    addDir(parent, name, confidential = false) {
      const id = service.newId();
      service.commit(service.directory.tryAddDir(id, parent, name).patch);
      // A confidential folder takes two commits, so listeners get two events.
      if (confidential) service.commit(service.directory.trySetSecurityLevel(id, true).patch);
      return id;
    },
  };
  // Each install replaces the previous vault for code that reads it from `AppGlobal`.
  AppGlobal.vault = vault;
  return memory;
}
