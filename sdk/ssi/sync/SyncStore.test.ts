/*
 * Runs `SyncStore` against an in-memory log that numbers batches as the server does, to check
 * retries after a lost version, failures and validation. Tests push batches straight to the log to
 * play another phone, then compare the store's document, its reports and the count of commit
 * attempts. A store learns of a pushed batch through `refresh` or through the catch-up after a
 * refused commit.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, SdkError, SdkErrorCode, ServiceError } from '../../toolkit/errors';
import type { Operation } from './patch';
import { COMMIT_TRIES, type PatchEntry, SyncStore } from './SyncStore';

/**
 * The resource server's log as the store sees it: numbered batches, a commit refused unless it is the
 * next version. `rival` runs before each commit of the store under test, as another phone would.
 */
function logServer() {
  // Version `v` sits at index `v - 1`, so the next version is the length plus one.
  const log: Operation[][] = [];
  const server = {
    log,
    commits: 0,
    rival: undefined as undefined | (() => void),
    // Stands for another phone's commit: it skips the version check and is not counted in
    // `commits`.
    push(patch: Operation[]) {
      log.push(patch);
    },
    store(reported: PatchEntry[][] = []) {
      const store = new SyncStore({
        context: {} as never,
        storeId: 'rs',
        commitPatchFun: async (_c, _id, ver, patch) => {
          // Counted before the check, so refused attempts are included.
          server.commits++;
          // Must run before the version check, or a rival could not take the version this commit
          // is asking for.
          server.rival?.();
          if (ver !== log.length + 1) throw ServiceError.Of(409, 'OP_VERSION_CONFLICT', `the next version is ${log.length + 1}`);
          log.push(patch);
        },
        // `slice` excludes its end, so versions 2 to 3 are `slice(1, 3)`, indexes 1 and 2.
        pullPatchesFun: async (_c, _id, start, end) => log.slice(start - 1, end).map((patch, i) => ({ ver: start + i, patch })),
        fetchStoreMaxVersionFun: async () => log.length,
        patchCallbackFun: (entries) => void reported.push(entries),
      });
      store.init();
      return store;
    },
  };
  return server;
}

/**
 * Answers the error, or undefined on success, so that its class and code can be checked after the
 * wait.
 */
const failure = (p: Promise<unknown>) => p.then(() => undefined, (e) => e);

describe('SyncStore commits that another phone beat', () => {
  it('catches up, checks the batch again and commits it as the next version, reporting the pulled batch before its own', async () => {
    const server = logServer();
    const reported: PatchEntry[][] = [];
    const store = server.store(reported);
    server.push([{ op: 'add', path: '/other', value: 1 }]);
    let rechecked = 0;
    // The store is at version 0 while the log holds 1. The commit as version 1 is refused, the
    // other batch is pulled, and the second attempt takes version 2.
    expect(await store.apply([{ op: 'add', path: '/mine', value: 2 }], { recheck: () => void rechecked++ })).toBe(2);
    expect(server.commits).toBe(2);
    expect(rechecked).toBe(1);
    expect(store.data).toEqual({ other: 1, mine: 2 });
    expect(reported.map((l) => l.map((e) => [e.ver, e.isLocal]))).toEqual([[[1, undefined]], [[2, true]]]);
    expect(server.log).toHaveLength(2);
  });

  it('sends the batch that the owner makes anew on the caught-up document, and reports that one', async () => {
    const server = logServer();
    const reported: PatchEntry[][] = [];
    const store = server.store(reported);
    server.push([{ op: 'add', path: '/rec', value: { nick: 'a', level: 0 } }]);
    await store.refresh();
    // The other phone sets a field; this phone sets another one, built from what it holds.
    server.push([{ op: 'replace', path: '/rec', value: { nick: 'a', level: 10 } }]);
    // Reads `store.data` when called, so the same function gives level 0 before the catch-up and
    // level 10 after it.
    const make = (): Operation[] => [{ op: 'replace', path: '/rec', value: { ...(store.data.rec as object), nick: 'b' } }];
    // Sending the first batch again would put level 0 back over the other phone's 10; the remade
    // one keeps it.
    expect(await store.apply(make(), { recheck: make })).toBe(3);
    expect(server.log[2]).toEqual([{ op: 'replace', path: '/rec', value: { nick: 'b', level: 10 } }]);
    expect(store.data).toEqual({ rec: { nick: 'b', level: 10 } });
    // `removed` holds the value displaced on the caught-up document, with level 10, not the one
    // first held.
    expect(reported.at(-1)).toEqual([{ ver: 3, patch: server.log[2], removed: [{ nick: 'a', level: 10 }], isLocal: true }]);

    // Made anew as nothing to do, it commits nothing more.
    server.push([{ op: 'remove', path: '/rec' }]);
    // The attempt at version 4 is refused, the removal is pulled as version 4, and the empty
    // remade batch ends the call there. The refused attempt is the third commit counted.
    expect(await store.apply([{ op: 'add', path: '/rec', value: 1 }], { recheck: () => [] })).toBe(4);
    expect(server.commits).toBe(3);
    expect(server.log).toHaveLength(4);
    expect(store.data).toEqual({});
  });

  it(`gives up after ${COMMIT_TRIES} refused commits with the server's refusal, having applied only what it pulled`, async () => {
    const server = logServer();
    const store = server.store();
    let n = 0;
    // Takes the wanted version before every attempt, so no commit can succeed. `n++` runs first:
    // the first batch adds `/rival0` with value 1.
    server.rival = () => server.push([{ op: 'add', path: `/rival${n++}`, value: n }]);
    const err = await failure(store.apply([{ op: 'add', path: '/mine', value: 1 }]));
    expect(err).toMatchObject({ name: 'ServiceError', code: 'OP_VERSION_CONFLICT' });
    expect(server.commits).toBe(COMMIT_TRIES);
    // The last refusal is thrown without another catch-up, so the final rival batch is still
    // unpulled here.
    expect(Object.keys(store.data)).not.toContain('mine');
    expect(server.log.flat().some((op) => op.path === '/mine')).toBe(false);
  });

  // In the first two cases validation on the caught-up document fails; in the third the batch
  // would still apply, and `recheck` is what stops it.
  it.each<[string, Operation[], (() => void) | undefined, unknown]>([
    ['a replace of a member removed there', [{ op: 'replace', path: '/shared', value: 2 }], undefined, SdkErrorCode.OP_VALIDATE_ERROR],
    ['an add under a member removed there', [{ op: 'add', path: '/shared/x', value: 2 }], undefined, SdkErrorCode.OP_VALIDATE_ERROR],
    ['a change that the owner\'s check now refuses', [{ op: 'add', path: '/new', value: 2 }], () => {
      throw new Error('name taken');
    }, 'name taken'],
  ])('fails %s with its own error and commits nothing', async (_name, patch, recheck, expected) => {
    const server = logServer();
    server.push([{ op: 'add', path: '/shared', value: { x: 1 } }]);
    const store = server.store();
    await store.refresh();
    server.push([{ op: 'remove', path: '/shared' }]);
    const err = await failure(store.apply(patch, { recheck }));
    expect(err instanceof SdkError ? err.code : (err as Error).message).toBe(expected);
    // The one attempt is the refused version 2. The error comes before a second commit, yet the
    // pulled removal stays applied.
    expect(server.commits).toBe(1);
    expect(server.log).toHaveLength(2);
    expect(store.version).toBe(2);
    expect(store.data).toEqual({});
  });

  it('passes any other commit failure on at once', async () => {
    const server = logServer();
    const store = server.store();
    // Thrown from inside the commit without the conflict code, so the store neither catches up nor
    // tries again.
    server.rival = () => {
      throw HttpError.Of(500, { message: 'timeout' });
    };
    expect(await failure(store.apply([{ op: 'add', path: '/x', value: 1 }]))).toBeInstanceOf(HttpError);
    expect(server.commits).toBe(1);
    expect(store.data).toEqual({});
  });
});

describe('SyncStore validation', () => {
  it('checks a change on the document itself, copying none of it, and leaves every member as it was', async () => {
    const server = logServer();
    const store = server.store();
    let serialised = 0;
    // A JSON copy of the document would call `toJSON`, so the counter shows whether one was made.
    const big = { toJSON: () => (serialised++, {}) };
    const inner = { name: 'a' };
    Object.assign(store.data, { big, inner });
    store.validate([{ op: 'replace', path: '/inner/name', value: 'b' }, { op: 'add', path: '/inner/x', value: 1 }]);
    expect(store.data.inner).toBe(inner);
    expect(inner).toEqual({ name: 'a' });
    // The first operation is valid and the second is not: the name must be back to `a` after the
    // refusal, and nothing may reach the server.
    const refused = await failure(store.apply([{ op: 'replace', path: '/inner/name', value: 'b' }, { op: 'remove', path: '/none' }]));
    expect(refused).toMatchObject({ code: SdkErrorCode.OP_VALIDATE_ERROR });
    expect(server.commits).toBe(0);
    expect(inner).toEqual({ name: 'a' });
    expect(await store.apply([{ op: 'replace', path: '/inner/name', value: 'b' }])).toBe(1);
    // Identity, not equality: the change is made in the object that callers already hold.
    expect(store.data.inner).toBe(inner);
    expect(inner).toEqual({ name: 'b' });
    expect(store.data.big).toBe(big);
    expect(serialised).toBe(0);
  });
});
