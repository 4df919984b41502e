import { type Operation, escapePointer } from '../../ssi/sync/patch';
import { SecurityLevel } from '../types/enums';
import type { DirNodeRecord, FileNodeRecord, FilePermission, VaultNode, VaultNodeRecord, VaultTree } from '../types/vault';
import { WalletError, WalletErrorCode } from '../types/WalletError';

/**
 * The parent of removed nodes and of files kept outside the tree (files sent in chats). The log tells
 * them apart: a removal empties the parent of a node by a change of its `parent`, while a file kept
 * outside the tree is added with the empty parent.
 */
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

/** What a pointer addresses of its node: the node itself, its `parent`, or something else. */
function partOf(pointer: string | undefined): 'node' | 'parent' | 'other' {
  const parts = typeof pointer === 'string' ? pointer.split('/') : [];
  if (parts.length === 2) return 'node';
  return parts.length === 3 && parts[2] === 'parent' ? 'parent' : 'other';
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
  /** Nodes whose last change of place emptied their parent: removed, not kept outside the tree. */
  private readonly removed = new Set<string>();

  /** Reads `root` as the tree from now on. */
  bind(root: VaultTree, rootId: string): void {
    this.root = root;
    this.rootId = rootId;
    this.removed.clear();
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

  /** Brings the index in step with operations that were applied to `root`, and notes removals. */
  applied(patch: Operation[]): void {
    let whole = false;
    for (const op of patch) {
      const id = nodeIdOf(op?.path);
      const from = nodeIdOf((op as { from?: string })?.from);
      if (id === undefined) {
        whole = true;
        continue;
      }
      this.notePlace(op, id, from);
      if (whole) continue;
      for (const at of [id, from]) {
        if (at === undefined) continue;
        this.unlink(at);
        this.link(at);
      }
    }
    if (whole) this.reindex();
  }

  /**
   * A change of a node's `parent` to the empty text removes it; any other place clears that. A node put
   * whole under the empty parent keeps what it was (a new one is a file kept outside the tree), and a
   * node moved or copied whole takes the mark of its source.
   */
  private notePlace(op: Operation, id: string, from: string | undefined): void {
    const part = partOf(op.path);
    if (part === 'other') return;
    const taken = (op.op === 'move' || op.op === 'copy') && partOf((op as { from?: string }).from) === 'node';
    const sourceRemoved = taken && from !== undefined && this.removed.has(from);
    if (op.op === 'move' && from !== undefined && from !== id) this.removed.delete(from);
    const parent = this.nodeAt(id)?.parent;
    if (parent !== HIDDEN_PARENT) this.removed.delete(id);
    else if (part === 'parent' || sourceRemoved) this.removed.add(id);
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

  /** A file in the vault: below the root or kept outside the tree; a removed one is none. */
  tryGetFile(id: string): FileNodeRecord {
    const node = this.tryGetStoredFile(id);
    if (!this.isLive(id)) throw notExists();
    return node;
  }

  /** A file node as the document holds it, removed or not (its grants can still be taken back). */
  tryGetStoredFile(id: string): FileNodeRecord {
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
    if (!this.isLive(id)) throw notExists();
    return dir;
  }

  /**
   * True for the root, for the nodes below it, and for a file kept outside the tree; false for a removed
   * node, for what lies below a removed folder, and for an id that names no node.
   */
  isLive(id: string): boolean {
    const seen = new Set<string>();
    let at = id;
    while (at !== this.rootId) {
      const node = this.nodeAt(at);
      if (!node || seen.has(at)) return false;
      if (node.parent === HIDDEN_PARENT) return at === id && node.type === 0 && !this.removed.has(at);
      seen.add(at);
      at = node.parent;
    }
    return true;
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
    const { peers } = this.tryGetStoredFile(fileId);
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
