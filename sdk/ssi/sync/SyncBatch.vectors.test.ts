// Known answers for the operation log: the batch texts a store commits and the resource server keeps.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetcher } from '../../adapters/node';
import type { IFetcher } from '../../toolkit/types';
import { installTools, localStack, newJsonResource, phoneEngine, tempDir } from '../../testing/nodeEngine';
import type { Operation } from './patch';
import { decodeBatch, encodeBatch } from './StoreService';
import type { PatchEntry } from './SyncStore';
import vectors from './vectors/sync-batch.json';

installTools();
const batches = vectors.batches as { ver: number; patch: Operation[]; ops: string; body: string }[];

// Fixed texts guard the format both ways: a change in member order or spacing would alter the
// Base64 even if it still decoded to equal operations.
describe.each(batches)('batch $ver of the log', ({ patch, ops }) => {
  it('is encoded to exactly the stored text', () => {
    expect(encodeBatch(patch)).toBe(ops);
  });

  it('decodes from the stored text to its operations, members in their order', () => {
    // Compared as JSON text because `toEqual` ignores the order of members.
    expect(JSON.stringify(decodeBatch(ops))).toBe(JSON.stringify(patch));
  });
});

describe('the log on the resource server', () => {
  const dir = tempDir('sync-vectors');
  const stackDir = join(dir.path, 'stack');
  const bodies: string[] = [];
  let stack: Awaited<ReturnType<typeof localStack>>;
  let engine: Awaited<ReturnType<typeof phoneEngine>>;

  beforeAll(async () => {
    stack = await localStack(stackDir);
    const inner = createFetcher();
    const fetcher: IFetcher = {
      ...inner,
      // Records the JSON text of what is posted to paths ending in `/ops`, then passes the call on
      // unchanged, so the server still gets the real request.
      post: (url, body, config) => {
        if (new URL(url).pathname.endsWith('/ops')) bodies.push(JSON.stringify(body));
        return inner.post(url, body, config);
      },
    };
    engine = await phoneEngine(join(dir.path, 'phone'), undefined, fetcher);
    await engine.didSdk.createDid();
  });

  // The optional calls matter when `beforeAll` fails early and leaves `engine` or `stack` unset.
  // The directory goes last, since both keep files in it.
  afterAll(async () => {
    await engine?.db.destroy().catch(() => undefined);
    await stack?.stop();
    dir.remove();
  });

  it('receives the stored bodies, keeps the stored texts, and replays them into the document', async () => {
    const storeId = await newJsonResource(engine.resourceSdk);
    const store = await engine.resourceSdk.loadSyncStore(storeId);
    // Applied one after another, because a store refuses a second `apply` while it is locked. A
    // new log starts at version 1, so the vectors must be numbered from 1 without gaps.
    for (const b of batches) expect(await store.apply(b.patch)).toBe(b.ver);
    expect(bodies).toEqual(batches.map((b) => b.body));

    // Reads the server's table directly to see the text as stored. `fileMustExist` makes a wrong
    // path fail instead of opening an empty database.
    const db = new Database(join(stackDir, 'resource.db'), { readonly: true, fileMustExist: true });
    try {
      const rows = db.prepare('SELECT ver, ops FROM ops WHERE resource_id = ? ORDER BY ver').all(storeId);
      expect(rows).toEqual(batches.map((b) => ({ ver: b.ver, ops: b.ops })));
    } finally {
      db.close();
    }

    const seen: PatchEntry[][] = [];
    // A second store on the same id begins with an empty document, so its data can come only from
    // the log.
    const replay = await engine.resourceSdk.loadSyncStore(storeId, (entries) => void seen.push(entries));
    await replay.refresh();
    expect(replay.data).toEqual(vectors.document);
    // Flattened because the callback gets lists of entries, and how the batches are divided among
    // them is not under test.
    expect(seen.flat().map((e) => [e.ver, e.patch])).toEqual(batches.map((b) => [b.ver, b.patch]));
  });
});
