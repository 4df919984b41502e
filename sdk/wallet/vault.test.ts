/*
 * Runs the vault end to end against a local server stack, with accounts, blobs, grants and commits
 * going through real requests, while contacts, chats and the hardware key are in-memory test
 * doubles. `phone` builds a device; `alice` and `alice2` are two devices of one user, and `bob` is
 * a second user who receives shares. The cases run in order on these shared phones: the first one
 * starts alice's vault and the second signs alice2 in, so later ones depend on them. Lost requests
 * are planted through the fetcher, and their effect is checked on the server as well as in the
 * local tree.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { EventEmitter } from 'eventemitter3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetcher, createSecureStorage } from '../adapters/node';
import type { PatchEntry } from '../ssi/sync/SyncStore';
import type { MessageAttachment } from '../ssi/types';
import { installTools, localStack, memoryLog, phoneEngine, tempDir, TEST_ENV } from '../testing/nodeEngine';
import { CIDTool } from '../toolkit/CIDTool';
import { UUIDTool } from '../toolkit/UUIDTool';
import { FetchError, type IFetcher } from '../toolkit/types';
import { Account } from './model/Account';
import { HIDDEN_PARENT } from './model/Directory';
import { IpfsRepo } from './repos/IpfsRepo';
import { ResourceRepo } from './repos/ResourceRepo';
import { VaultRepo } from './repos/VaultRepo';
import { CommonService } from './services/CommonService';
import { SsiService } from './services/SsiService';
import { VaultService } from './services/VaultService';
import { TestHardwareKey, TestUsbKeyAdapter } from './testing/TestUsbKeyAdapter';
import { ConnectionStatus, EventName, FileActionType, MainFolders, SecurityLevel } from './types/enums';
import type { FileNodeRecord } from './types/vault';
import { WalletError, WalletErrorCode } from './types/WalletError';
import { Vault, type VaultChatsPort, type VaultContact, type VaultContactsPort } from './Vault';
import { Wallet } from './Wallet';

/**
 * Kept in memory so that a case can search the lines for the report of a failed listener.
 */
const log = memoryLog();
installTools(log);
const dir = tempDir('vault');
let stack: Awaited<ReturnType<typeof localStack>>;
/**
 * `phone` adds its engine here, and afterAll closes the databases before the directory is removed.
 */
const opened: { db: { destroy(): Promise<void> } }[] = [];

/** A fetcher that can lose one request, or only its reply (the server then did the work). */
function lossyFetcher(base: IFetcher) {
  const faults: { method: keyof IFetcher; match: RegExp; replyOnly: boolean; skip: number }[] = [];
  const wrap =
    (method: keyof IFetcher) =>
    async (url: string, ...rest: unknown[]) => {
      // The first planted fault that fits the request is the one considered; a second one with the
      // same pattern waits until the first has fired and left the list.
      const i = faults.findIndex((f) => f.method === method && f.match.test(url));
      // The count is compared before it is lowered. With skip 1 the first match sees 1, goes
      // through and leaves 0; the second sees 0 and fires. Firing removes the fault, so one `lose`
      // costs one request and a retry gets through.
      const fault = i >= 0 && faults[i].skip-- === 0 ? faults.splice(i, 1)[0] : undefined;
      // Thrown before the real call, so the server does not see the request.
      if (fault && !fault.replyOnly) throw new FetchError('timeout of 3000ms exceeded');
      const reply = await (base[method] as (...a: unknown[]) => Promise<unknown>)(url, ...rest);
      // The real call has finished here, so the server's state has changed although the caller
      // gets the same error as for a lost request. The two cannot be told apart from the error
      // alone.
      if (fault) throw new FetchError('timeout of 3000ms exceeded');
      return reply;
    };
  const fetcher = { get: wrap('get'), post: wrap('post'), put: wrap('put'), delete: wrap('delete') } as IFetcher;
  /** Loses the matching request after `skip` others that match went through. */
  const lose = (method: keyof IFetcher, match: RegExp, replyOnly = false, skip = 0) => void faults.push({ method, match, replyOnly, skip });
  return { fetcher, lose };
}

/** The contacts service as the vault sees it: records by DID, placeholders for strangers. */
class TestContacts implements VaultContactsPort {
  readonly records = new Map<string, VaultContact>();
  add(contact: VaultContact) {
    this.records.set(contact.id, contact);
  }
  /**
   * Throws for an unknown DID, whereas `render` answers with a placeholder whose nick is the DID.
   * Sharing with a stranger fails through this, while the history can still show people who have
   * no record.
   */
  get(did: string): VaultContact {
    const c = this.records.get(did);
    if (!c) throw new Error(`no contact ${did}`);
    return c;
  }
  render(dids: string[]): VaultContact[] {
    return dids.map((d) => this.records.get(d) ?? { id: d, nick: d, chatId: '' });
  }
}

/** The chats service as the vault sees it: builds the file message's attachment and keeps it. */
class TestChats implements VaultChatsPort {
  readonly sent: { chatId: string; attachment: MessageAttachment }[] = [];
  constructor(
    private readonly contacts: TestContacts,
    private readonly own: () => string,
  ) {}
  async sendFile(chatId: string, node: FileNodeRecord): Promise<void> {
    const peer = [...this.contacts.records.values()].find((c) => c.chatId === chatId);
    // The key id is taken from the node handed in, so the peer's grant must already be on that
    // node when the vault sends. A send made ahead of the grant ends in the error below.
    const keyCid = peer && node.peers[peer.id]?.keyCid;
    if (!keyCid) throw new Error('file not shared with the chat');
    this.sent.push({
      chatId,
      attachment: { id: node.id, owner: this.own(), filename: node.name, lastmod_time: node.modifiedAt, data: { cid: node.cid, keyCid }, byte_count: node.size },
    });
  }
}

/** The vault's classes over one phone's account stack, composed as the SDK composes them. */
function composeVault(p: { engine: Awaited<ReturnType<typeof phoneEngine>>; resources: ResourceRepo; ssi: SsiService }) {
  // Calling this again for the same phone gives a vault with empty state and its own event bus
  // over the same account, server access and ResourceRepo. Cases use that to replay a start
  // without a new sign-up.
  const events = new EventEmitter();
  const ipfs = new IpfsRepo(p.engine.options.fs, p.engine.resourceSdk, p.resources);
  const service = new VaultService(new VaultRepo(p.resources, events), ipfs, events);
  const contacts = new TestContacts();
  // The DID is read at the time of sending, because `phone` composes the vault before anyone has
  // signed up on it.
  const chats = new TestChats(contacts, () => p.ssi.did);
  const vault = new Vault(contacts, service, chats, p.ssi, events);
  return { events, ipfs, service, contacts, chats, vault };
}

/**
 * Builds a device that is initialised but not signed up. The name becomes its data and keychain
 * directory, so two phones need different names to stay separate. The same lossy fetcher goes to
 * the engine, SsiService and CommonService, which lets `net.lose` reach the requests of each of
 * them.
 */
async function phone(name: string) {
  const net = lossyFetcher(createFetcher());
  const engine = await phoneEngine(join(dir.path, name), undefined, net.fetcher);
  opened.push(engine);
  const usb = new TestUsbKeyAdapter();
  const ssi = new SsiService(engine.didSdk, usb, net.fetcher, TEST_ENV);
  const resources = new ResourceRepo(engine.resourceSdk);
  const keychain = createSecureStorage({ dataDir: join(dir.path, name, 'keychain') });
  const wallet = new Wallet(ssi, resources, keychain, new CommonService(net.fetcher, TEST_ENV));
  await wallet.init();
  const p = { name, net, engine, usb, ssi, resources, wallet };
  return { ...p, ...composeVault(p) };
}
type Phone = Awaited<ReturnType<typeof phone>>;

/**
 * Signs up a number by reading its last SMS code from the local stack. It suits a number without
 * an identity; for one whose identity has a bound key, `wallet.signup` rejects with NEED_RECOVERY,
 * as alice's second phone shows.
 */
async function signup(p: Phone, number: number): Promise<void> {
  await p.wallet.prepareSignup(number);
  await p.wallet.signup(number, stack.lastCode(number)!);
}

const bytes = (n: number) => new Uint8Array(randomBytes(n));
/**
 * Turns a caught error into one comparable string: the code of a WalletError, else the message.
 * With `.catch((e) => e)` a call that wrongly succeeds hands its result in here; an id string has
 * no message, so the comparison with the expected code still fails.
 */
const codeOf = (e: unknown) => (e instanceof WalletError ? e.code : (e as Error).message);
/**
 * Meant for comparing before and after an operation: the cases share accounts, so the absolute
 * number depends on which ones ran earlier.
 */
const blobCount = async (p: Phone) => ((await p.engine.resourceSdk.findByType('BLOB')) as unknown[]).length;
/**
 * Looks among the root's direct children by name. A missing folder throws a TypeError here, so
 * init must have run on that phone.
 */
const folder = (p: Phone, name: string) => p.vault.lsRoot().nodes.find((n) => n.name === name)!.id;
const names = (page: { nodes: { name: string }[] }) => page.nodes.map((n) => n.name);

/**
 * Polls up to 50 times with 100 ms between tries, about five seconds plus the time the calls take.
 * A rejection from `f` ends the wait at once instead of counting as not ready.
 */
async function until<T>(what: string, f: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 50; i++) {
    const v = await f();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const ALICE = 13800000001;
/**
 * Shared by both of alice's phones: it is bound on the first and then proves the identity on the
 * second. Matching goes by serial, so another TestHardwareKey with a different serial is refused.
 */
const aliceKey = new TestHardwareKey('7000001');
let alice: Phone;
let alice2: Phone;
let bob: Phone;

beforeAll(async () => {
  stack = await localStack(join(dir.path, 'stack'));
  alice = await phone('alice');
  await signup(alice, ALICE);
  alice.usb.present(aliceKey);
  await alice.wallet.addRecovery();
  // The key is held just long enough to be bound. Later cases start with none presented, so an
  // operation that unexpectedly asks for it fails with NO_CONNECTED.
  alice.usb.present(undefined);
  bob = await phone('bob');
  await signup(bob, 13800000002);
  // Bob's vault is started here but alice's is not, since the first case observes the batches of
  // her first start.
  await bob.vault.init(bob.ssi.did);
  // Needs bob's DID, which exists once he has signed up. CONNECTED matters: the vault refuses to
  // share with a contact in another state.
  alice.contacts.add({ id: bob.ssi.did, nick: 'Bob', chatId: 'chat-bob', status: ConnectionStatus.CONNECTED });
});

afterAll(async () => {
  // The databases close before the stack stops and the directory goes. A failing close is
  // swallowed so that it cannot keep the remaining cleanup from running, and the optional call
  // below covers a stack that did not start.
  for (const e of opened) await e.db.destroy().catch(() => undefined);
  await stack?.stop();
  dir.remove();
});

describe('the vault tree', () => {
  it('gives a new vault "密码", "文件" and "照片" as versions 1 to 3, each announced as one local batch', async () => {
    const seen: unknown[] = [];
    // Has to listen before init, because the three batches are emitted during it.
    alice.events.on(EventName.DIRECTORY_PATCH, (entries) => seen.push(entries));
    await alice.vault.init(alice.ssi.did);
    expect(seen).toHaveLength(3);
    expect(seen.map((e: any) => [e.length, e[0].ver, e[0].isLocal, e[0].patch[0].value.name])).toEqual([
      [1, 1, true, MainFolders.ACCOUNTS],
      [1, 2, true, MainFolders.FILES],
      [1, 3, true, MainFolders.PICTURES],
    ]);
    // The server's own version is asked for too: three folders are three commits, so the count
    // matches the versions announced to the listener.
    expect((await alice.engine.resourceSdk.getById(alice.resources.vaultId)).version).toBe(3);
    expect(alice.vault.lsRoot()).toMatchObject({ id: alice.resources.vaultId, name: '/', parent: '', isConfidential: false });
    expect(names(alice.vault.lsRoot())).toEqual(['密码', '文件', '照片']);
    // Starting again for the same user changes nothing.
    await alice.vault.init(alice.ssi.did);
    expect(seen).toHaveLength(3);
  });

  // The tree built first is 文件 > work > (old, plan.txt). The itemCnt of 2 for `work` counts its
  // direct children, one folder and one file.
  it('makes, renames, moves and removes; refuses clashes and moves into a subtree; a second phone sees the same tree', async () => {
    const docs = folder(alice, '文件');
    const work = await alice.vault.mkdir(docs, 'work');
    const old = await alice.vault.mkdir(work, 'old');
    const file = await alice.vault.put(work, 'plan.txt', bytes(100));
    expect(alice.vault.ls(docs).nodes).toEqual([{ id: work, type: 'DIRECTORY', name: 'work', itemCnt: 2, isConfidential: false }]);

    // Files and folders share one set of names within a folder, so a new folder clashes with the
    // file plan.txt, and renaming the folder `old` to that name is refused as well.
    const clash = await alice.vault.mkdir(work, 'plan.txt').catch((e) => e);
    expect(clash).toBeInstanceOf(WalletError);
    expect(clash.message).toBe('PATH_EXISTS');
    expect(codeOf(await alice.vault.rename(old, 'plan.txt').catch((e) => e))).toBe(WalletErrorCode.PATH_EXISTS);
    // `old` lies inside `work`, so this move would cut the subtree off from the root. Moving a
    // folder into itself, on the next line, counts as the same error.
    expect(codeOf(await alice.vault.mv(work, old).catch((e) => e))).toBe(WalletErrorCode.MOVE_ANCESTER);
    expect(codeOf(await alice.vault.mv(work, work).catch((e) => e))).toBe(WalletErrorCode.MOVE_ANCESTER);

    await alice.vault.rename(file, 'plan-v2.txt');
    await alice.vault.mv(file, old);
    await alice.vault.rename(work, 'projects');
    const trash = await alice.vault.mkdir(docs, 'trash');
    await alice.vault.rm(trash);
    expect(names(alice.vault.ls(docs))).toEqual(['projects']);
    // Ids survive renames and moves: `work` is still the handle of the folder now called projects,
    // and `old` has gained the moved file.
    expect(alice.vault.ls(work)).toMatchObject({ name: 'projects', nodes: [{ name: 'old', itemCnt: 1 }] });
    expect(names(alice.vault.ls(old))).toEqual(['plan-v2.txt']);
    expect(codeOf(await alice.vault.mkdir(trash, 'x').catch((e) => e))).toBe(WalletErrorCode.PATH_NOT_EXISTS);

    // The same user on a new phone, through the bound hardware key.
    alice2 = await phone('alice2');
    await alice2.wallet.prepareSignup(ALICE);
    // Failure is the expected path here. The error's `extra` carries the bound keys, which
    // `recover` below needs to check the presented one against.
    const need = await alice2.wallet.signup(ALICE, stack.lastCode(ALICE)!).catch((e) => e);
    expect(codeOf(need)).toBe(WalletErrorCode.NEED_RECOVERY);
    alice2.usb.present(aliceKey);
    await alice2.wallet.recover(need.extra.recoveries);
    alice2.usb.present(undefined);
    await alice2.vault.init(alice2.ssi.did);
    expect(alice2.service.rootId).toBe(alice.service.rootId);
    // Comparing JSON text also catches a different order of keys within a node, which toEqual
    // would let pass.
    expect(JSON.stringify(alice2.service.list(old))).toBe(JSON.stringify(alice.service.list(old)));
    expect(alice2.vault.ls(docs)).toEqual(alice.vault.ls(docs));

    const later = await alice.vault.mkdir(docs, 'later');
    // A change made on one phone does not show on the other until that one refreshes.
    expect(names(alice2.vault.ls(docs))).toEqual(['projects']);
    await alice2.vault.refresh();
    expect(names(alice2.vault.ls(docs))).toEqual(['later', 'projects']);
    expect(alice2.vault.getNodeView(later)).toEqual({ id: later, type: 'DIRECTORY', name: 'later', itemCnt: 0, isConfidential: false });
    // The root is not stored as a node in the tree, so it has no view although its id is valid for
    // listing.
    expect(alice2.vault.getNodeView(alice2.service.rootId)).toBeUndefined();
  });

  it('lands changes of two phones made at once on one folder, each after the other', async () => {
    const docs = folder(alice, '文件');
    await alice2.vault.refresh();
    const ver = (await alice.engine.resourceSdk.getById(alice.resources.vaultId)).version;
    // The names differ, so the two phones compete for the next version and not for a path. Both
    // puts and then both mkdirs must succeed without the caller retrying.
    const [a, b] = await Promise.all([alice.vault.put(docs, 'from-a.txt', bytes(10)), alice2.vault.put(docs, 'from-b.txt', bytes(20))]);
    const [c, d] = await Promise.all([alice.vault.mkdir(docs, 'dir-a'), alice2.vault.mkdir(docs, 'dir-b')]);
    // Two files and two folders make four commits. A smaller step would mean a lost change, a
    // larger one a change committed twice.
    expect((await alice.engine.resourceSdk.getById(alice.resources.vaultId)).version).toBe(ver + 4);
    await alice.vault.refresh();
    await alice2.vault.refresh();
    expect(names(alice.vault.ls(docs))).toEqual(expect.arrayContaining(['dir-a', 'dir-b', 'from-a.txt', 'from-b.txt']));
    expect(alice2.vault.ls(docs)).toEqual(alice.vault.ls(docs));
    expect([a, b, c, d].every((id) => alice2.vault.getNodeView(id) !== undefined)).toBe(true);
    // Each phone reads the file the other one added, told apart by length: 10 bytes from alice, 20
    // from alice2.
    expect(await alice2.vault.get(a)).toHaveLength(10);
    expect(await alice.vault.get(b)).toHaveLength(20);
  });

  type Place = { dir: string; sub: string; file: string; other: string };
  // A row gives the situation, the change alice2 commits first, the change alice then tries on her
  // outdated tree, and the code it must end with. In the rename against a rename the later one
  // does not win: it is refused with PATH_NOT_EXISTS, although the file still exists under its new
  // name.
  it.each<[string, (p: Place) => Promise<unknown>, (p: Place) => Promise<unknown>, WalletErrorCode]>([
    ['a rename of a file removed there', (p) => alice2.vault.rm(p.file), (p) => alice.vault.rename(p.file, 'new.txt'), WalletErrorCode.PATH_NOT_EXISTS],
    ['a rename of a file renamed there', (p) => alice2.vault.rename(p.file, 'theirs.txt'), (p) => alice.vault.rename(p.file, 'mine.txt'), WalletErrorCode.PATH_NOT_EXISTS],
    ['a rename to a name taken there', (p) => alice2.vault.mkdir(p.dir, 'taken'), (p) => alice.vault.rename(p.file, 'taken'), WalletErrorCode.PATH_EXISTS],
    ['a move of a file moved there', (p) => alice2.vault.mv(p.file, p.other), (p) => alice.vault.mv(p.file, p.sub), WalletErrorCode.PATH_NOT_EXISTS],
    ['a move into a folder removed there', (p) => alice2.vault.rm(p.sub), (p) => alice.vault.mv(p.file, p.sub), WalletErrorCode.PATH_NOT_EXISTS],
    ['a folder made in a folder removed there', (p) => alice2.vault.rm(p.sub), (p) => alice.vault.mkdir(p.sub, 'inner'), WalletErrorCode.PATH_NOT_EXISTS],
    ['a file added to a folder whose folder was removed there', (p) => alice2.vault.rm(p.dir), (p) => alice.vault.put(p.sub, 'x.txt', bytes(5)), WalletErrorCode.PATH_NOT_EXISTS],
    ['a file added under a name taken there', (p) => alice2.vault.mkdir(p.dir, 'race'), (p) => alice.vault.put(p.dir, 'race', bytes(64)), WalletErrorCode.PATH_EXISTS],
    ['a file replaced after it was removed there', (p) => alice2.vault.rm(p.file), (p) => alice.vault.replace(p.file, bytes(7)), WalletErrorCode.PATH_NOT_EXISTS],
    ['a removal of a file removed there', (p) => alice2.vault.rm(p.file), (p) => alice.vault.rm(p.file), WalletErrorCode.PATH_NOT_EXISTS],
  ])('fails %s with its own error, shows the other phone\'s change and keeps no blob for it', async (_what, there, here, code) => {
    const docs = folder(alice, '文件');
    // Rows share one server account, so a random folder name keeps the leftovers of one from
    // clashing with the next.
    const dir = await alice.vault.mkdir(docs, `case ${UUIDTool.create()}`);
    const place = {
      dir,
      sub: await alice.vault.mkdir(dir, 'sub'),
      other: await alice.vault.mkdir(dir, 'other'),
      file: await alice.vault.put(dir, 'file.txt', bytes(3)),
    };
    // alice2 must know the new folder before changing it. Alice is deliberately not refreshed
    // after `there`, which leaves her working on the older tree.
    await alice2.vault.refresh();
    await there(place);
    // Version and blob count are taken after the other phone's change, so a difference further
    // down can come from alice's refused change alone.
    const ver = (await alice.engine.resourceSdk.getById(alice.resources.vaultId)).version;
    const blobs = await blobCount(alice);
    expect(codeOf(await here(place).catch((e) => e))).toBe(code);
    expect((await alice.engine.resourceSdk.getById(alice.resources.vaultId)).version).toBe(ver);
    expect(await blobCount(alice)).toBe(blobs);
    // The failed change caught the phone up: it shows the tree of the other phone.
    expect(JSON.stringify(alice.service.list(dir))).toBe(JSON.stringify(alice2.service.list(dir)));
    expect(JSON.stringify(alice.service.list(place.sub))).toBe(JSON.stringify(alice2.service.list(place.sub)));
  });

  // The flag `landed` says whether the server took the commit. A lost request leaves nothing
  // behind and the uploaded blob must go; after a lost reply the file is in the tree, and removing
  // its blob would leave an entry that cannot be read.
  it.each([
    ['the commit request is lost', 'request', false],
    ['the reply to the commit is lost', 'reply', true],
    ['the reply to the commit and the refresh after it are lost', 'reply and refresh', true],
  ])('when %s, keeps the blob exactly when the server took the commit', async (_what, loss, landed) => {
    const docs = folder(alice, '文件');
    const blobs = await blobCount(alice);
    const data = bytes(300);
    const name = `lost-${loss}.bin`;
    alice.net.lose('post', /\/resources\/[^/]+\/ops$/, loss !== 'request');
    // The pattern ends after the resource id and allows no further slash or query, so it hits the
    // read of the resource itself and leaves reads of its `/ops` log alone.
    if (loss === 'reply and refresh') alice.net.lose('get', /\/resources\/[^/?]+$/);
    // The call rejects with an HttpError in all three rows, even where the file was stored. The
    // tree, not the error, tells which case it was.
    await expect(alice.vault.put(docs, name, data)).rejects.toMatchObject({ name: 'HttpError' });
    const node = alice.service.list(docs).find((n) => n.name === name);
    expect(await blobCount(alice)).toBe(landed ? blobs + 1 : blobs);
    if (!landed) return expect(node).toBeUndefined();
    expect(Buffer.from(await alice.vault.get(node!.id)).equals(Buffer.from(data))).toBe(true);
  });

  it('takes back a share whose commit was lost', async () => {
    const id = await alice.vault.put(folder(alice, '文件'), 'unsent.txt', bytes(30));
    const sent = alice.chats.sent.length;
    // The commit to the tree is what gets lost. By then the permission has been granted on the
    // server, which is why the history below holds a SHARE followed by a REVOKE.
    alice.net.lose('post', /\/resources\/[^/]+\/ops$/);
    await expect(alice.vault.share(id, bob.ssi.did)).rejects.toMatchObject({ name: 'HttpError' });
    // The file message goes out after the commit, so a failed commit must leave nothing sent to
    // the peer.
    expect(alice.chats.sent).toHaveLength(sent);
    expect(alice.service.getPeers(id)).toEqual([]);
    expect(await alice.engine.resourceSdk.listPermission(id)).toEqual([]);
    expect((await alice.vault.audit(id)).map((a) => a.type)).toEqual([FileActionType.CREATE, FileActionType.SHARE, FileActionType.REVOKE]);
    // And it can be shared afresh.
    await alice.vault.share(id, bob.ssi.did);
    const { attachment } = alice.chats.sent.at(-1)!;
    expect(await bob.ipfs.peerRead(attachment.id, attachment.data.cid, attachment.data.keyCid, attachment.owner)).toHaveLength(30);
  });

  it('starts again in the same run after a failed start', async () => {
    // A second vault over alice2's account stands for an app start, without touching the working
    // vault in `alice2`.
    const fresh = composeVault(alice2);
    alice2.net.lose('get', /\/resources\/[^/]+\/ops/);
    await expect(fresh.vault.init(alice2.ssi.did)).rejects.toMatchObject({ name: 'HttpError' });
    // After a failed start the vault refuses to list instead of showing an empty root that could
    // be taken for the real one.
    expect(() => fresh.vault.lsRoot()).toThrow();
    await fresh.vault.init(alice2.ssi.did);
    // Brings the older vault to the server's state, so that the two lists are compared at the same
    // version.
    await alice2.vault.refresh();
    expect(JSON.stringify(fresh.service.list(folder(alice2, '文件')))).toBe(JSON.stringify(alice2.service.list(folder(alice2, '文件'))));
  });

  it('makes the missing default folders when the first start was cut off after one of them', async () => {
    const eve = await phone('eve');
    await signup(eve, 13800000005);
    // Skipping one match lets the first folder's commit through and loses the second. The server
    // is then left at version 1, with one of the three default folders.
    eve.net.lose('post', /\/resources\/[^/]+\/ops$/, false, 1);
    await expect(eve.vault.init(eve.ssi.did)).rejects.toMatchObject({ name: 'HttpError' });
    expect((await eve.engine.resourceSdk.getById(eve.resources.vaultId)).version).toBe(1);
    await eve.vault.init(eve.ssi.did);
    expect(names(eve.vault.lsRoot())).toEqual(['密码', '文件', '照片']);
    // The second start adds the two missing folders, taking version 1 to 3. Version 4 would mean
    // the folder already there had been made again.
    expect((await eve.engine.resourceSdk.getById(eve.resources.vaultId)).version).toBe(3);
  });

  it('runs overlapping changes one after another, each checked against the tree the one before left', async () => {
    const pics = folder(alice, '照片');
    const blobs = await blobCount(alice);
    const ids = await Promise.all(['x.jpg', 'y.jpg', 'z.jpg'].map((n) => alice.vault.put(pics, n, bytes(50))));
    // Promise.all keeps the order of the arguments, so the ids line up with the names whichever
    // upload was committed first.
    expect(ids.map((id) => alice.service.getFileNode(id).name)).toEqual(['x.jpg', 'y.jpg', 'z.jpg']);
    // Whichever upload ends first commits first; the other is refused and its blob taken back.
    const both = await Promise.allSettled([alice.vault.put(pics, 'same.jpg', bytes(50)), alice.vault.put(pics, 'same.jpg', bytes(50))]);
    // Sorted because which of the two wins is not fixed; exactly one has to.
    expect(both.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(both.find((r) => r.status === 'rejected')).toMatchObject({ reason: { code: WalletErrorCode.PATH_EXISTS } });
    // Three pictures plus the one surviving same.jpg make four new blobs; the refused upload adds
    // none.
    expect(await blobCount(alice)).toBe(blobs + 4);
  });

  it('keeps files sent in chats outside the tree, where names never clash', async () => {
    const ids: string[] = [];
    // Goes to the service directly with the hidden parent. Two such files share a name here, and a
    // third then takes the name of a folder just removed; none of them is refused.
    for (let i = 0; i < 2; i++) ids.push(await alice.service.put(bytes(10), HIDDEN_PARENT, 'photo.jpg'));
    await alice.vault.rm(await alice.vault.mkdir(folder(alice, '照片'), 'scan.pdf'));
    ids.push(await alice.service.put(bytes(10), HIDDEN_PARENT, 'scan.pdf'));
    expect(ids.map((id) => alice.service.getFileNode(id).parent)).toEqual(['', '', '']);
    expect(alice.vault.lsRoot().nodes.some((n) => ids.includes(n.id))).toBe(false);
  });

  it('logs a listener that throws and lets the change stand', async () => {
    // An eventemitter3 listener runs inside `emit` and its exception reaches the emitter. The
    // commit has been made by then, so letting it escape would report a failure for a change that
    // stands.
    const boom = () => {
      throw new Error('listener boom');
    };
    alice.events.on(EventName.DIRECTORY_PATCH, boom);
    try {
      const id = await alice.vault.mkdir(folder(alice, '照片'), 'after boom');
      expect(alice.service.getDirNode(id).name).toBe('after boom');
      expect(log.lines.some((l) => l.includes('"directory patch" listener failed') && l.includes('listener boom'))).toBe(true);
    } finally {
      // Later cases use the same event bus, so the throwing listener must come off even when an
      // expectation above fails.
      alice.events.off(EventName.DIRECTORY_PATCH, boom);
    }
  });
});

describe('files', () => {
  // 15, 16 and 17 lie on both sides of the cipher's 16-byte block, where padding changes the
  // number of blocks; 0 covers an empty file. The size reported is that of the plain contents, not
  // of the longer stored blob.
  it.each([0, 1, 15, 16, 17, 200_000])('stores %i bytes and reads them back unchanged', async (n) => {
    const data = bytes(n);
    const id = await alice.vault.put(folder(alice, '文件'), `size-${n}.bin`, data);
    expect(Buffer.from(await alice.vault.get(id)).equals(Buffer.from(data))).toBe(true);
    expect(alice.vault.getNodeView(id)).toMatchObject({ type: 'FILE', size: n, peerCnt: 0 });
  });

  it('leaves no blob resource behind when the upload fails or the resource cannot be made', async () => {
    const files = folder(alice, '文件');
    const blobs = await blobCount(alice);
    // The first loss hits the upload of the contents, the second the creation of the resource.
    // They fail at different stages of `put` and need separate cleanup.
    alice.net.lose('put', /\/resources\/cid\//);
    await expect(alice.vault.put(files, 'lost upload.bin', bytes(1000))).rejects.toThrow('timeout');
    expect(await blobCount(alice)).toBe(blobs);
    // Anchored at the end so that it matches the creation of a resource but not a commit, which
    // posts to a longer path ending in `/ops`.
    alice.net.lose('post', /\/resources$/);
    await expect(alice.vault.put(files, 'lost resource.bin', bytes(1000))).rejects.toThrow();
    expect(await blobCount(alice)).toBe(blobs);
    expect(names(alice.vault.ls(files))).not.toContain('lost upload.bin');
    expect(names(alice.vault.ls(files))).not.toContain('lost resource.bin');
    // The next one goes in.
    const id = await alice.vault.put(files, 'after the losses.bin', bytes(1000));
    expect((await alice.vault.get(id)).length).toBe(1000);
  });

  it('shares a key only with a connected contact, and takes a new grant back when the send fails', async () => {
    const id = await alice.vault.put(folder(alice, '文件'), 'only-connected.pdf', bytes(100));
    // This contact has a record and a chat, so the refusal below comes from the connection status
    // and not from a failed lookup.
    alice.contacts.add({ id: 'did:mirvel:cccccccccccccccccccccccccccccccc', nick: 'Carol', chatId: 'chat-carol', status: ConnectionStatus.REQUEST_SENT });
    await expect(alice.vault.share(id, 'did:mirvel:cccccccccccccccccccccccccccccccc')).rejects.toThrow('Contact not connnected');
    expect(alice.service.getFileNode(id).peers).toEqual({});

    // The method is replaced on alice's shared chats object. The bound original goes back in the
    // finally block, or later shares would fail too.
    const send = alice.chats.sendFile.bind(alice.chats);
    alice.chats.sendFile = async () => {
      throw new Error('relay refused');
    };
    try {
      await expect(alice.vault.share(id, bob.ssi.did)).rejects.toThrow('relay refused');
    } finally {
      alice.chats.sendFile = send;
    }
    // The grant is written before the message is sent, as the message needs its key id. A send
    // that fails must therefore undo the grant, leaving no peer on the node.
    expect(alice.service.getFileNode(id).peers).toEqual({});
  });

  it('overwrites, shares with a second user who reads it, revokes; the history follows', async () => {
    const docs = folder(alice, '文件');
    const first = bytes(5000);
    const id = await alice.vault.put(docs, 'report.pdf', first);
    // Remembered because new contents get a new content id; it is used below to show that the old
    // blob is gone from the server.
    const cid1 = alice.service.getFileNode(id).cid;
    const second = bytes(7000);
    await alice.vault.replace(id, second);
    const node = alice.service.getFileNode(id);
    expect([node.size, node.cid === cid1]).toEqual([7000, false]);
    expect(Buffer.from(await alice.vault.get(id)).equals(Buffer.from(second))).toBe(true);
    // Nobody was sent the first contents: their blob is gone.
    await expect(alice.engine.resourceSdk.download(cid1)).rejects.toThrow();

    // A DID without a contact record shares nothing.
    await expect(alice.vault.share(id, 'did:mirvel:stranger')).rejects.toThrow('no contact');
    expect(alice.service.getPeers(id)).toEqual([]);

    await alice.vault.share(id, bob.ssi.did);
    const { attachment } = alice.chats.sent.at(-1)!;
    expect(attachment).toMatchObject({ id, owner: alice.ssi.did, filename: 'report.pdf', byte_count: 7000 });
    // Reads as bob would, from nothing but the fields of the message he was sent. It is a function
    // because it is repeated after later changes, and each successful read adds a PEER_ACCESS to
    // the history.
    const read = () => bob.ipfs.peerRead(attachment.id, attachment.data.cid, attachment.data.keyCid, attachment.owner);
    expect(Buffer.from(await read()).equals(Buffer.from(second))).toBe(true);
    expect(await alice.vault.getPeers(id)).toEqual([{ id: bob.ssi.did, nick: 'Bob', chatId: 'chat-bob', status: ConnectionStatus.CONNECTED }]);
    expect(alice.vault.getNodeView(id)).toMatchObject({ peerCnt: 1 });

    // Sharing again keeps the grant: no second key file, no second share.
    await alice.vault.share(id, bob.ssi.did);
    // The same key id means the existing grant was reused; a second key file would have its own.
    expect(alice.chats.sent.at(-1)!.attachment.data.keyCid).toBe(attachment.data.keyCid);

    // Overwriting a shared file keeps what the peer was sent readable.
    const third = bytes(100);
    await alice.vault.replace(id, third);
    // The message still names the second contents, so that blob must outlive the overwrite. This
    // differs from the first replace, where nobody held a grant and the old blob was deleted.
    expect(Buffer.from(await read()).equals(Buffer.from(second))).toBe(true);

    // The peer's reads are reported without waiting: wait for both before reading the history.
    const accesses = (n: number) =>
      until(`${n} accesses`, () => alice.vault.audit(id), (a) => a.filter((x) => x.type === FileActionType.PEER_ACCESS).length === n);
    // Two reads have happened so far: one right after the share and one after the third contents
    // were stored.
    const audit = await accesses(2);
    // Sharing twice left one SHARE entry, and neither overwrite added an entry of its own.
    expect(audit.map((a) => a.type)).toEqual([FileActionType.CREATE, FileActionType.SHARE, FileActionType.PEER_ACCESS, FileActionType.PEER_ACCESS]);
    // Alice has no contact record of herself, so her card is the placeholder with the DID as nick.
    // The hash is compared with that of the current contents, although the file has been
    // overwritten twice since it was created.
    expect(audit[0]).toMatchObject({
      did: alice.ssi.did,
      card: { nick: alice.ssi.did },
      details: { hash: `0x${CIDTool.parseCid(alice.service.getFileNode(id).cid).hash}` },
    });
    expect(audit[1]).toMatchObject({ did: alice.ssi.did, details: { peers: [bob.ssi.did], cards: [{ nick: 'Bob' }] } });
    expect(audit[2]).toMatchObject({ did: bob.ssi.did, card: { nick: 'Bob' } });

    // A peer without a grant among those revoked: nothing is revoked.
    expect(codeOf(await alice.vault.revoke(id, [bob.ssi.did, alice2.ssi.did]).catch((e) => e))).toBe(WalletErrorCode.PATH_NOT_EXISTS);
    expect(Buffer.from(await read()).equals(Buffer.from(second))).toBe(true);
    // Waits for the third read to be logged before revoking; arriving late it could end up behind
    // the REVOKE and upset the order checked below.
    await accesses(3);

    await alice.vault.revoke(id, [bob.ssi.did]);
    // Bob holds other grants of Alice's, so his read is signed: the key file it names is gone.
    await expect(read()).rejects.toMatchObject({ response: { status: 404 } });
    expect(alice.service.getPeers(id)).toEqual([]);
    expect(alice.vault.ls(docs).nodes.find((n) => n.id === id)).toMatchObject({ peerCnt: 0 });
    const history = await alice.vault.audit(id);
    expect(history.map((a) => a.type)).toEqual([
      FileActionType.CREATE,
      FileActionType.SHARE,
      FileActionType.PEER_ACCESS,
      FileActionType.PEER_ACCESS,
      FileActionType.PEER_ACCESS,
      FileActionType.REVOKE,
    ]);
    expect(history[5]).toMatchObject({ did: alice.ssi.did, details: { peers: [bob.ssi.did], cards: [{ nick: 'Bob' }] } });
  });

  describe('a blob that is not what was stored', () => {
    let id: string;
    let cid: string;
    let blob: Uint8Array;
    let other: { id: string; cid: string; blob: Uint8Array };
    let attachment: MessageAttachment;
    const data = bytes(4096);

    beforeAll(async () => {
      const docs = folder(alice, '文件');
      id = await alice.vault.put(docs, 'tamper.bin', data);
      cid = alice.service.getFileNode(id).cid;
      // The stored, encrypted bytes are kept to build damaged variants from and to put back after
      // each one.
      blob = await alice.engine.resourceSdk.download(cid);
      const otherId = await alice.vault.put(docs, 'other.bin', bytes(4096));
      const otherCid = alice.service.getFileNode(otherId).cid;
      other = { id: otherId, cid: otherCid, blob: await alice.engine.resourceSdk.download(otherCid) };
      await alice.vault.share(id, bob.ssi.did);
      attachment = alice.chats.sent.at(-1)!.attachment;
    });

    // Works on a copy, because `blob` is reused by the other rows and for the repair. XOR with 1
    // flips the lowest bit, the smallest possible damage to a byte.
    const flip = (b: Uint8Array, at: number) => {
      const c = b.slice();
      c[at] ^= 1;
      return c;
    };
    // Drops `n` bytes starting at `from`: with 20 and 16 the bytes 20 to 35 go, and the length
    // shrinks by one whole block.
    const cut = (b: Uint8Array, from: number, n: number) => new Uint8Array([...b.subarray(0, from), ...b.subarray(from + n)]);

    // The boolean chooses which check has to catch the damage. With false the bytes sit under the
    // old content id and fail the hash. With true they get an id of their own, pass the hash and
    // must fail authentication or, when the length does not fit whole blocks, the format check.
    // The last row is an intact blob of another file, refused because it does not belong to the
    // file being read.
    it.each<[string, 'owner' | 'peer', () => Uint8Array, boolean, string]>([
      ['one byte changed', 'owner', () => flip(blob, 100), false, 'Blob does not match its content id'],
      ['one byte changed, read by the peer', 'peer', () => flip(blob, 100), false, 'Blob does not match its content id'],
      ['cut short', 'owner', () => blob.slice(0, blob.length - 10), false, 'Blob does not match its content id'],
      ['another file\'s blob', 'owner', () => other.blob, false, 'Blob does not match its content id'],
      ['one byte changed, with a content id to match', 'owner', () => flip(blob, 100), true, 'Blob failed authentication'],
      ['the IV changed, with a content id to match', 'peer', () => flip(blob, 5), true, 'Blob failed authentication'],
      ['a block taken out, with a content id to match', 'owner', () => cut(blob, 20, 16), true, 'Blob failed authentication'],
      ['cut inside a block, with a content id to match', 'owner', () => blob.slice(0, blob.length - 7), true, 'Blob is malformed'],
      ['another file\'s blob, named by its own content id', 'owner', () => other.blob, true, 'Blob failed authentication'],
    ])('refuses %s', async (_what, who, make, ownCid, message) => {
      const stored = make();
      const at = ownCid ? await CIDTool.generateCid(stored) : cid;
      // With `ownCid` false this overwrites the good blob under its own id, so the repair in the
      // finally block is needed for the following rows.
      await alice.engine.resourceSdk.upload(at, stored);
      try {
        const reading =
          who === 'owner'
            ? alice.ipfs.read(id, at)
            : bob.ipfs.peerRead(attachment.id, at, attachment.data.keyCid, attachment.owner);
        await expect(reading).rejects.toThrow(message);
      } finally {
        await alice.engine.resourceSdk.upload(cid, blob);
      }
      // Confirms that the repair worked and that a refused read left nothing behind that spoils
      // the next one.
      expect(Buffer.from(await alice.vault.get(id)).equals(Buffer.from(data))).toBe(true);
    });
  });
});

describe('a file removed on the other phone', () => {
  // The counterpart of `.catch` for calls that throw synchronously. A call that does not throw
  // gives a text no error code equals, so the mismatch is readable in the report.
  const thrown = (f: () => unknown) => {
    try {
      f();
    } catch (e) {
      return codeOf(e);
    }
    return 'no failure';
  };

  it('is no file once the phone has caught up, while a file kept outside the tree still is, also for a phone that reads the log anew', async () => {
    const dir = await alice.vault.mkdir(folder(alice, '文件'), `removed ${UUIDTool.create()}`);
    const sub = await alice.vault.mkdir(dir, 'sub');
    const file = await alice.vault.put(dir, 'gone.txt', bytes(8));
    const inside = await alice.vault.put(sub, 'inside.txt', bytes(8));
    const shared = await alice.vault.put(dir, 'shared.txt', bytes(8));
    await alice.vault.share(shared, bob.ssi.did);
    // Bears the name of a file that is about to be removed, to show that the removal does not
    // reach a file kept outside the tree.
    const outside = await alice.service.put(bytes(8), HIDDEN_PARENT, 'gone.txt');
    await alice2.vault.refresh();
    // `inside` is not removed by itself: it disappears with its folder `sub`, and the checks below
    // treat it like the others.
    for (const id of [file, sub, shared]) await alice2.vault.rm(id);
    await alice.vault.refresh();

    for (const id of [file, inside, shared]) {
      expect(alice.vault.getNodeView(id)).toBeUndefined();
      expect(thrown(() => alice.service.getFileNode(id))).toBe(WalletErrorCode.PATH_NOT_EXISTS);
      // Reading, replacing, sharing and showing the history must each refuse a removed file with
      // the same code, even though the caller still holds a valid-looking id.
      for (const act of [() => alice.vault.get(id), () => alice.vault.replace(id, bytes(3)), () => alice.vault.share(id, bob.ssi.did), () => alice.vault.audit(id)]) {
        expect(codeOf(await act().catch((e) => e))).toBe(WalletErrorCode.PATH_NOT_EXISTS);
      }
    }
    expect(alice.vault.getNodeView(sub)).toBeUndefined();
    // A grant made before the removal can still be taken back.
    await alice.vault.revoke(shared, [bob.ssi.did]);
    expect(await alice.engine.resourceSdk.listPermission(shared)).toEqual([]);

    expect(alice.vault.getNodeView(outside)).toMatchObject({ type: 'FILE', name: 'gone.txt' });
    expect(await alice.vault.get(outside)).toHaveLength(8);
    // Starts from nothing and builds its tree from the stored log, so the removals and the file
    // outside the tree must come out the same as on the phone that caught up step by step.
    const fresh = composeVault(alice2);
    await fresh.vault.init(alice2.ssi.did);
    expect([file, inside, shared, outside].map((id) => fresh.vault.getNodeView(id)?.name)).toEqual([undefined, undefined, undefined, 'gone.txt']);
  });

  it.each([
    ['a file never shared', false],
    ['a file the peer holds a grant for', true],
  ])('forwarded from a phone that has not caught up, %s is refused before anything is granted or sent', async (_case, held) => {
    const id = await alice.vault.put(folder(alice, '文件'), `forward ${UUIDTool.create()}.txt`, bytes(16));
    if (held) await alice.vault.share(id, bob.ssi.did);
    // Taken after the optional share: in the `held` row it already contains bob's grant, which the
    // refused share must neither repeat nor take away.
    const grants = await alice.engine.resourceSdk.listPermission(id);
    await alice2.vault.refresh();
    await alice2.vault.rm(id);
    const sent = alice.chats.sent.length;
    // Shows that alice's tree is still outdated. The refusal below therefore comes from checking
    // with the server, not from a local lookup.
    expect(alice.vault.getNodeView(id)).toBeDefined();

    expect(codeOf(await alice.vault.share(id, bob.ssi.did).catch((e) => e))).toBe(WalletErrorCode.PATH_NOT_EXISTS);
    expect(alice.chats.sent).toHaveLength(sent);
    expect(await alice.engine.resourceSdk.listPermission(id)).toEqual(grants);
    // Asks the repository directly, since `vault.audit` refuses a removed file. The history must
    // hold no SHARE or REVOKE from the refused attempt.
    const history = await alice.resources.audit(alice.service.getNode(id) as FileNodeRecord);
    expect(history.map((a) => a.type)).toEqual(held ? [FileActionType.CREATE, FileActionType.SHARE] : [FileActionType.CREATE]);
    // The refusal caught the phone up.
    expect(alice.vault.getNodeView(id)).toBeUndefined();
  });
});

describe('confidential folders', () => {
  it('asks a bound hardware key to set the level and to open the folder or anything below it', async () => {
    const root = alice.service.rootId;
    const secret = await alice.vault.mkdir(root, 'secret');
    const inner = await alice.vault.mkdir(secret, 'inner');
    const stranger = new TestHardwareKey('7000099');

    // Both ways to fail are tried: no key held to the phone, and a key that was not bound. The
    // codes are the adapter's own, passed through unchanged, and the level must not have moved.
    for (const [key, code] of [
      [undefined, 'NO_CONNECTED'],
      [stranger, 'SERIAL_NUMBER_NOT_FOUND'],
    ] as const) {
      alice.usb.present(key);
      await expect(alice.vault.setSecurityLevel(secret, SecurityLevel.UKEY)).rejects.toMatchObject({ code });
      expect(alice.service.getDirNode(secret).securityLevel).toBe(SecurityLevel.NORMAL);
    }
    alice.usb.present(aliceKey);
    await alice.vault.setSecurityLevel(secret, SecurityLevel.UKEY);
    expect(alice.service.getDirNode(secret).securityLevel).toBe(SecurityLevel.UKEY);
    expect(alice.vault.getNodeView(secret)).toMatchObject({ isConfidential: true });

    for (const [key, code] of [
      [undefined, 'NO_CONNECTED'],
      [stranger, 'SERIAL_NUMBER_NOT_FOUND'],
    ] as const) {
      alice.usb.present(key);
      await expect(alice.vault.lsAsync(secret)).rejects.toMatchObject({ code });
      // `inner` is a normal folder itself; it is protected because `secret` above it is.
      await expect(alice.vault.lsAsync(inner)).rejects.toMatchObject({ code });
    }
    alice.usb.present(aliceKey);
    // Counts requests for the key, so that a case can tell a folder opened without asking from one
    // where the key was asked for and accepted.
    const asked = () => alice.usb.calls.filter((c) => c === 'verify').length;
    let before = asked();
    expect(names(await alice.vault.lsAsync(secret))).toEqual(['inner']);
    expect((await alice.vault.lsAsync(inner)).isConfidential).toBe(false);
    // Two openings, two requests: a successful check is not remembered, not even for a folder
    // below the one just opened.
    expect(asked()).toBe(before + 2);

    // The pickers list without asking; the root and open folders never ask.
    before = asked();
    alice.usb.present(undefined);
    // The synchronous listing neither asks for the key nor refuses, so code that shows a
    // confidential folder to the user has to go through `lsAsync`.
    expect(names(alice.vault.ls(secret))).toEqual(['inner']);
    await alice.vault.lsAsync(root);
    await alice.vault.lsAsync(folder(alice, '文件'));
    expect(asked()).toBe(before);
    // A real id with a letter added names no node; with no key presented, it must fail as a
    // missing path and not as a missing key.
    await expect(alice.vault.lsAsync(alice.service.list(folder(alice, '文件'))[0].id + 'x')).rejects.toMatchObject({ code: WalletErrorCode.PATH_NOT_EXISTS });

    alice.usb.present(aliceKey);
    await alice.vault.setSecurityLevel(secret, 0);
    alice.usb.present(undefined);
    // No key is presented here, so listing the inner folder proves that it stopped being protected
    // when the folder above it was lowered.
    expect(names(await alice.vault.lsAsync(inner))).toEqual([]);

    // A user without a bound key cannot protect a folder at all.
    await expect(bob.vault.setSecurityLevel(folder(bob, '文件'), SecurityLevel.UKEY)).rejects.toThrow('recoveries is empty');
  });
});

describe('password entries', () => {
  it('saves, reads and edits entries under their website and user name', async () => {
    const dirId = folder(alice, '密码');
    const entry = new Account('', 'shop', 'u01', 'secret-1', 'first');
    const id = await alice.vault.saveAccount(dirId, entry);
    // Saving hands the new id back and leaves the object passed in as it was. Saving the same
    // object again would thus count as a new entry, so edits go through a loaded one.
    expect(entry.id).toBe('');
    expect(alice.service.getFileNode(id)).toMatchObject({ name: 'shop__##__u01.account', parent: dirId });

    const loaded = await alice.vault.loadAccount(id);
    expect([loaded.id, loaded.website, loaded.username, loaded.password, loaded.remarks]).toEqual([id, 'shop', 'u01', 'secret-1', 'first']);

    // The loaded entry carries its id, so the save changes the existing file. With website and
    // user name unchanged the file name stays, and new contents alone are written.
    loaded.password = 'secret-2';
    await alice.vault.saveAccount(dirId, loaded);
    expect(alice.service.getFileNode(id).name).toBe('shop__##__u01.account');
    expect((await alice.vault.loadAccount(id)).password).toBe('secret-2');

    loaded.username = 'u02';
    await alice.vault.saveAccount(dirId, loaded);
    expect(alice.service.getFileNode(id).name).toBe('shop__##__u02.account');

    // A name taken in the folder: refused, the old contents stay.
    const otherId = await alice.vault.saveAccount(dirId, new Account('', 'shop', 'u03', 'other'));
    const other = await alice.vault.loadAccount(otherId);
    other.username = 'u02';
    other.password = 'lost';
    // Name and password were changed together. The name is taken, so neither may land: the
    // password read back is still the old one.
    expect(codeOf(await alice.vault.saveAccount(dirId, other).catch((e) => e))).toBe(WalletErrorCode.PATH_EXISTS);
    expect((await alice.vault.loadAccount(otherId)).password).toBe('other');

    const blobs = await blobCount(alice);
    // The separator inside a website would make it unclear where the user name starts in the file
    // name. The entry is refused before anything is uploaded, as the blob count shows.
    await expect(alice.vault.saveAccount(dirId, new Account('', 'a__##__b', 'u'))).rejects.toThrow('Invalid website or username');
    expect(await blobCount(alice)).toBe(blobs);
    expect(names(alice.vault.ls(dirId))).toEqual(['shop__##__u02.account', 'shop__##__u03.account']);
  });
});

describe('two users on one phone', () => {
  it('shows the next user nothing of the last one', async () => {
    const p = await phone('shared');
    await signup(p, 13800000011);
    const carolKey = new TestHardwareKey('7000011');
    p.usb.present(carolKey);
    // Logging out needs a bound hardware key, since without one the identity would be lost.
    await p.wallet.addRecovery();
    // Keep hold of the store callback of the first user, as a refresh still under way would.
    let lateCallback: ((entries: PatchEntry[]) => unknown) | undefined;
    const load = p.resources.loadSyncStore.bind(p.resources);
    // `??=` keeps the callback of the first start. The second user's init passes through here as
    // well and must not replace it.
    p.resources.loadSyncStore = (id, callback) => ((lateCallback ??= callback), load(id, callback));
    await p.vault.init(p.ssi.did);
    const carolDocs = folder(p, '文件');
    const carolFile = await p.vault.put(carolDocs, 'carol.txt', bytes(10));
    // Opens the folder so that the store holds a page of the first user's, which has to be gone
    // after the change of user.
    p.vault.ls(carolDocs);
    const carolPages = Object.keys(p.vault.store.getState().pages);

    await p.wallet.logout();
    await signup(p, 13800000012);
    await p.vault.init(p.ssi.did);
    // The service must have moved on to the new user's vault id; with the old one it would go on
    // showing the first user's tree.
    expect(p.service.rootId).toBe(p.resources.vaultId);
    expect(Object.keys(p.vault.store.getState().pages).some((id) => carolPages.includes(id))).toBe(false);
    expect(names(p.vault.lsRoot())).toEqual(['密码', '文件', '照片']);
    expect(p.vault.lsRoot().nodes.some((n) => n.id === carolDocs)).toBe(false);
    expect(p.vault.getNodeView(carolFile)).toBeUndefined();
    expect(() => p.vault.ls(carolDocs)).toThrow();
    await expect(p.vault.get(carolFile)).rejects.toMatchObject({ code: WalletErrorCode.PATH_NOT_EXISTS });

    // A batch that reaches the first user's store now is no business of this one.
    const seen: unknown[] = [];
    p.events.on(EventName.DIRECTORY_PATCH, (e) => seen.push(e));
    // The late folder is given the current user's root as its parent, so it would show up in the
    // root listing below if the outdated batch were applied.
    const folderOfCarol = { type: 1, name: 'late', parent: p.service.rootId, securityLevel: 0 };
    await lateCallback!([{ ver: 9, patch: [{ op: 'add', path: '/late', value: folderOfCarol }], removed: [undefined] }]);
    // Silence matters as much as the unchanged list: an event would tell listeners about a change
    // to a tree that is no longer open.
    expect(seen).toEqual([]);
    expect(names(p.vault.lsRoot())).toEqual(['密码', '文件', '照片']);
  });
});
