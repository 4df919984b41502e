/*
 * Checks the folder pages of `VaultView` against a real `Directory` tree bound to a plain object.
 * `harness` wires the two together, and its `commit` carries a batch through the document, the
 * tree and the view in that order. Most expectations compare page contents, while the rebuild test
 * also compares object identity to prove that untouched pages were left alone. The last test runs
 * random batches and compares the held pages with freshly built ones after each step.
 */
import { describe, expect, it } from 'vitest';
import { type Operation, applyBatch } from '../../ssi/sync/patch';
import { Directory, type PatchResult } from '../model/Directory';
import { SecurityLevel } from '../types/enums';
import type { VaultTree } from '../types/vault';
import { WalletError } from '../types/WalletError';
import { type VaultReader, VaultView } from './VaultView';

const ROOT = 'root-id';

/** The view over a real tree model; every batch is applied as the sync store applies it, then reported. */
function harness() {
  const doc: VaultTree = {};
  const d = new Directory();
  d.bind(doc, ROOT);
  const reader: VaultReader = {
    get rootId() {
      return d.rootId;
    },
    list: (id) => d.list(id),
    childCount: (id) => d.childCount(id),
    getNode: (id) => d.tryGetNode(id),
    getDirNode: (id) => d.tryGetDir(id),
  };
  const view = new VaultView(reader);
  let ver = 0;
  // Takes raw operations as well as the model's results, so a test can send batches that
  // `Directory` would not produce itself.
  const commit = (r: PatchResult | Operation[]) => {
    const patch = Array.isArray(r) ? r : r.patch;
    // The order matters: the view reads nodes and child counts back through `reader` while it
    // applies the entry, so the document and the tree must be up to date by then. `removed` lines
    // up with the patch by index and gives the view the old parent of a moved or removed node.
    const removed = applyBatch(doc as Record<string, unknown>, patch);
    d.applied(patch);
    view.applyEntries([{ ver: ++ver, patch, removed }]);
  };
  const dir = (id: string, parent: string, name = id) => commit(d.tryAddDir(id, parent, name));
  const file = (id: string, parent: string, name = id) => commit(d.tryAddFile(id, `cid-${id}`, 10, parent, name));
  // Updates replace the pages object instead of changing it, so a result kept from an earlier call
  // serves as a snapshot.
  const pages = () => view.store.getState().pages;
  return { doc, d, view, commit, dir, file, pages, reader };
}

describe('VaultView', () => {
  it('lists folders first, then files, each by name in code-unit order', () => {
    const h = harness();
    h.dir('p', ROOT, 'parent');
    h.dir('cn', 'p', '照片');
    h.dir('lat', 'p', 'Zeta');
    h.file('small', 'p', 'apple.txt');
    h.file('cap', 'p', 'Banana.txt');
    h.file('nine', 'p', '9.txt');
    h.file('ten', 'p', '10.txt');
    // Code units explain the order: "1" comes before "9", so 10.txt precedes 9.txt, and capital
    // "B" (66) precedes small "a" (97).
    expect(h.view.createPage('p').nodes.map((n) => n.name)).toEqual(['Zeta', '照片', '10.txt', '9.txt', 'Banana.txt', 'apple.txt']);
    expect(h.view.createPage(ROOT)).toEqual({
      id: ROOT,
      name: '/',
      parent: '',
      isConfidential: false,
      nodes: [{ id: 'p', type: 'DIRECTORY', name: 'parent', itemCnt: 6, isConfidential: false }],
    });
  });

  it('builds pages only on request and rebuilds only the pages a change touches', () => {
    const h = harness();
    h.dir('a', ROOT);
    h.dir('b', ROOT);
    h.dir('c', 'a');
    h.file('f', 'b');
    expect(h.pages()).toEqual({});
    for (const id of [ROOT, 'a', 'b', 'c']) h.view.createPage(id);
    const before = h.pages();

    // A file added to c changes c's list and c's count in a's page; root and b stay as they were.
    h.file('g', 'c');
    let after = h.pages();
    expect(after[ROOT]).toBe(before[ROOT]);
    expect(after.b).toBe(before.b);
    expect(after.c).not.toBe(before.c);
    expect(after.a.nodes[0]).toMatchObject({ id: 'c', itemCnt: 1 });

    // A grant changes only the row of the file in its folder's page.
    const mid = h.pages();
    h.commit(h.d.tryAddPermission('f', 'did:mirvel:p1', 'k1'));
    h.commit(h.d.tryAddPermission('f', 'did:mirvel:p2', 'k2'));
    after = h.pages();
    expect(after.b.nodes[0]).toMatchObject({ id: 'f', peerCnt: 2 });
    for (const id of [ROOT, 'a', 'c']) expect(after[id]).toBe(mid[id]);
    h.commit(h.d.tryRemovePermission('f', 'did:mirvel:p1'));
    expect(h.pages().b.nodes[0]).toMatchObject({ peerCnt: 1 });

    // A change to a folder never listed builds nothing.
    h.dir('x', 'c');
    h.dir('y', 'x');
    // Adding y changes the item count of x, so c's page gets a new row for x, yet x itself gains
    // no page.
    expect(Object.keys(h.pages()).sort()).toEqual(['a', 'b', 'c', ROOT].sort());
  });

  it('keeps the page of a removed folder, whose parent turns empty', () => {
    const h = harness();
    h.dir('a', ROOT);
    h.file('f', 'a');
    const page = h.view.createPage('a');
    h.view.createPage(ROOT);
    h.commit(h.d.tryRemove('a'));
    // Only `parent` may differ from the earlier page, so the row of f has to survive the removal
    // of its folder.
    expect(h.pages().a).toEqual({ ...page, parent: '' });
    expect(h.pages()[ROOT].nodes).toEqual([]);
  });

  it('shows a folder as confidential once its level is raised', () => {
    const h = harness();
    h.dir('a', ROOT);
    h.view.createPage('a');
    h.view.createPage(ROOT);
    h.commit(h.d.trySetSecurityLevel('a', SecurityLevel.UKEY));
    // One operation has to reach two places: the header of a's own page and a's row in the root
    // page.
    expect(h.pages().a.isConfidential).toBe(true);
    expect(h.pages()[ROOT].nodes[0]).toMatchObject({ isConfidential: true });
  });

  it('after any sequence of batches holds the same pages as a full rebuild', () => {
    const h = harness();
    let seed = 11;
    // A fixed seed makes each run repeat the same steps. The first call turns 11 into 1401261800,
    // which is even, so `rnd(2)` gives 0 and s0 becomes a file.
    const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const all = () => Object.keys(h.doc);
    const folders = () => [ROOT, ...all().filter((id) => h.doc[id].type === 1)];
    const any = <T>(xs: T[]) => xs[rnd(xs.length)];
    for (let i = 0; i < 40; i++) (rnd(2) ? h.dir : h.file)(`s${i}`, any(folders()));
    for (const id of folders()) h.view.createPage(id);
    for (let i = 0; i < 400; i++) {
      const k = rnd(9);
      const id = `n${i}`;
      try {
        if (k === 0) h.dir(id, any(folders()));
        else if (k === 1) h.file(id, any(folders()));
        else if (k === 2) h.commit(h.d.tryMove(any(all()), any(folders())));
        else if (k === 3) h.commit(h.d.tryRemove(any(all())));
        else if (k === 4) h.commit(h.d.tryRename(any(all()), `r${i}`));
        else if (k === 5) h.commit(h.d.trySetSecurityLevel(any(folders().slice(1)), rnd(2)));
        else if (k === 6) {
          const files = all().filter((x) => h.doc[x].type === 0);
          if (files.length) h.commit(h.d.tryAddPermission(any(files), `did:mirvel:p${rnd(3)}`, 'k'));
        } else if (k === 7) {
          // Another phone's batch replacing a whole node, and one in a form the view does not follow.
          const target = any(all());
          // This goes straight to `commit` without a model check, so the new parent can be any
          // folder in the list, even the target itself.
          h.commit([{ op: 'replace', path: `/${target}`, value: { ...h.doc[target], parent: any(folders()), name: `w${i}` } }]);
        } else h.commit([{ op: 'move', from: `/${any(all())}`, path: `/${id}` }]);
        if (rnd(20) === 0) h.view.createPage(any(folders()));
      } catch (e) {
        // Random picks may ask for a change that is refused with a `WalletError`. That step is
        // passed over, but the comparison below still runs.
        if (!(e instanceof WalletError)) throw e;
      }
      // A new view holds no pages, so its `createPage` builds from the tree alone and owes nothing
      // to earlier patches.
      const fresh = new VaultView(h.reader);
      for (const [id, page] of Object.entries(h.pages())) {
        // The page of a folder that has left the document keeps its last content, so there is
        // nothing current to compare it with.
        if (!h.doc[id] && id !== ROOT) continue;
        expect(page, `page ${id} after step ${i}`).toEqual(fresh.createPage(id));
      }
    }
  });
});
