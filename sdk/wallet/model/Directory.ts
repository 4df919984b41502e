import { type Operation, escapePointer } from '../../ssi/sync/patch';
import { SecurityLevel } from '../types/enums';
import type { DirNodeRecord, FileNodeRecord, FilePermission, VaultNode, VaultNodeRecord, VaultTree } from '../types/vault';
import { WalletError, WalletErrorCode } from '../types/WalletError';

/** The parent of removed nodes and of files kept outside the tree (files sent in chats). */
export const HIDDEN_PARENT = '';

/** What a change asks of the tree; callers apply `patch`. */
export interface PatchResult {
  patch: Operation[];
  added: unknown[];
  toDelete: unknown[];
}

const hasOwn = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

function isNode(v: unknown): v is VaultNode {
  if (v === null || typeof v !== 'object') return false;
  const n = v as Record<string, unknown>;
  return (n.type === 0 || n.type === 1) && typeof n.name === 'string' && typeof n.parent === 'string';
}

/** The node id that a pointer starts with; undefined for the whole document. */
export function nodeIdOf(pointer: string | undefined): string | undefined {
  if (typeof pointer !== 'string' || !pointer.startsWith('/')) return undefined;
  const end = pointer.indexOf('/', 1);
  const token = end < 0 ? pointer.slice(1) : pointer.slice(1, end);
  return token.replace(/~1/g, '/').replace(/~0/g, '~');
}

const notExists = () => WalletError.Of(WalletErrorCode.PATH_NOT_EXISTS);
const exists = () => WalletError.Of(WalletErrorCode.PATH_EXISTS);

function checkName(name: unknown): asserts name is string {
  if (typeof name !== 'string' || name === '') throw new Error('Invalid name');
}

/**
 * The vault tree over the sync store's document. Reads answer from the document; changes are checked
 * against it and returned as JSON Patch operations, which the repository commits. Ids and DIDs go into
 * pointers escaped, so no outside text can address another member.
 *
 * An index of children by parent is kept beside the document: the repository reports every batch that
 * the store applied (`applied`), so listing and counting a folder never scan the whole tree.
 */
export class Directory {
  root: VaultTree = {};
  rootId = '';
  private readonly children = new Map<string, Set<string>>();
  private readonly parentOf = new Map<string, string>();

  /** Reads `root` as the tree from now on. */
  bind(root: VaultTree, rootId: string): void {
    this.root = root;
    this.rootId = rootId;
    this.reindex();
  }

  reset(): void {
    this.bind({}, '');
  }

  // ---- the index

  private link(id: string): void {
    const node = hasOwn(this.root, id) ? this.root[id] : undefined;
    if (!isNode(node)) return;
    let set = this.children.get(node.parent);
    if (!set) this.children.set(node.parent, (set = new Set()));
    set.add(id);
    this.parentOf.set(id, node.parent);
  }

  private unlink(id: string): void {
    const parent = this.parentOf.get(id);
    if (parent === undefined) return;
    const set = this.children.get(parent);
    set?.delete(id);
    if (set && set.size === 0) this.children.delete(parent);
    this.parentOf.delete(id);
  }

  private reindex(): void {
    this.children.clear();
    this.parentOf.clear();
    for (const id of Object.keys(this.root)) this.link(id);
  }

  /** Brings the index in step with operations that were applied to `root`. */
  applied(patch: Operation[]): void {
    for (const op of patch) {
      const ids = [nodeIdOf(op?.path), nodeIdOf((op as { from?: string })?.from)];
      if (ids[0] === undefined) return this.reindex();
      for (const id of ids) {
        if (id === undefined) continue;
        this.unlink(id);
        this.link(id);
      }
    }
  }

  // ---- reads

  private nodeAt(id: string): VaultNode | undefined {
    if (typeof id !== 'string' || !hasOwn(this.root, id)) return undefined;
    const node = this.root[id];
    return isNode(node) ? node : undefined;
  }

  /** The nodes whose parent is the given id, in no particular order. */
  list(parentId: string): VaultNodeRecord[] {
    const out: VaultNodeRecord[] = [];
    for (const id of this.children.get(parentId) ?? []) {
      const node = this.nodeAt(id);
      if (node) out.push({ ...node, id } as VaultNodeRecord);
    }
    return out;
  }

  /** How many nodes name the folder as their parent. */
  childCount(parentId: string): number {
    return this.children.get(parentId)?.size ?? 0;
  }

  exist(parentId: string, name: string): boolean {
    for (const id of this.children.get(parentId) ?? []) {
      if (this.nodeAt(id)?.name === name) return true;
    }
    return false;
  }

  tryGetNode(id: string): VaultNodeRecord {
    const node = this.nodeAt(id);
    if (!node) throw notExists();
    return { ...node, id } as VaultNodeRecord;
  }

  tryGetFile(id: string): FileNodeRecord {
    const node = this.tryGetNode(id);
    if (node.type !== 0) throw new Error('Not a file');
    return node;
  }

  tryGetDir(id: string): DirNodeRecord {
    if (this.rootId !== '' && id === this.rootId) {
      return { type: 1, name: '/', parent: '', securityLevel: SecurityLevel.NORMAL, id };
    }
    const node = this.tryGetNode(id);
    if (node.type !== 1) throw new Error('Not a directory');
    return node;
  }

  /** A folder that is the root or lies below it: removed folders and their subtrees do not count. */
  private tryGetLiveDir(id: string): DirNodeRecord {
    const dir = this.tryGetDir(id);
    const seen = new Set<string>();
    let at = id;
    while (at !== this.rootId) {
      const node = this.nodeAt(at);
      if (!node || at === HIDDEN_PARENT || seen.has(at)) throw notExists();
      seen.add(at);
      at = node.parent;
    }
    return dir;
  }

  /** True when a is b or one of b's ancestors. */
  isAncestor(a: string, b: string): boolean {
    const seen = new Set<string>();
    let at = b;
    for (;;) {
      if (a === at) return true;
      if (at === this.rootId || at === HIDDEN_PARENT) return false;
      // A loop can only come from a damaged tree: refuse as if b lay below a.
      if (seen.has(at)) return true;
      seen.add(at);
      at = this.tryGetNode(at).parent;
    }
  }

  /** True when the folder or one of its ancestors asks for the hardware key. */
  needsKey(dirId: string): boolean {
    const seen = new Set<string>();
    let at = dirId;
    while (at !== this.rootId && at !== HIDDEN_PARENT && !seen.has(at)) {
      seen.add(at);
      const node = this.nodeAt(at);
      if (!node) return false;
      if (node.type === 1 && node.securityLevel >= SecurityLevel.UKEY) return true;
      at = node.parent;
    }
    return false;
  }

  tryGetPermission(fileId: string, peer: string): FilePermission {
    const { peers } = this.tryGetFile(fileId);
    if (!peers || !hasOwn(peers, peer)) throw notExists();
    return peers[peer];
  }

  // ---- changes

  private path(id: string, ...members: string[]): string {
    return `/${[id, ...members].map(escapePointer).join('/')}`;
  }

  /** New nodes go under a live folder, or outside the tree where names need not differ. */
  private checkNew(id: string, parent: string, name: string): void {
    if (typeof id !== 'string' || id === '') throw new Error('Invalid node id');
    if (id === this.rootId || hasOwn(this.root, id)) throw exists();
    this.checkAdd(parent, name);
  }

  /** Throws as `tryAddFile` would for a file of that name under that parent. */
  checkAdd(parent: string, name: string): void {
    checkName(name);
    if (parent === HIDDEN_PARENT) return;
    this.tryGetLiveDir(parent);
    if (this.exist(parent, name)) throw exists();
  }

  tryAddFile(id: string, cid: string, size: number, parent: string, name: string): PatchResult {
    this.checkNew(id, parent, name);
    if (typeof cid !== 'string' || !Number.isSafeInteger(size) || size < 0) throw new Error('Invalid file contents');
    const value = { type: 0, cid, size, modifiedAt: Date.now(), peers: {}, name, parent };
    return { patch: [{ op: 'add', path: this.path(id), value }], added: [value], toDelete: [] };
  }

  tryAddDir(id: string, parent: string, name: string): PatchResult {
    this.checkNew(id, parent, name);
    const value = { type: 1, name, parent, securityLevel: SecurityLevel.NORMAL };
    return { patch: [{ op: 'add', path: this.path(id), value }], added: [value], toDelete: [] };
  }

  tryReplace(id: string, cid: string, size: number): PatchResult {
    this.tryGetFile(id);
    if (typeof cid !== 'string' || !Number.isSafeInteger(size) || size < 0) throw new Error('Invalid file contents');
    return {
      patch: [
        { op: 'replace', path: this.path(id, 'cid'), value: cid },
        { op: 'replace', path: this.path(id, 'size'), value: size },
        { op: 'replace', path: this.path(id, 'modifiedAt'), value: Date.now() },
      ],
      added: [],
      toDelete: [],
    };
  }

  tryRename(id: string, name: string): PatchResult {
    const node = this.tryGetNode(id);
    checkName(name);
    if (node.parent !== HIDDEN_PARENT && this.exist(node.parent, name)) throw exists();
    const patch: Operation[] = [{ op: 'replace', path: this.path(id, 'name'), value: name }];
    if (node.type === 0) patch.push({ op: 'replace', path: this.path(id, 'modifiedAt'), value: Date.now() });
    return { patch, added: [], toDelete: [] };
  }

  tryMove(id: string, target: string): PatchResult {
    const node = this.tryGetNode(id);
    this.tryGetLiveDir(target);
    if (this.exist(target, node.name)) throw exists();
    if (this.isAncestor(id, target)) throw WalletError.Of(WalletErrorCode.MOVE_ANCESTER);
    return { patch: [{ op: 'replace', path: this.path(id, 'parent'), value: target }], added: [], toDelete: [] };
  }

  trySetSecurityLevel(id: string, flag: number | boolean): PatchResult {
    this.tryGetDir(id);
    const value = flag ? SecurityLevel.UKEY : SecurityLevel.NORMAL;
    return { patch: [{ op: 'replace', path: this.path(id, 'securityLevel'), value }], added: [], toDelete: [] };
  }

  tryRemove(id: string): PatchResult {
    this.tryGetNode(id);
    return { patch: [{ op: 'replace', path: this.path(id, 'parent'), value: HIDDEN_PARENT }], added: [], toDelete: [] };
  }

  tryAddPermission(fileId: string, peer: string, keyCid: string): PatchResult {
    const { peers } = this.tryGetFile(fileId);
    if (peers && hasOwn(peers, peer)) return { patch: [], added: [], toDelete: [] };
    const value = { keyCid };
    return { patch: [{ op: 'add', path: this.path(fileId, 'peers', peer), value }], added: [value], toDelete: [] };
  }

  tryRemovePermission(fileId: string, peer: string): PatchResult {
    const permission = this.tryGetPermission(fileId, peer);
    return { patch: [{ op: 'remove', path: this.path(fileId, 'peers', peer) }], added: [], toDelete: [permission] };
  }
}
