/*
 * Checks a model of a folder tree whose `try` methods do not change anything themselves: they
 * throw, or return a patch that counts once it has been applied to the document and reported back
 * through `applied`. A small harness stands in for the store and does both steps in that order,
 * for the model's own patches and for batches as another phone would send them. The tests cover
 * refusals, removed nodes against files kept outside the tree, the exact operations, grants and
 * keys, and a long random run that compares the index of children with a full scan.
 */
import { describe, expect, it } from 'vitest';
import { type Operation, applyBatch } from '../../ssi/sync/patch';
import { SecurityLevel } from '../types/enums';
import type { VaultTree } from '../types/vault';
import { WalletError, WalletErrorCode } from '../types/WalletError';
import { Directory, HIDDEN_PARENT, type PatchResult } from './Directory';

const ROOT = 'vault-root';

/** A tree whose changes are applied as the sync store applies them, and reported back to the model. */
function tree() {
  const doc: VaultTree = {};
  const d = new Directory();
  // The same object is bound here and changed in place by `applyBatch`, so what a test reads from
  // `doc` is the tree that `d` works on.
  d.bind(doc, ROOT);
  // Takes a result of the model or bare operations; the latter pass none of the model's checks.
  const commit = (r: PatchResult | Operation[]) => {
    const patch = Array.isArray(r) ? r : r.patch;
    const removed = applyBatch(doc as Record<string, unknown>, patch);
    d.applied(patch);
    return removed;
  };
  const dir = (id: string, parent: string, name: string) => commit(d.tryAddDir(id, parent, name));
  const file = (id: string, parent: string, name: string) => commit(d.tryAddFile(id, `cid-${id}`, 3, parent, name));
  return { doc, d, commit, dir, file };
}

/** docs/ (a.txt, sub/ (deep/ (sub/))), pics/, gone/ (removed, holding inner/) */
function sample() {
  const t = tree();
  t.dir('docs', ROOT, 'docs');
  t.file('a', 'docs', 'a.txt');
  t.dir('sub', 'docs', 'sub');
  t.dir('deep', 'sub', 'deep');
  // Named `sub` once more, so that moving `sub` into `deep` breaks two rules at the same time.
  t.dir('sub2', 'deep', 'sub');
  t.dir('pics', ROOT, 'pics');
  t.dir('gone', ROOT, 'gone');
  t.dir('inner', 'gone', 'inner');
  // Changes the parent of `gone` alone. `inner` still names `gone` as its parent and so becomes a
  // folder below a removed one.
  t.commit(t.d.tryRemove('gone'));
  return t;
}

/**
 * Turns a throw into a text that a table can hold: the code of a WalletError, or the message of
 * another error.
 */
const failure = (f: () => unknown) => {
  try {
    f();
  } catch (e) {
    return e instanceof WalletError ? e.code : (e as Error).message;
  }
  return 'no failure';
};

describe('Directory checks', () => {
  // Where two rules are broken, the row fixes which one answers. `sub` into `deep` is a move below
  // itself and also meets a taken name, and the name wins; `docs` into `deep` finds its name free
  // and gives MOVE_ANCESTER.
  it.each<[string, (d: Directory) => unknown, string]>([
    ['renaming to the same name', (d) => d.tryRename('a', 'a.txt'), WalletErrorCode.PATH_EXISTS],
    ['renaming to a sibling name', (d) => d.tryRename('sub', 'a.txt'), WalletErrorCode.PATH_EXISTS],
    ['moving into the folder that holds it', (d) => d.tryMove('a', 'docs'), WalletErrorCode.PATH_EXISTS],
    ['moving a folder into itself', (d) => d.tryMove('sub', 'sub'), WalletErrorCode.MOVE_ANCESTER],
    ['moving a folder below itself', (d) => d.tryMove('docs', 'deep'), WalletErrorCode.MOVE_ANCESTER],
    ['below itself where the name is taken', (d) => d.tryMove('sub', 'deep'), WalletErrorCode.PATH_EXISTS],
    ['moving into a file', (d) => d.tryMove('sub', 'a'), 'Not a directory'],
    ['moving into a removed folder', (d) => d.tryMove('a', 'gone'), WalletErrorCode.PATH_NOT_EXISTS],
    ['moving into a folder below a removed one', (d) => d.tryMove('a', 'inner'), WalletErrorCode.PATH_NOT_EXISTS],
    ['adding under no node', (d) => d.tryAddFile('n', 'c', 1, 'nowhere', 'x'), WalletErrorCode.PATH_NOT_EXISTS],
    ['adding under a file', (d) => d.tryAddDir('n', 'a', 'x'), 'Not a directory'],
    ['adding under a removed folder', (d) => d.tryAddFile('n', 'c', 1, 'gone', 'x'), WalletErrorCode.PATH_NOT_EXISTS],
    ['adding below a removed folder', (d) => d.tryAddDir('n', 'inner', 'x'), WalletErrorCode.PATH_NOT_EXISTS],
    ['adding with a taken id', (d) => d.tryAddDir('a', ROOT, 'fresh'), WalletErrorCode.PATH_EXISTS],
    ['adding with the root id', (d) => d.tryAddDir(ROOT, ROOT, 'fresh'), WalletErrorCode.PATH_EXISTS],
    ['adding a taken name', (d) => d.tryAddDir('n', 'docs', 'sub'), WalletErrorCode.PATH_EXISTS],
    ['adding an empty name', (d) => d.tryAddDir('n', 'docs', ''), 'Invalid name'],
    ['renaming the root', (d) => d.tryRename(ROOT, 'x'), WalletErrorCode.PATH_NOT_EXISTS],
    ['moving the root', (d) => d.tryMove(ROOT, 'docs'), WalletErrorCode.PATH_NOT_EXISTS],
    ['removing the root', (d) => d.tryRemove(ROOT), WalletErrorCode.PATH_NOT_EXISTS],
    ['a folder as a file', (d) => d.tryGetFile('docs'), 'Not a file'],
    ['replacing a folder', (d) => d.tryReplace('docs', 'c', 1), 'Not a file'],
    ['revoking a peer without a grant', (d) => d.tryRemovePermission('a', 'did:mirvel:nobody'), WalletErrorCode.PATH_NOT_EXISTS],
    ['a member of Object as a node', (d) => d.tryGetNode('constructor'), WalletErrorCode.PATH_NOT_EXISTS],
  ])('refuses %s', (_what, change, expected) => {
    const { d, doc } = sample();
    // Kept as text, because the document is changed in place and a kept reference would only be
    // compared with itself.
    const before = JSON.stringify(doc);
    expect(failure(() => change(d))).toBe(expected);
    expect(JSON.stringify(doc)).toBe(before);
  });

  it('keeps names apart exactly: letter case differs, a removed node frees its name', () => {
    const { d, commit, file } = sample();
    file('b', 'docs', 'A.TXT');
    commit(d.tryRemove('a'));
    // Succeeds only because the removed `a` no longer holds this name in `docs`.
    file('c', 'docs', 'a.txt');
    expect(d.list('docs').map((n) => n.name).sort()).toEqual(['A.TXT', 'a.txt', 'sub']);
  });

  it('lets files outside the tree share a name with one another and with removed nodes', () => {
    const { d, file } = sample();
    file('chat1', HIDDEN_PARENT, 'gone');
    file('chat2', HIDDEN_PARENT, 'gone');
    // Three, not two: the removed folder `gone` from the sample lies under the same hidden parent.
    expect(d.list(HIDDEN_PARENT).filter((n) => n.name === 'gone')).toHaveLength(3);
    // In a live folder a rename to the node's own name is refused; outside the tree names are not
    // compared.
    expect(failure(() => d.tryRename('chat2', 'gone'))).toBe('no failure');
  });

  it('tells removed nodes from files kept outside the tree by what the log did to them', () => {
    const { d, doc, commit, file } = sample();
    file('b', 'sub', 'b.txt');
    file('chat', HIDDEN_PARENT, 'c.txt');
    file('chat-gone', HIDDEN_PARENT, 'd.txt');
    commit(d.tryAddPermission('a', 'did:mirvel:bob', 'k1'));
    commit(d.tryRemove('a'));
    commit(d.tryRemove('sub'));
    commit(d.tryRemove('chat-gone'));
    // Batches of other forms, from other phones: a removed node put whole where it was, moved and copied whole.
    file('e', 'docs', 'e.txt');
    commit(d.tryRemove('e'));
    // Writes back the record as it is, hidden parent included, so `e` stays removed although the
    // whole node was replaced.
    commit([{ op: 'replace', path: '/e', value: { ...doc.e } }]);
    commit([{ op: 'copy', from: '/e', path: '/e-copy' }]);
    file('f', 'docs', 'f.txt');
    // An `add` onto an existing member replaces it, so this takes `f` out of the tree as a removal
    // would, and the move after it carries that state to the new id.
    commit([{ op: 'add', path: '/f/parent', value: HIDDEN_PARENT }]);
    commit([{ op: 'move', from: '/f', path: '/f-moved' }]);
    // Created outside the tree and not moved there, so it counts as live although its other fields
    // come from the removed `e`.
    commit([{ op: 'add', path: '/g', value: { ...doc.e, parent: HIDDEN_PARENT, name: 'g.txt' } }]);

    const live = ['a', 'b', 'sub', 'deep', 'chat', 'chat-gone', 'e', 'e-copy', 'f-moved', 'g', 'docs', ROOT];
    // The parent alone cannot tell: `chat`, `g` and `chat-gone` share it, but `chat-gone` was
    // removed after it was made. `b` and `deep` went with their folder `sub`, without a change of
    // their own.
    expect(live.map((id) => d.isLive(id))).toEqual([false, false, false, false, true, false, false, false, false, true, true, true]);
    expect(['a', 'b', 'chat-gone', 'e-copy'].map((id) => failure(() => d.tryGetFile(id)))).toEqual(Array(4).fill(WalletErrorCode.PATH_NOT_EXISTS));
    expect(failure(() => d.tryAddPermission('a', 'did:mirvel:carol', 'k2'))).toBe(WalletErrorCode.PATH_NOT_EXISTS);
    expect(failure(() => d.tryReplace('b', 'c', 1))).toBe(WalletErrorCode.PATH_NOT_EXISTS);
    // A grant of a removed file can still be taken back.
    expect(d.tryRemovePermission('a', 'did:mirvel:bob').toDelete).toEqual([{ keyCid: 'k1' }]);
    expect(d.tryGetFile('chat')).toMatchObject({ name: 'c.txt', parent: HIDDEN_PARENT });

    // Moved back under a live folder, a removed node is in the vault again.
    commit(d.tryMove('a', 'pics'));
    expect(d.tryGetFile('a')).toMatchObject({ parent: 'pics' });
  });

  it('restores a removed node by moving it back under a live folder', () => {
    const { d, commit } = sample();
    commit(d.tryMove('gone', 'pics'));
    expect(d.list('pics').map((n) => n.id)).toEqual(['gone']);
    // `inner` was not touched; it is usable again because its chain of parents reaches the root
    // once more.
    expect(failure(() => d.tryAddDir('n', 'inner', 'x'))).toBe('no failure');
  });

  it('returns the operations each change needs', () => {
    const { d } = sample();
    expect(d.tryRename('sub', 'x').patch.map((o) => o.path)).toEqual(['/sub/name']);
    // A file's rename also moves its time on, while a folder's changes the name alone.
    expect(d.tryRename('a', 'b.txt').patch.map((o) => o.path)).toEqual(['/a/name', '/a/modifiedAt']);
    expect(d.tryReplace('a', 'new', 9).patch.map((o) => [o.op, o.path])).toEqual([
      ['replace', '/a/cid'],
      ['replace', '/a/size'],
      ['replace', '/a/modifiedAt'],
    ]);
    expect(d.tryRemove('a').patch).toEqual([{ op: 'replace', path: '/a/parent', value: '' }]);
    // Takes a boolean or a level: true gives UKEY, 0 gives NORMAL.
    expect(d.trySetSecurityLevel('docs', true).patch[0]).toMatchObject({ value: SecurityLevel.UKEY });
    expect(d.trySetSecurityLevel('docs', 0).patch[0]).toMatchObject({ value: SecurityLevel.NORMAL });
  });

  it('adds a grant once and keeps its key; escapes ids and DIDs in every pointer', () => {
    const { d, doc, commit, file } = sample();
    commit(d.tryAddPermission('a', 'did:mirvel:bob', 'k1'));
    // A second grant to the same peer is no error but an empty patch, so `k1` stays and `k2` does
    // not enter the tree.
    expect(d.tryAddPermission('a', 'did:mirvel:bob', 'k2').patch).toEqual([]);
    expect(d.tryGetPermission('a', 'did:mirvel:bob')).toEqual({ keyCid: 'k1' });

    // A peer text holding "/" or "~" must address exactly one member of `peers`, nothing around it.
    file('odd/id~1', 'docs', 'odd');
    commit(d.tryAddPermission('odd/id~1', 'x/cid', 'k3'));
    expect(doc['odd/id~1']).toMatchObject({ peers: { 'x/cid': { keyCid: 'k3' } }, cid: 'cid-odd/id~1' });
    const revoke = d.tryRemovePermission('odd/id~1', 'x/cid');
    // A JSON Pointer writes `~` as `~0` and `/` as `~1`, with `~` done first, or the `~` of a new
    // `~1` would be escaped again. Unescaped, `peers/x/cid` would mean the member `cid` of a peer
    // `x`.
    expect(revoke.patch[0].path).toBe('/odd~1id~01/peers/x~1cid');
    expect(revoke.toDelete).toEqual([{ keyCid: 'k3' }]);
  });

  it('reads nodes as new records whose grants are the tree\'s own', () => {
    const { d, commit } = sample();
    const before = d.tryGetFile('a');
    commit(d.tryAddPermission('a', 'did:mirvel:carol', 'k'));
    // `before` was read ahead of the grant and shows it all the same: its `peers` is the tree's
    // own object, so a caller must not change it.
    expect(before.peers).toEqual({ 'did:mirvel:carol': { keyCid: 'k' } });
    expect(before).toMatchObject({ id: 'a', name: 'a.txt', parent: 'docs' });
    // The document holds no record for the root; the model supplies this one.
    expect(d.tryGetDir(ROOT)).toEqual({ id: ROOT, type: 1, name: '/', parent: '', securityLevel: 0 });
  });

  it('tells which folders need the hardware key: the folder itself or any ancestor', () => {
    const { d, commit } = sample();
    commit(d.trySetSecurityLevel('docs', SecurityLevel.UKEY));
    // The mark on `docs` reaches down to `sub` and `deep`, but neither across to `pics` nor up to
    // the root.
    expect(['docs', 'sub', 'deep', 'pics', ROOT].map((id) => d.needsKey(id))).toEqual([true, true, true, false, false]);
  });

  it('survives a damaged tree whose parents form a loop', () => {
    const { d, doc } = tree();
    applyBatch(doc as Record<string, unknown>, [
      { op: 'add', path: '/x', value: { type: 1, name: 'x', parent: 'y', securityLevel: 0 } },
      { op: 'add', path: '/y', value: { type: 1, name: 'y', parent: 'x', securityLevel: 0 } },
    ]);
    // The batch above did not go through `applied`, so binding again is what tells the model about
    // the two nodes.
    d.bind(doc, ROOT);
    // Going up from `x` leads to `y` and back to `x`, so the walk has to stop by itself. It
    // answers true even for `z`, which is not in the tree.
    expect(d.isAncestor('z', 'x')).toBe(true);
    expect(d.needsKey('x')).toBe(false);
    // `x` does not hang below the root, so it counts as not existing.
    expect(failure(() => d.tryAddDir('n', 'x', 'n'))).toBe(WalletErrorCode.PATH_NOT_EXISTS);
  });

  it('keeps the index of children in step with every form of applied batch', () => {
    const { d, doc, commit } = tree();
    const ids: string[] = [];
    let seed = 7;
    // A fixed seed makes every run the same, so a failure can be repeated. From 7 the first state
    // is 1282168116, which is even, so the first `rnd(2)` is 0 and the first round adds a file.
    const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const pick = () => {
      const live = Object.keys(doc);
      return live[rnd(live.length)];
    };
    for (let i = 0; i < 600; i++) {
      const folders = [ROOT, ...Object.keys(doc).filter((id) => doc[id].type === 1)];
      // The first five nodes are plain additions, so that `pick` has something to choose from.
      // After that 0 to 2 still add, and each other number stands for one kind of change.
      const k = ids.length < 5 ? 0 : rnd(9);
      const id = `n${i}`;
      try {
        if (k <= 2) {
          commit(rnd(2) ? d.tryAddDir(id, folders[rnd(folders.length)], id) : d.tryAddFile(id, 'c', 1, folders[rnd(folders.length)], id));
          ids.push(id);
        } else if (k === 3) commit(d.tryMove(pick(), folders[rnd(folders.length)]));
        else if (k === 4) commit(d.tryRemove(pick()));
        else if (k === 5) {
          // Batches from other phones: a whole node replaced, and a JSON Patch "move" and "copy".
          const target = pick();
          // A bare operation is not checked, so it can put a folder below itself; the index has to
          // follow even then.
          commit([{ op: 'replace', path: `/${target}`, value: { ...doc[target], parent: folders[rnd(folders.length)] } }]);
        } else if (k === 6) {
          commit([{ op: 'copy', from: `/${pick()}`, path: `/${id}` }]);
          ids.push(id);
        } else if (k === 7) {
          // The old id leaves the document but stays in `ids`. Its children go on naming it as
          // parent, and the comparison at the end still asks for them.
          commit([{ op: 'move', from: `/${pick()}`, path: `/${id}` }]);
          ids.push(id);
        } else commit([{ op: 'replace', path: `/${pick()}/parent`, value: folders[rnd(folders.length)] }]);
      } catch (e) {
        // Refused moves and additions are part of a random run; any other error is a real failure
        // and goes on to the test.
        if (!(e instanceof WalletError)) throw e;
      }
    }
    // Finds the children by reading every node, without the index, so it can serve as the measure
    // for it.
    const scan = (parent: string) => Object.keys(doc).filter((id) => doc[id].parent === parent).sort();
    for (const parent of [ROOT, HIDDEN_PARENT, ...ids]) {
      expect(d.list(parent).map((n) => n.id).sort()).toEqual(scan(parent));
      expect(d.childCount(parent)).toBe(scan(parent).length);
    }
  });
});
