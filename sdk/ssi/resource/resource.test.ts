import { cpSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CIDTool } from '../../toolkit/CIDTool';
import { AESTool, EncryptionAlg } from '../../toolkit/crypto/AESTool';
import { SdkError, SdkErrorCode, ServiceError } from '../../toolkit/errors';
import { createFetcher } from '../../adapters/node';
import { installTools, newJsonResource, phoneEngine } from '../../testing/nodeEngine';
import type { IFetcher } from '../../toolkit/types';
import { stackSuite } from '../../testing/stackSuite';
import type { PatchEntry } from '../sync/SyncStore';
import { ResourceType } from './types';

installTools();
const suite = stackSuite('resource');
const { dir, phone } = suite;

/** A fetcher that notes the method of every request it makes to the object store. */
function objectStoreFetcher() {
  const inner = createFetcher();
  const blobs: string[] = [];
  const note = (method: string, url: string) => {
    if (url.startsWith(suite.stack.urls.objectStore)) blobs.push(method);
  };
  const fetcher: IFetcher = {
    get: (url, config) => (note('GET', url), inner.get(url, config)),
    post: (url, body, config) => (note('POST', url), inner.post(url, body, config)),
    put: (url, body, config) => (note('PUT', url), inner.put(url, body, config)),
    delete: (url, config) => (note('DELETE', url), inner.delete(url, config)),
  };
  return { fetcher, blobs };
}


describe('sync stores', () => {
  it('keeps two phones of one user in step, one version per batch; a commit that the other phone beat is made again on top of it', async () => {
    const a = await phone('sync-a');
    const { did } = await a.didSdk.createDid();
    // The second phone holds the same identity: a copy of the first one's data.
    cpSync(`${dir.path}/sync-a`, `${dir.path}/sync-b`, { recursive: true });
    const b = await phone('sync-b', a.secretKey);
    await b.didSdk.login({ did });

    const storeId = await newJsonResource(a.resourceSdk);
    const seenByB: PatchEntry[][] = [];
    const storeA = await a.resourceSdk.loadSyncStore(storeId);
    const storeB = await b.resourceSdk.loadSyncStore(storeId, (entries) => void seenByB.push(entries));
    await storeB.refresh();
    expect(seenByB).toEqual([]);

    for (let i = 1; i <= 5; i++) expect(await storeA.apply([{ op: 'add', path: `/n${i}`, value: { i } }])).toBe(i);
    await storeB.refresh();
    expect(seenByB).toHaveLength(1);
    expect(seenByB[0].map((e) => e.ver)).toEqual([1, 2, 3, 4, 5]);
    expect(seenByB[0].every((e) => e.isLocal === undefined)).toBe(true);
    expect(storeB.data).toEqual(storeA.data);

    // Both phones commit version 6 at once: the server takes one, the other phone catches up and
    // commits its batch as version 7. Neither fails, and each reports what it pulled before its own.
    seenByB.length = 0;
    const [verA, verB] = await Promise.all([
      storeA.apply([{ op: 'add', path: '/fromA', value: 1 }]),
      storeB.apply([{ op: 'add', path: '/fromB', value: 1 }]),
    ]);
    expect([verA, verB].sort()).toEqual([6, 7]);
    expect(seenByB.map((l) => l.map((e) => [e.ver, e.isLocal]))).toEqual(verB === 7 ? [[[6, undefined]], [[7, true]]] : [[[6, true]]]);
    expect((await a.resourceSdk.getById(storeId)).version).toBe(7);
    await storeA.refresh();
    await storeB.refresh();
    expect(storeA.version).toBe(7);
    expect(storeB.version).toBe(7);
    expect(storeA.data).toEqual(storeB.data);
    expect(Object.keys(storeA.data).sort()).toEqual(['fromA', 'fromB', 'n1', 'n2', 'n3', 'n4', 'n5']);

    // A batch that no longer applies after the catch-up fails as a local one would, and sends nothing.
    await storeA.apply([{ op: 'remove', path: '/n1' }]);
    const stale = await storeB.apply([{ op: 'replace', path: '/n1', value: { i: 9 } }]).catch((e) => e);
    expect(stale).toMatchObject({ name: 'SdkError', code: SdkErrorCode.OP_VALIDATE_ERROR });
    expect(storeB.version).toBe(8);
    expect(storeB.data).toEqual(storeA.data);
    expect((await a.resourceSdk.getById(storeId)).version).toBe(8);

    // A fresh load replays the whole log.
    const replay = await b.resourceSdk.loadSyncStore(storeId);
    expect(replay.version).toBe(0);
    expect(replay.data).toEqual({});
    await replay.refresh();
    expect(replay.version).toBe(8);
    expect(replay.data).toEqual(storeA.data);
  });

  it('refuses an invalid batch before committing it, and a second taker of the lock', async () => {
    const a = await phone('lock');
    await a.didSdk.createDid();
    const storeId = await newJsonResource(a.resourceSdk);
    let release!: () => void;
    // The callback returns a pending promise for local entries only, which keeps the first apply
    // unfinished, and the lock held, until release is called.
    const store = await a.resourceSdk.loadSyncStore(storeId, (entries) =>
      entries.some((e) => e.isLocal) ? new Promise<void>((r) => (release = r)) : undefined,
    );
    // The catch turns a rejection into a value. Had the batch been accepted, bad would be a number
    // and the next check would fail.
    const bad = await store.apply([{ op: 'replace', path: '/missing', value: 1 }]).catch((e) => e);
    expect(bad).toBeInstanceOf(SdkError);
    expect(bad.code).toBe(SdkErrorCode.OP_VALIDATE_ERROR);
    // The server's version is still 0, so the refusal came before any commit. The empty batch
    // below likewise returns the current version and commits nothing.
    expect((await a.resourceSdk.getById(storeId)).version).toBe(0);
    expect(await store.apply([])).toBe(0);
    expect((await a.resourceSdk.getById(storeId)).version).toBe(0);

    // Not awaited on purpose, since it cannot finish before release is called.
    const first = store.apply([{ op: 'add', path: '/x', value: 1 }]);
    // Gives the first apply time to commit and reach the callback; release is assigned only there.
    await new Promise((r) => setTimeout(r, 50));
    const second = await store.apply([{ op: 'add', path: '/y', value: 1 }]).catch((e) => e);
    expect(second.code).toBe(SdkErrorCode.SYNC_STORE_LOCKED);
    // Another store of the same resource commits meanwhile: the refresh has something to apply, and fails.
    const other = await a.resourceSdk.loadSyncStore(storeId);
    await other.refresh();
    // Version 2 shows that the first batch was already committed as version 1 while its callback
    // still waits. It also shows that the lock belongs to one store object, not to the resource.
    expect(await other.apply([{ op: 'add', path: '/z', value: 1 }])).toBe(2);
    const refresh = await store.refresh().catch((e) => e);
    expect(refresh?.code).toBe(SdkErrorCode.SYNC_STORE_LOCKED);
    // Ending the callback lets the first apply finish with the version it committed earlier.
    release();
    expect(await first).toBe(1);
  });
});

describe('resources, blobs and shares', () => {
  it('stores a blob byte for byte, shares its key with a peer, records the access, and revokes', async () => {
    const owner = await phone('owner');
    const peer = await phone('peer');
    const { did: ownerDid } = await owner.didSdk.createDid();
    const { did: peerDid } = await peer.didSdk.createDid();

    const key = await AESTool.generateKey(EncryptionAlg.A256CBC);
    const plain = new Uint8Array(randomBytes(300_000));
    const blob = await AESTool.encrypt(key, plain);
    // The content id and the size are both taken from the encrypted bytes, which are what gets
    // uploaded.
    const cid = await CIDTool.generateCid(blob);
    const rsId = await owner.resourceSdk.create({ type: ResourceType.BLOB, enc: key.alg, iv: key.iv, size: blob.length, encKey: key.secretKey });
    await owner.resourceSdk.upload(cid, blob);
    expect(Buffer.from(await owner.resourceSdk.downloadSync(cid)).equals(Buffer.from(blob))).toBe(true);
    const own = await owner.resourceSdk.getKey(rsId);
    expect(Buffer.from(own.secretKey).equals(Buffer.from(key.secretKey))).toBe(true);
    expect(Buffer.from(own.iv).equals(Buffer.from(key.iv))).toBe(true);

    // The peer cannot read the owner's path before a share.
    await expect(peer.resourceSdk.downloadSync(cid, ownerDid)).rejects.toBeInstanceOf(ServiceError);

    // The second peer has no document, so it yields no session key, yet sharing with the first
    // still succeeds.
    const [share] = await owner.resourceSdk.share({ rsId, shares: [{ peer: peerDid, scopes: ['Read'] }, { peer: 'did:mirvel:ffffffffffffffffffffffffffffffff', scopes: ['Read'] }] });
    expect(share).toMatchObject({ peer: peerDid, resourceId: rsId });
    // The peer reads the session-key file from the owner's path and opens it with its own key.
    // This also triggers the access report awaited below.
    const peerKey = await peer.resourceSdk.getKeyByCid(rsId, share.sessionKeyCid, ownerDid);
    const fetched = await peer.resourceSdk.download(cid, undefined, ownerDid);
    expect(Buffer.from(await AESTool.decrypt(peerKey, fetched)).equals(Buffer.from(plain))).toBe(true);

    // The access report is not awaited by the reader: wait until the owner's log shows it.
    let actions = await owner.resourceSdk.listActions(rsId);
    // Asks at most 20 more times, pausing 25 ms before each, so the pauses add up to half a second
    // at most.
    for (let i = 0; i < 20 && !actions.some((a) => a.peer === peerDid); i++) {
      await new Promise((r) => setTimeout(r, 25));
      actions = await owner.resourceSdk.listActions(rsId);
    }
    // Exactly three entries: the owner's creation, the owner's share and the peer's access. The
    // owner's own getKey adds none.
    expect(actions.map((a) => [a.type, a.peer])).toEqual([[0, ownerDid], [1, ownerDid], [2, peerDid]]);
    // One share call makes one entry naming both peers, including the one without a document.
    expect(JSON.parse(actions[1].content!)).toEqual({ peers: [peerDid, 'did:mirvel:ffffffffffffffffffffffffffffffff'], scopes: ['Read'] });

    // The peer's own key cannot open the owner's own session key.
    await expect(peer.resourceSdk.getKey(rsId)).rejects.toThrow();

    // Revoking has two effects, checked next: the peer can no longer read the blob, and the
    // session-key file is gone even for the owner.
    await owner.resourceSdk.revoke([{ rsId, peer: peerDid, shareKeyCid: share.sessionKeyCid }]);
    await expect(peer.resourceSdk.downloadSync(cid, ownerDid)).rejects.toBeInstanceOf(ServiceError);
    await expect(owner.resourceSdk.downloadSync(share.sessionKeyCid)).rejects.toThrow();

    await owner.resourceSdk.deleteFiles([cid]);
    await expect(owner.resourceSdk.downloadSync(cid)).rejects.toThrow();
    // An empty list must resolve without an error.
    await owner.resourceSdk.deleteFiles([]);
  });

  it('carries the blobs of each of two engines in one process over that engine\'s own fetcher', async () => {
    const nets = [objectStoreFetcher(), objectStoreFetcher()];
    const engines = [];
    for (const [i, net] of nets.entries()) engines.push(await phoneEngine(`${dir.path}/own-transfer-${i}`, undefined, net.fetcher));
    try {
      for (const e of engines) await e.didSdk.createDid();
      for (const [i, e] of engines.entries()) {
        const blob = new Uint8Array(randomBytes(100 + i));
        const cid = await CIDTool.generateCid(blob);
        await e.resourceSdk.upload(cid, blob);
        expect(Buffer.from(await e.resourceSdk.download(cid)).equals(Buffer.from(blob))).toBe(true);
        await e.resourceSdk.deleteFiles([cid]);
      }
      expect(nets.map((n) => n.blobs)).toEqual([['PUT', 'GET', 'DELETE'], ['PUT', 'GET', 'DELETE']]);
    } finally {
      for (const e of engines) await e.db.destroy().catch(() => undefined);
    }
  });

  it('refuses malformed content ids and WebDAV without its option', async () => {
    const e = await phone('paths');
    await e.didSdk.createDid();
    // Refused by form alone: the text has slashes and dots and is not 46 characters long.
    await expect(e.resourceSdk.getResourceCloudPath('../../etc/passwd')).rejects.toMatchObject({ code: SdkErrorCode.NOT_SUPPORT });
    // The error is thrown synchronously, so the call is wrapped in a function and not awaited.
    expect(() => e.resourceSdk.initTransferTool('WEBDAV' as never)).toThrow('need davOption');
  });
});
