import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Operation } from '../../ssi/sync/patch';
import type { PatchEntry } from '../../ssi/sync/SyncStore';
import { HIDDEN_PARENT, nodeIdOf } from '../model/Directory';
import { SecurityLevel } from '../types/enums';
import type { DirNodeRecord, DirPage, NodeView, VaultNodeRecord } from '../types/vault';

/** What the store reads of the vault (the vault service gives it). */
export interface VaultReader {
  readonly rootId: string;
  list(parentId: string): VaultNodeRecord[];
  childCount(dirId: string): number;
  getNode(id: string): VaultNodeRecord;
  getDirNode(id: string): DirNodeRecord;
}

export interface VaultViewState {
  /** Folder id → page, for every folder listed so far. */
  pages: Record<string, DirPage>;
  addPage(id: string, page: DirPage): void;
  apply(op: Operation, removed: unknown): void;
}

const hasOwn = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

/** The member an operation addresses under its node ("parent", "name", "peers"...), undefined for the node itself. */
function memberOf(pointer: string): string | undefined {
  const parts = pointer.split('/');
  return parts.length > 2 ? parts[2] : undefined;
}

/** Folders before files; then by name in UTF-16 code units (no locale, no case folding). */
function byTypeThenName(a: NodeView, b: NodeView): number {
  if (a.type !== b.type) return a.type < b.type ? -1 : 1;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/**
 * The observable pages of the folders that were listed. A change updates only what it touches: the
 * rows of the nodes it changed, moved, added or removed, the rows of the folders whose item count
 * changed, and the page of a changed folder itself; other pages keep their identity. Item counts come
 * from the tree's index of children by parent.
 */
export class VaultView {
  readonly store: StoreApi<VaultViewState>;

  constructor(private readonly vault: VaultReader) {
    this.store = createStore<VaultViewState>()((set) => ({
      pages: {},
      addPage: (id, page) => set((s) => ({ pages: { ...s.pages, [id]: page } })),
      apply: (op, removed) => this.applyEntries([{ ver: 0, patch: [op], removed: [removed] }]),
    }));
  }

  getNodeView(node: VaultNodeRecord): NodeView {
    if (node.type === 0) {
      return { id: node.id, type: 'FILE', name: node.name, size: node.size, modifiedAt: node.modifiedAt, peerCnt: Object.keys(node.peers ?? {}).length };
    }
    return {
      id: node.id,
      type: 'DIRECTORY',
      name: node.name,
      itemCnt: this.vault.childCount(node.id),
      isConfidential: node.securityLevel > SecurityLevel.NORMAL,
    };
  }

  private build(dirId: string): DirPage {
    const dir = this.vault.getDirNode(dirId);
    const nodes = this.vault.list(dirId).map((n) => this.getNodeView(n));
    nodes.sort(byTypeThenName);
    return { id: dirId, nodes, name: dir.name, parent: dir.parent, isConfidential: dir.securityLevel > SecurityLevel.NORMAL };
  }

  /** Builds the folder's page and keeps it; a folder id that is none fails. */
  createPage(dirId: string): DirPage {
    const page = this.build(dirId);
    this.store.getState().addPage(dirId, page);
    return page;
  }

  findPage(dirId: string): DirPage | undefined {
    const pages = this.store.getState().pages;
    return hasOwn(pages, dirId) ? pages[dirId] : undefined;
  }

  apply(op: Operation, removed: unknown): void {
    this.store.getState().apply(op, removed);
  }

  /** Drops every page (another user). */
  reset(): void {
    this.store.setState({ pages: {} });
  }

  /** The tree's node of that id, or none. */
  private nodeNow(id: string): VaultNodeRecord | undefined {
    try {
      return this.vault.getNode(id);
    } catch {
      return undefined;
    }
  }

  private parentNow(id: string): string | undefined {
    return this.nodeNow(id)?.parent;
  }

  /**
   * Notes what one operation touches: per page, the children whose rows may have changed (come, gone
   * or changed), and the pages whose own folder changed. False when the operation is of a form not
   * followed here.
   */
  private touch(op: Operation, removed: unknown, touched: Touched): boolean {
    const id = nodeIdOf(op?.path);
    if (id === undefined || op.op === 'move' || op.op === 'copy') return false;
    const row = (page: unknown, child: string) => {
      if (typeof page !== 'string' || page === HIDDEN_PARENT) return;
      let set = touched.rows.get(page);
      if (!set) touched.rows.set(page, (set = new Set()));
      set.add(child);
    };
    // A folder that gained or lost a child: its row in its own parent's page shows another count.
    const moved = (folder: unknown) => {
      row(folder, id);
      if (typeof folder === 'string' && folder !== HIDDEN_PARENT) row(this.parentNow(folder), folder);
    };
    touched.headers.add(id);
    row(this.parentNow(id), id);
    const member = memberOf(op.path);
    if (member === undefined) {
      moved((removed as { parent?: unknown } | undefined)?.parent);
      moved((('value' in op ? op.value : undefined) as { parent?: unknown } | undefined)?.parent);
    } else if (member === 'parent') {
      moved(removed);
      moved('value' in op ? op.value : undefined);
    }
    return true;
  }

  /** The page with the given children's rows taken out and, where they now belong here, put back in order. */
  private patchPage(page: DirPage, children: Set<string> | undefined, header: boolean): DirPage {
    let next = page;
    if (header) {
      const dir = this.vault.getDirNode(page.id);
      next = { ...next, name: dir.name, parent: dir.parent, isConfidential: dir.securityLevel > SecurityLevel.NORMAL };
    }
    if (children) {
      const nodes = next.nodes.filter((n) => !children.has(n.id));
      for (const child of children) {
        const node = this.nodeNow(child);
        if (!node || node.parent !== page.id) continue;
        const view = this.getNodeView(node);
        let lo = 0;
        let hi = nodes.length;
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          if (byTypeThenName(nodes[mid], view) <= 0) lo = mid + 1;
          else hi = mid;
        }
        nodes.splice(lo, 0, view);
      }
      next = { ...next, nodes };
    }
    return next;
  }

  /**
   * Brings every held page that the batches touch up to date, in one store update: rows are taken out
   * and put back where they changed; pages nothing touched keep their identity.
   */
  applyEntries(entries: PatchEntry[]): void {
    const pages = this.store.getState().pages;
    if (Object.keys(pages).length === 0) return;
    const touched: Touched = { rows: new Map(), headers: new Set() };
    let all = false;
    for (const entry of entries) {
      entry.patch.forEach((op, i) => {
        if (!this.touch(op, entry.removed?.[i], touched)) all = true;
      });
    }
    const ids = all ? Object.keys(pages) : [...new Set([...touched.rows.keys(), ...touched.headers])].filter((id) => hasOwn(pages, id));
    if (ids.length === 0) return;
    const next = { ...pages };
    for (const id of ids) {
      try {
        next[id] = all ? this.build(id) : this.patchPage(pages[id], touched.rows.get(id), touched.headers.has(id));
      } catch {
        // The folder is no longer in the tree: its page keeps what it showed.
      }
    }
    this.store.setState({ pages: next });
  }
}

interface Touched {
  /** Page id → the children whose rows may have changed. */
  rows: Map<string, Set<string>>;
  /** Pages whose own folder changed. */
  headers: Set<string>;
}
