// Replay of a vault-like log of 10,000 batches into a fresh sync store, and a 16 MiB blob through
// presigned URLs, against the local service stack.
import { randomBytes, randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { CIDTool } from '../sdk/toolkit/CIDTool';
import { encodeBatch } from '../sdk/ssi/sync/StoreService';
import { type Operation, applyBatch } from '../sdk/ssi/sync/patch';
import { installTools, newJsonResource, phoneEngine, tempDir } from '../sdk/testing/nodeEngine';
import type { TransferAdapter, TransferSignature } from '../sdk/toolkit/TransferTool';
import type { Bench } from './lib';
import { stackProcess } from './stackProcess';

/**
 * Also the version the store must reach, since each batch is one version.
 */
const BATCHES = 10_000;
const BLOB = 16 * 1024 * 1024;
const TRANSFERS = 5;

/** Adds of folder and file nodes, renames and deletions: about 7,000 nodes at the end. */
function vaultLog(): Operation[][] {
  const ids: string[] = [];
  const log: Operation[][] = [];
  for (let v = 1; v <= BATCHES; v++) {
    // Ten consecutive versions hold eight adds, one rename and one removal, a net gain of seven
    // nodes, which gives 7,000 after 10,000 versions. At version 10 there are eight ids, and the
    // one at index 4, added at version 6, is taken out.
    if (v % 10 === 0 && ids.length > 0) {
      const id = ids.splice(Math.floor(ids.length / 2), 1)[0];
      log.push([{ op: 'remove', path: `/${id}` }]);
    } else if (v % 10 === 5 && ids.length > 0) {
      // Renames the node added last, so at version 5 the one from version 4; the path goes to its
      // name field and leaves the rest of the value alone.
      log.push([{ op: 'replace', path: `/${ids[ids.length - 1]}/name`, value: `renamed ${v}` }]);
    } else {
      const id = randomUUID();
      // Every third version hangs its node below an earlier one. At version 3 there are two ids
      // and 3 % 2 is 1, so the parent is the node of version 2. Other nodes get an empty parentId.
      const parentId = ids.length > 0 && v % 3 === 0 ? ids[v % ids.length] : '';
      ids.push(id);
      log.push([
        {
          op: 'add',
          path: `/${id}`,
          value: { id, name: `file ${v}.pdf`, parentId, type: v % 3 === 0 ? 0 : 1, cid: '', keyCid: '', size: v * 10, lastModified: Date.now(), permissions: {} },
        },
      ]);
    }
  }
  return log;
}

const bench: Bench = async () => {
  installTools();
  const dir = tempDir('bench-sync');
  const stack = await stackProcess(`${dir.path}/stack`);
  try {
    const phone = await phoneEngine(`${dir.path}/phone`);
    await phone.didSdk.createDid();
    const storeId = await newJsonResource(phone.resourceSdk);

    // Seed the log straight into the resource server's database: the figure is the replay.
    const log = vaultLog();
    const server = new Database(`${dir.path}/stack/resource.db`);
    const insert = server.prepare('INSERT INTO ops (resource_id, ver, ops) VALUES (?, ?, ?)');
    // Versions count from 1, so the batch at index 0 becomes version 1 and the last one 10,000,
    // the number written to the resource row. One transaction keeps rows and version in step.
    server.transaction(() => {
      log.forEach((ops, i) => insert.run(storeId, i + 1, encodeBatch(ops)));
      server.prepare('UPDATE resources SET version = ? WHERE id = ?').run(BATCHES, storeId);
    })();
    server.close();

    let reported = 0;
    // The callback only counts the entries handed to it, as a second witness beside the store's
    // own version.
    const store = await phone.resourceSdk.loadSyncStore(storeId, (entries) => void (reported += entries.length));
    let t0 = performance.now();
    await store.refresh();
    const replay = performance.now() - t0;
    const nodes = Object.keys(store.data).length;
    // A replay that ended early would look fast, so both the version and the count must be exactly
    // 10,000 before the time is used.
    if (store.version !== BATCHES || reported !== BATCHES) throw new Error(`replay stopped at ${store.version}`);

    // The local application alone, over the same decoded batches.
    const doc: Record<string, unknown> = {};
    t0 = performance.now();
    for (const ops of log) applyBatch(doc, ops);
    const apply = performance.now() - t0;

    // The transfers through presigned URLs, apart from the resource call that signs each URL.
    const sdk = phone.resourceSdk as unknown as {
      transfer: TransferAdapter;
      sign(cid: string, method: string): Promise<TransferSignature>;
    };
    const transfer = async () => {
      // Fresh random bytes give each run a content id of its own, so no run uploads a blob the
      // object store already holds.
      const blob = new Uint8Array(randomBytes(BLOB));
      const cid = await CIDTool.generateCid(blob);
      let t = performance.now();
      // The two URLs are signed one after the other, so half the elapsed time is the mean for one.
      const [put, get] = [await sdk.sign(cid, 'PUT'), await sdk.sign(cid, 'GET')];
      const sign = (performance.now() - t) / 2;
      t = performance.now();
      await sdk.transfer.upload(blob, put);
      const up = (performance.now() - t) / 1000;
      t = performance.now();
      const back = await sdk.transfer.download(get);
      const down = (performance.now() - t) / 1000;
      // Comparing the bytes falls outside both timed spans.
      if (!Buffer.from(back).equals(Buffer.from(blob))) throw new Error('blob came back changed');
      return { sign, up, down };
    };
    await transfer();
    const runs: Awaited<ReturnType<typeof transfer>>[] = [];
    // Runs go one at a time so that they do not compete for bandwidth; the call before the loop is
    // a warm-up whose times are dropped.
    for (let i = 0; i < TRANSFERS; i++) runs.push(await transfer());
    // Index 2 of five sorted values is the middle one, which needs TRANSFERS to be odd. Each of
    // the three figures picks its own median, so they may come from different runs.
    const median = (pick: (r: (typeof runs)[number]) => number) => runs.map(pick).sort((a, b) => a - b)[Math.floor(TRANSFERS / 2)];
    const [sign, up, down] = [median((r) => r.sign), median((r) => r.up), median((r) => r.down)];
    await phone.db.destroy();

    // The blob counts as 16 here, so an upload of 0.04 seconds reads as 400 MB/s.
    const mb = BLOB / (1024 * 1024);
    return [
      { name: 'replay of a 10,000-batch vault log', value: replay, unit: 'ms', detail: `${Math.round(BATCHES / (replay / 1000))} batches/s, ${nodes} nodes` },
      { name: 'local application of the 10,000 batches', value: apply, unit: 'ms', limit: { max: 200 } },
      {
        name: '16 MiB blob upload through a presigned PUT (median)',
        value: mb / up,
        unit: 'MB/s',
        limit: { min: 300 },
        detail: `${TRANSFERS} blobs, the object store in its own process; signing a URL takes ${sign.toFixed(1)} ms more`,
      },
      { name: '16 MiB blob download through a presigned GET (median)', value: mb / down, unit: 'MB/s', limit: { min: 300 }, detail: `${TRANSFERS} blobs` },
    ];
  } finally {
    // The stack keeps its data below this directory, so it has to end before the directory goes.
    await stack.stop();
    dir.remove();
  }
};

export default bench;
