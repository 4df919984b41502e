// The vault against the local service stack: a 10,000-node vault from login to a listed root, the vault
// store's update for one applied batch, and a 16 MiB file stored and read back beside raw AES-256-CBC.
// Beside it, the engine time of one local rename in a 10,000-node vault, without the network.
import { createCipheriv, createDecipheriv, randomBytes, randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { EventEmitter } from 'eventemitter3';
import { ResourceRepo } from '../sdk/wallet/repos/ResourceRepo';
import { IpfsRepo } from '../sdk/wallet/repos/IpfsRepo';
import { VaultRepo } from '../sdk/wallet/repos/VaultRepo';
import { SsiService } from '../sdk/wallet/services/SsiService';
import { VaultService } from '../sdk/wallet/services/VaultService';
import { TestUsbKeyAdapter } from '../sdk/wallet/testing/TestUsbKeyAdapter';
import { EventName, MainFolders } from '../sdk/wallet/types/enums';
import { Vault } from '../sdk/wallet/Vault';
import { encodeBatch } from '../sdk/ssi/sync/StoreService';
import type { Operation } from '../sdk/ssi/sync/patch';
import { type PatchCallback, SyncStore } from '../sdk/ssi/sync/SyncStore';
import { installTools, phoneEngine, tempDir, TEST_ENV } from '../sdk/testing/nodeEngine';
import { AESTool } from '../sdk/toolkit/crypto/AESTool';
import { HashTool } from '../sdk/toolkit/HashTool';
import { type Bench, percentile, stageTimer } from './lib';
import { stackProcess } from './stackProcess';

/**
 * The total length of the log, folders included, and so also its last version.
 */
const NODES = 10_000;
const FOLDERS = 400;
const BIG_FOLDER_FILES = 1_500;
const PATCHES = 200;
/**
 * Timed renames only; localRename makes 20 more before them as a warm-up.
 */
const RENAMES = 300;
const BLOB = 16 * 1024 * 1024;
const FILE_RUNS = 5;

/**
 * A vault log of one node per version: the default folders, 400 folders below them, 1,500 files in one
 * folder and the rest spread over the others, every tenth file a shared one.
 */
function vaultLog(rootId: string): { log: Operation[][]; big: string; folders: string[] } {
  const log: Operation[][] = [];
  const folders: string[] = [];
  const add = (id: string, value: object) => log.push([{ op: 'add', path: `/${id}`, value }]);
  // These take indexes 0 to 2 of the folders array and versions 1 to 3, directly below the root.
  // Parents are always logged before their children.
  for (const name of [MainFolders.ACCOUNTS, MainFolders.FILES, MainFolders.PICTURES]) {
    const id = randomUUID();
    folders.push(id);
    add(id, { type: 1, name, parent: rootId, securityLevel: 0 });
  }
  for (let i = 0; i < FOLDERS; i++) {
    const id = randomUUID();
    // The array holds i + 3 ids at this point, so the remainder is simply i: folder 0 goes below
    // folders[0], folder 3 below folders[3], which is folder 0 itself. The result is three chains
    // of nested folders, each more than 130 deep, and not a flat list.
    add(id, { type: 1, name: `folder ${i}`, parent: folders[i % folders.length], securityLevel: 0 });
    folders.push(id);
  }
  // The first folder after the three defaults, named "folder 0". It holds 1,500 files and, through
  // the chaining above, one subfolder.
  const big = folders[3];
  // The loop runs until the log is full: 403 folder versions leave 9,597 files. After the 1,500
  // for the big folder, 8,097 are spread over the 399 folders from index 4 on, 20 or 21 in each.
  for (let i = 0; log.length < NODES; i++) {
    const parent = i < BIG_FOLDER_FILES ? big : folders[4 + (i % (folders.length - 4))];
    const peers = i % 10 === 0 ? { 'did:mirvel:peer': { keyCid: 'Qm'.padEnd(46, 'x') } } : {};
    add(randomUUID(), { type: 0, cid: 'Qm'.padEnd(46, 'c'), size: i * 100, modifiedAt: Date.now(), peers, name: `file ${i}.pdf`, parent });
  }
  return { log, big, folders };
}

/**
 * The yardstick for the file figures: the same cipher over the same bytes in one pass, with a new
 * key and IV on each call. The time to join the output buffers is included.
 */
function rawAes(data: Uint8Array): { encrypt: number; decrypt: number } {
  const key = randomBytes(32);
  const iv = randomBytes(16);
  let t0 = performance.now();
  const c = createCipheriv('aes-256-cbc', key, iv);
  const ct = Buffer.concat([c.update(data), c.final()]);
  const encrypt = performance.now() - t0;
  t0 = performance.now();
  const d = createDecipheriv('aes-256-cbc', key, iv);
  const back = Buffer.concat([d.update(ct), d.final()]);
  const decrypt = performance.now() - t0;
  // The default padding makes the ciphertext longer than the input, so equal lengths here mean
  // that it was removed again.
  if (back.length !== data.length) throw new Error('raw AES round trip failed');
  return { encrypt, decrypt };
}

/**
 * One rename through the whole engine (vault facade, service, tree model, sync store, "directory
 * patch", vault store) in a 10,000-node vault with the same pages open as below. The server is left
 * out: the store's commit goes to an in-memory log that takes the next version at once, so the figure
 * is the local checks, the validation, the application and the update of the vault store.
 */
async function localRename(): Promise<{ times: number[]; pages: number }> {
  const rootId = randomUUID();
  const { log, big, folders } = vaultLog(rootId);
  // Stands in for the resource repository with just the vault id and a real SyncStore, whose three
  // server functions read and append to the log array.
  const resources = {
    vaultId: rootId,
    loadSyncStore: async (storeId: string, patchCallbackFun: PatchCallback) => {
      const store = new SyncStore({
        context: {} as never,
        storeId,
        commitPatchFun: async (_c, _id, ver, patch) => {
          // With 10,000 versions seeded, the first rename must commit as 10,001. Any other number
          // would mean that the store has lost step with the log.
          if (ver !== log.length + 1) throw new Error(`version ${ver} is not the next one`);
          log.push(patch);
        },
        // Versions start at 1 and both ends are included: a pull from 1 to 3 slices indexes 0 to 2
        // and labels them 1, 2 and 3.
        pullPatchesFun: async (_c, _id, start, end) => log.slice(start - 1, end).map((patch, i) => ({ ver: start + i, patch })),
        fetchStoreMaxVersionFun: async () => log.length,
        patchCallbackFun,
      });
      store.init();
      return store;
    },
  } as unknown as ResourceRepo;
  const events = new EventEmitter();
  // A rename touches no file content, so the blob repository is a stub with nothing but init.
  const service = new VaultService(new VaultRepo(resources, events), { init: async () => undefined } as unknown as IpfsRepo, events);
  const contacts = { get: () => Promise.reject(new Error('none')), render: (dids: string[]) => dids.map((id) => ({ id, nick: id, chatId: '' })) };
  const vault = new Vault(contacts, service, { sendFile: async () => undefined }, { challenge: async () => undefined } as never, events);
  await vault.init('did:mirvel:bench');
  const root = vault.lsRoot();
  // Opens the default folders, the big one and twenty of the chained ones, so each rename is
  // measured with the store holding these pages.
  for (const id of [...root.nodes.map((n) => n.id), big, ...folders.slice(10, 30)]) vault.ls(id);
  // The big folder also contains a subfolder, which the type filter leaves out so that only files
  // are renamed.
  const files = service.list(big).filter((n) => n.type === 0).map((n) => n.id);
  const times: number[] = [];
  // Each pass renames a different file. The first 20 are a warm-up and go unrecorded, leaving 300
  // times.
  for (let i = 0; i < RENAMES + 20; i++) {
    const t0 = performance.now();
    await vault.rename(files[i], `local ${i}.pdf`);
    if (i >= 20) times.push(performance.now() - t0);
  }
  // The last pass has index 319, so "local 319.pdf" must be listed; without this check, renames
  // that never reached the store would still give good times.
  if (!vault.ls(big).nodes.some((n) => n.name === `local ${RENAMES + 19}.pdf`)) throw new Error('the rename did not reach the vault store');
  return { times: times.sort((a, b) => a - b), pages: Object.keys(vault.store.getState().pages).length };
}

const bench: Bench = async () => {
  installTools();
  const dir = tempDir('bench-vault');
  const stack = await stackProcess(`${dir.path}/stack`);
  // Comes after stackProcess, which sets the service addresses for this process.
  const phone = await phoneEngine(`${dir.path}/phone`);
  try {
    const { did } = await phone.didSdk.createDid();
    const resources = new ResourceRepo(phone.resourceSdk);
    // Supplies the vault id that vaultLog needs as the parent of the default folders. It is called
    // again after login, inside the timed part.
    await resources.initResources();
    const { log, big, folders } = vaultLog(resources.vaultId);

    // Seed the log straight into the resource server's database: the figure is login and replay.
    const server = new Database(`${dir.path}/stack/resource.db`);
    const insert = server.prepare('INSERT INTO ops (resource_id, ver, ops) VALUES (?, ?, ?)');
    // Index i is stored as version i + 1, and the resource row ends on the log's length. Both are
    // written in one transaction, as the server may read the file at any moment.
    server.transaction(() => {
      log.forEach((ops, i) => insert.run(resources.vaultId, i + 1, encodeBatch(ops)));
      server.prepare('UPDATE resources SET version = ? WHERE id = ?').run(log.length, resources.vaultId);
    })();
    server.close();

    // Timestamps around the vault store's own listener: one before it, one after it.
    const events = new EventEmitter();
    let before = 0;
    const updates: number[] = [];
    // The emitter calls listeners synchronously in the order they were added. This one must be
    // registered before the service and the vault exist, and its partner after them, so that the
    // difference covers what runs in between.
    events.on(EventName.DIRECTORY_PATCH, () => void (before = performance.now()));
    const ssi = new SsiService(phone.didSdk, new TestUsbKeyAdapter(), phone.options.fetcher, TEST_ENV);
    const ipfs = new IpfsRepo(phone.options.fs, phone.resourceSdk, resources);
    const service = new VaultService(new VaultRepo(resources, events), ipfs, events);
    const contacts = { get: () => Promise.reject(new Error('none')), render: (dids: string[]) => dids.map((id) => ({ id, nick: id, chatId: '' })) };
    const vault = new Vault(contacts, service, { sendFile: async () => undefined }, ssi, events);
    events.on(EventName.DIRECTORY_PATCH, () => void updates.push(performance.now() - before));

    // The timed part starts after this call and follows the order of a real start: login, the
    // resource index, then the vault's log and tree.
    ssi.init(did);
    let t0 = performance.now();
    await ssi.login();
    const loggedIn = performance.now() - t0;
    await resources.initResources();
    const indexed = performance.now() - t0;
    await vault.init(did);
    const root = vault.lsRoot();
    const ready = performance.now() - t0;
    // The marks are all taken from the same start, so each share is a difference: marks at 40, 55
    // and 200 ms read as 40, 15 and 145 ms.
    const loginSplit = `login ${loggedIn.toFixed(0)} ms, resource index ${(indexed - loggedIn).toFixed(0)} ms, vault log and tree ${(ready - indexed).toFixed(0)} ms`;
    // A vault that loaded only in part would give a flattering time, so the three default folders
    // and all 1,500 files of the big one must be there.
    if (root.nodes.length !== 3 || service.list(big).filter((n) => n.type === 0).length !== BIG_FOLDER_FILES) throw new Error('the vault did not load whole');

    // Open pages as a user would: the root, its folders, the big folder and twenty others.
    for (const id of [...root.nodes.map((n) => n.id), big, ...folders.slice(10, 30)]) vault.ls(id);
    // Drops the times recorded so far. The array is emptied in place because the listener keeps
    // adding to this same one.
    updates.length = 0;
    // The ids are taken once, before the changes, and each pass uses its own index, so a moved or
    // removed node is not touched again.
    const files = service.list(big).map((n) => n.id);
    const target = folders[5];
    for (let i = 0; i < PATCHES; i++) {
      const file = files[i];
      // The four kinds of change take turns, which makes 50 of each in 200 passes.
      if (i % 4 === 0) await vault.rename(file, `renamed ${i}.pdf`);
      else if (i % 4 === 1) await vault.mv(file, target);
      else if (i % 4 === 2) await vault.mkdir(big, `new ${i}`);
      else await vault.rm(file);
    }
    const sorted = [...updates].sort((a, b) => a - b);
    // Each change has to arrive as exactly one patch; a split, merged or missing one would shift
    // the percentiles.
    if (sorted.length !== PATCHES) throw new Error(`expected ${PATCHES} updates, saw ${sorted.length}`);

    // A 16 MiB file through the vault, and raw AES-256-CBC over the same bytes; the time of each stage.
    const data = new Uint8Array(randomBytes(BLOB));
    const files0 = folders[0];
    const sdk = phone.resourceSdk as unknown as Record<string, object>;
    // Names the methods whose time is reported per stage. The two encryption methods share one
    // label.
    const stages = stageTimer([
      [resources, 'createBlob', 'new blob resource'],
      [phone.resourceSdk, 'getKey', 'content key'],
      [sdk, 'sign', 'object-store signature'],
      [AESTool, 'encrypt', 'encryption of the Base64 text'],
      [AESTool, 'encryptWithRoom', 'encryption of the Base64 text'],
      [AESTool, 'decrypt', 'decryption to the Base64 text and its decoding'],
      [HashTool, 'sha256PrefixAndWhole', 'content id and MAC'],
      [sdk.transfer, 'upload', 'presigned PUT'],
      [sdk.transfer, 'download', 'presigned GET'],
    ]);
    // Stores and reads back one file. The stages are reset before each half, so that each split
    // covers only its own call.
    const once = async () => {
      stages.reset();
      let t = performance.now();
      // The random name keeps repeated runs from meeting a file of the same name in the folder.
      const id = await vault.put(files0, `big ${randomUUID()}.bin`, data);
      const put = performance.now() - t;
      const putSplit = stages.split();
      stages.reset();
      t = performance.now();
      const back = await vault.get(id);
      const get = performance.now() - t;
      if (!Buffer.from(back).equals(Buffer.from(data))) throw new Error('the file came back changed');
      return { put, get, putSplit, getSplit: stages.split() };
    };
    // The median of several runs, each beside raw AES over the same bytes, so one slow moment moves neither.
    await once();
    const runs: Awaited<ReturnType<typeof once>>[] = [];
    const raws: ReturnType<typeof rawAes>[] = [];
    for (let i = 0; i < FILE_RUNS; i++) {
      // Each run is followed at once by its raw counterpart, so both see the machine in much the
      // same state.
      runs.push(await once());
      raws.push(rawAes(data));
    }
    stages.restore();
    // Returns the whole item and not just the number, so the stage split shown belongs to the very
    // run whose time is reported. For five items, 5 >> 1 gives index 2.
    const median = <T>(items: T[], of: (x: T) => number): T => [...items].sort((a, b) => of(a) - of(b))[items.length >> 1];
    // The store and read medians are picked separately and may come from different runs.
    const putRun = median(runs, (r) => r.put);
    const getRun = median(runs, (r) => r.get);
    const { put } = putRun;
    const { get } = getRun;
    const aes = { encrypt: median(raws, (r) => r.encrypt).encrypt, decrypt: median(raws, (r) => r.decrypt).decrypt };
    // Leaves out stages that rounded to zero, such as those that belong to the other direction.
    const split = (text: string) => text.split(', ').filter((x) => !x.endsWith(' 0.0 ms')).join(', ');
    const mb = BLOB / (1024 * 1024);
    // Milliseconds to MB/s: 16 MiB in 40 ms gives 400. The ratio of two rates below is the inverse
    // ratio of their times, so 40 ms against 10 ms of raw AES reads as 0.25.
    const rate = (ms: number) => mb / (ms / 1000);

    const { times: renames, pages } = await localRename();
    const renameDetail = `${RENAMES} renames of files in a folder of ${BIG_FOLDER_FILES}, ${pages} pages held; commit to an in-memory log, no network`;

    return [
      { name: 'one local rename at 10,000 nodes, engine time (median)', value: percentile(renames, 50), unit: 'ms', limit: { max: 5 }, detail: renameDetail },
      { name: 'one local rename at 10,000 nodes, engine time (p95)', value: percentile(renames, 95), unit: 'ms', limit: { max: 5 }, detail: renameDetail },
      { name: 'vault of 10,000 nodes: login to listed root', value: ready, unit: 'ms', limit: { max: 300 }, detail: `${log.length} versions replayed, the stack in its own process; ${loginSplit}` },
      {
        name: 'vault store update for one applied batch (p95)',
        value: percentile(sorted, 95),
        unit: 'ms',
        limit: { max: 5 },
        detail: `median ${percentile(sorted, 50).toFixed(3)} ms, max ${sorted[sorted.length - 1].toFixed(3)} ms over ${PATCHES} changes, ${Object.keys(vault.store.getState().pages).length} pages held, ${BIG_FOLDER_FILES} files in the busiest`,
      },
      {
        name: '16 MiB file stored into the vault, against raw AES-256-CBC encryption',
        value: rate(put) / rate(aes.encrypt),
        unit: 'x',
        detail: `target 0.25; ${rate(put).toFixed(0)} MB/s in ${put.toFixed(1)} ms against ${rate(aes.encrypt).toFixed(0)} MB/s; ${split(putRun.putSplit)}`,
      },
      {
        name: '16 MiB file read back from the vault, against raw AES-256-CBC decryption',
        value: rate(get) / rate(aes.decrypt),
        unit: 'x',
        detail: `target 0.35; ${rate(get).toFixed(0)} MB/s in ${get.toFixed(1)} ms against ${rate(aes.decrypt).toFixed(0)} MB/s; ${split(getRun.getSplit)}`,
      },
    ];
  } finally {
    // A failure to close the phone's database is swallowed so that the stack is still stopped and
    // the directory removed, and so that it does not hide an earlier error.
    await phone.db.destroy().catch(() => undefined);
    await stack.stop();
    dir.remove();
  }
};

export default bench;
