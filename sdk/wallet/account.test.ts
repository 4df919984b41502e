/*
 * Runs the account lifecycle of Wallet against a local stack: sign-up, key binding, restart,
 * recovery, logout and sign-off. walletPhone builds one phone from an engine, a test USB adapter,
 * a keychain and the services, and has Wallet.init settle the starting status. signupCode then
 * obtains the SMS code that signup consumes. The phones share one stack and one temporary
 * directory, so each scenario that signs up uses its own folder names and its own phone number.
 * The later groups check overlapping calls, resource creation, number parsing and the version
 * query.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetcher, createSecureStorage } from '../adapters/node';
import { Events } from '../ssi/events';
import { messagingPhone } from '../testing/messaging';
import { installTools, localStack, phoneEngine, tempDir, TEST_ENV } from '../testing/nodeEngine';
import { FetchError, type IFetcher } from '../toolkit/types';
import { ResourceRepo } from './repos/ResourceRepo';
import { CommonService } from './services/CommonService';
import { SsiService, parse } from './services/SsiService';
import { TestHardwareKey, TestUsbKeyAdapter } from './testing/TestUsbKeyAdapter';
import { AppPlatform, WalletStatus } from './types/enums';
import { WalletError, WalletErrorCode } from './types/WalletError';
import { Wallet } from './Wallet';

installTools();
const dir = tempDir('account');
/**
 * Assigned in beforeAll, so it may be read inside tests and hooks but not while the describe
 * bodies are being collected.
 */
let stack: Awaited<ReturnType<typeof localStack>>;
/**
 * Each engine that walletPhone opens, restarts included. afterAll needs nothing from them but the
 * database handle, hence the narrow type.
 */
const opened: { db: { destroy(): Promise<void> } }[] = [];

type Engine = Awaited<ReturnType<typeof phoneEngine>>;

/** One phone's account stack over its own folder; a restart reuses folder, keychain and secret key. */
async function walletPhone(name: string, secretKey?: string, start: (root: string) => Promise<Engine> = (root) => phoneEngine(root, secretKey)) {
  // The name decides the folder, so calling again with 'alice' is a restart while 'alice-new' is a
  // different phone.
  const root = join(dir.path, name);
  // secretKey reaches the engine only through the default start. A caller that passes its own
  // start gets just the root and must supply a key itself if it needs one.
  const engine = await start(root);
  // Registered before wallet.init, so the database is still closed in afterAll when init throws.
  opened.push(engine);
  const usb = new TestUsbKeyAdapter();
  // SsiService and CommonService both get the engine's own fetcher, so a test that replaces the
  // fetcher in its start function affects the requests of both.
  const ssi = new SsiService(engine.didSdk, usb, engine.options.fetcher, TEST_ENV);
  const resources = new ResourceRepo(engine.resourceSdk);
  const keychain = createSecureStorage({ dataDir: join(root, 'keychain') });
  const wallet = new Wallet(ssi, resources, keychain, new CommonService(engine.options.fetcher, TEST_ENV));
  await wallet.init();
  return { engine, usb, ssi, resources, keychain, wallet, secretKey: engine.secretKey };
}

/**
 * Has a code sent and reads the latest one the stack holds for that number. Callers await it as an
 * argument of signup, so the code is requested before signup begins.
 */
async function signupCode(w: Wallet, phone: number): Promise<string> {
  await w.prepareSignup(phone);
  return stack.lastCode(phone)!;
}

/**
 * Used on the result of `.catch((e) => e)`. If the call unexpectedly succeeds with undefined,
 * reading `.code` throws, so a missing refusal still fails the test.
 */
const code = (e: unknown) => (e as WalletError).code;

beforeAll(async () => {
  stack = await localStack(join(dir.path, 'stack'));
});

afterAll(async () => {
  // Restart tests have destroyed some of these databases already; a rejection is swallowed so that
  // the rest are still closed and the stack still stops.
  for (const e of opened) await e.db.destroy().catch(() => undefined);
  await stack.stop();
  // Comes last because the databases and the stack keep their files below this directory.
  dir.remove();
});

describe('account lifecycle', () => {
  it('signs up, binds a key, restarts, recovers on a new phone, unlocks by challenge, logs out', async () => {
    const phone = 13700000001;
    const a = await walletPhone('alice');
    expect(a.wallet.status).toBe(WalletStatus.UNINITIALIZED);
    expect(a.wallet.cellphone).toBeNull();

    await a.wallet.signup(phone, await signupCode(a.wallet, phone));
    expect(a.wallet.status).toBe(WalletStatus.LOGGED_IN);
    const did = a.wallet.did;
    expect(a.wallet.user).toEqual({ did, cellphone: phone });
    expect(JSON.parse((await a.keychain.getItem('activeUser'))!)).toEqual({ did, cellphone: phone });
    const index = await a.engine.resourceSdk.getDidResourceInfo();
    expect(index).toEqual({ vault: a.resources.vaultId, contacts: a.resources.contactsId, conversations: a.resources.messagesId });
    // The comparison above would also hold if all three ids were undefined or the same; three
    // distinct values rule that out.
    expect(new Set(Object.values(index)).size).toBe(3);

    // Logout without a bound key would lose the identity: refused, nothing removed.
    const refused = await a.wallet.logout().catch((e) => e);
    expect(code(refused)).toBe(WalletErrorCode.NEED_USB_KEY);
    expect(await a.keychain.getItem('activeUser')).not.toBeNull();
    expect(a.wallet.status).toBe(WalletStatus.LOGGED_IN);

    const key = new TestHardwareKey('5000001');
    a.usb.present(key);
    await a.wallet.addRecovery();
    expect(await a.wallet.listRecoveries()).toEqual([{ id: key.serial, pubKey: key.publicKey }]);
    // The same key is still presented, so this second binding fails on the duplicate rather than
    // on a missing key.
    const dup = await a.wallet.addRecovery().catch((e) => e);
    expect(dup.code).toBe('ER_DUP_ENTRY');

    // The challenge passes only for a bound key that signs.
    await a.wallet.login().catch((e) => expect(code(e)).toBe(WalletErrorCode.NEED_LOG_OUT));
    await a.ssi.challenge();
    // A key that works but whose serial was never bound: the challenge fails on the serial, which
    // differs from having no key at all.
    a.usb.present(new TestHardwareKey('5000009'));
    await expect(a.ssi.challenge()).rejects.toMatchObject({ code: 'SERIAL_NUMBER_NOT_FOUND' });

    // A restart finds the account and logs in with a fresh challenge.
    await a.engine.db.destroy();
    const again = await walletPhone('alice', a.secretKey);
    // INITIALIZED means that a stored account was found but nobody has logged in yet; only login
    // moves it on to LOGGED_IN.
    expect(again.wallet.status).toBe(WalletStatus.INITIALIZED);
    expect(again.wallet.user).toEqual({ did, cellphone: phone });
    await again.wallet.login();
    expect(again.wallet.status).toBe(WalletStatus.LOGGED_IN);
    // Login has to pick up the ids that sign-up recorded. A fresh vault id here would cut the
    // account off from its earlier data.
    expect(again.resources.vaultId).toBe(index.vault);

    // A new phone: the number has an owner, so sign-up turns into a recovery with the bound key.
    const b = await walletPhone('alice-new');
    const needRecovery = await b.wallet.signup(phone, await signupCode(b.wallet, phone)).catch((e) => e);
    expect(needRecovery).toBeInstanceOf(WalletError);
    expect(code(needRecovery)).toBe(WalletErrorCode.NEED_RECOVERY);
    // The error carries what the next step needs: its recoveries list is handed straight to
    // recover below.
    expect(needRecovery.extra).toEqual({ did, recoveries: [{ id: key.serial, pubKey: key.publicKey }] });
    expect(b.wallet.status).toBe(WalletStatus.NEED_RECOVERY);
    // Nothing is written to the keychain until the recovery succeeds, so giving up at this point
    // leaves no half-made account behind.
    expect(await b.keychain.getItem('activeUser')).toBeNull();
    expect(code(await b.wallet.login().catch((e) => e))).toBe(WalletErrorCode.NEED_RECOVERY);

    b.usb.present(new TestHardwareKey('5000002'));
    await expect(b.wallet.recover(needRecovery.extra.recoveries)).rejects.toMatchObject({ code: 'SERIAL_NUMBER_NOT_FOUND' });
    // A failed attempt keeps the status, which is what allows the second recover call with the
    // right key.
    expect(b.wallet.status).toBe(WalletStatus.NEED_RECOVERY);
    b.usb.present(key);
    await b.wallet.recover(needRecovery.extra.recoveries);
    expect(b.wallet.status).toBe(WalletStatus.LOGGED_IN);
    expect(b.wallet.did).toBe(did);
    expect(JSON.parse((await b.keychain.getItem('activeUser'))!)).toEqual({ did, cellphone: phone });
    expect(b.resources.contactsId).toBe(index.contacts);

    // Logout with a key bound: keychain items and identifier gone; the next start is a new phone.
    await b.keychain.setItem('storage', '{}');
    await b.wallet.logout();
    expect(b.wallet.status).toBe(WalletStatus.UNINITIALIZED);
    expect(await b.keychain.getItem('activeUser')).toBeNull();
    expect(await b.keychain.getItem('storage')).toBeNull();
    expect(await b.engine.didSdk.keyPairExist(did)).toBe(false);
  });

  it('signs off: the number is unbound and the identifier deleted, so the next start is a new phone', async () => {
    const phone = 13700000002;
    const c = await walletPhone('carol');
    await c.wallet.signup(phone, await signupCode(c.wallet, phone));
    const did = c.wallet.did;
    await c.wallet.signoff();
    expect(c.wallet.status).toBe(WalletStatus.UNINITIALIZED);
    expect(c.wallet.cellphone).toBeNull();
    // Unlike logout, signoff leaves this item in the keychain. The restart below still comes up
    // UNINITIALIZED, because the identifier it refers to has been deleted.
    expect(await c.keychain.getItem('activeUser')).not.toBeNull();
    await c.engine.db.destroy();
    const restarted = await walletPhone('carol', c.secretKey);
    expect(restarted.wallet.status).toBe(WalletStatus.UNINITIALIZED);
    expect(restarted.wallet.did).toBe('');
    expect(restarted.wallet.cellphone).toBeNull();
    // The number is free again: a new sign-up gets a new DID.
    await restarted.wallet.signup(phone, await signupCode(restarted.wallet, phone));
    expect(restarted.wallet.did).not.toBe(did);
  });

  it('signs off only once the recovery boxes are deleted: a refusal removes nothing, the retry also stops messaging', async () => {
    const phone = 13700000003;
    let refuseBoxes = false;
    const real = createFetcher();
    // Passes everything through except a DELETE whose path is exactly /recoveries while
    // refuseBoxes is set. The flag is read on each call, so the test can switch the failure on and
    // off midway. Comparing the pathname ignores any query string.
    const fetcher: IFetcher = {
      get: (url, config) => real.get(url, config),
      post: (url, body, config) => real.post(url, body, config),
      put: (url, body, config) => real.put(url, body, config),
      delete: (url, config) =>
        refuseBoxes && new URL(url).pathname === '/recoveries'
          ? Promise.reject(new FetchError('503', { status: 503, headers: {}, data: { code: 'UNAVAILABLE', message: 'try again later' } }))
          : real.delete(url, config),
    };
    // Filled inside the start callback, which walletPhone awaits before it returns; the definite
    // assignment holds from then on.
    let messaging!: Awaited<ReturnType<typeof messagingPhone>>;
    const h = await walletPhone('heidi', undefined, async (root) => {
      messaging = await messagingPhone(root, stack.urls.relay, { fetcher, timing: { resubscribeMs: 100 } });
      return messaging;
    });
    let loggedOut = 0;
    await h.engine.agent.eventSubscribe({ eventName: Events.SSI_AUTH_AFTER_LOGOUT, listener: () => void loggedOut++ });
    await h.wallet.signup(phone, await signupCode(h.wallet, phone));
    const did = h.wallet.did;
    const key = new TestHardwareKey('5000003');
    h.usb.present(key);
    await h.wallet.addRecovery();
    // Waits for at least two recorded subscriptions, so that the sign-off meets messaging that has
    // already subscribed again.
    await messaging.transfer.subscriptions.until((s) => s.length >= 2, 'the re-subscription');

    refuseBoxes = true;
    // The status and the code of the simulated response reach the caller of signoff.
    await expect(h.wallet.signoff()).rejects.toMatchObject({ status: 503, code: 'UNAVAILABLE' });
    expect(h.wallet.status).toBe(WalletStatus.LOGGED_IN);
    expect(h.wallet.user).toEqual({ did, cellphone: phone });
    expect(await h.wallet.listRecoveries()).toEqual([{ id: key.serial, pubKey: key.publicKey }]);
    expect(await h.engine.didSdk.keyPairExist(did)).toBe(true);
    expect(loggedOut).toBe(0);
    // The number is still registered after the refusal, so the boxes have to be deleted before the
    // number is unbound. The other order would leave an account that is half removed.
    expect(await h.ssi.findRegistered([{ cellphone: String(phone), nick: 'me', avatar: '' }])).toHaveLength(1);

    refuseBoxes = false;
    let destroyed = 0;
    // Bound before the method is replaced, so the wrapper can count and still run the real
    // destroy. Since it is installed after the refused attempt, it counts the retry alone.
    const destroy = messaging.transfer.destroy.bind(messaging.transfer);
    messaging.transfer.destroy = () => (destroyed++, destroy());
    await h.wallet.signoff();
    expect(h.wallet.status).toBe(WalletStatus.UNINITIALIZED);
    expect(await h.engine.didSdk.keyPairExist(did)).toBe(false);
    expect(await h.ssi.findRegistered([{ cellphone: String(phone), nick: 'me', avatar: '' }])).toEqual([]);
    // loggedOut was 0 after the refusal, so both ones belong to the successful retry: one logout
    // event and one stop of the messaging.
    expect([loggedOut, destroyed]).toEqual([1, 1]);
    expect((await h.engine.agent.getDidCore()).hasUserKey).toBe(false);
    // The boxes are gone: the number, signed up again, has no owner to recover.
    const b = await walletPhone('heidi-new');
    // With a box left over, this call would reject with NEED_RECOVERY, as it does for the new
    // phone in the first test.
    await b.wallet.signup(phone, await signupCode(b.wallet, phone));
    expect(b.wallet.did).not.toBe(did);
  });

  it('stops a start whose identifier lookup fails instead of starting as a new phone', async () => {
    const phone = 13700000009;
    const i = await walletPhone('ivan');
    await i.wallet.signup(phone, await signupCode(i.wallet, phone));
    // Restarts in-process over the same engine and keychain, because the renamed table lives in
    // the open database. It does not call init, so each caller decides when the lookup runs.
    const restart = () => new Wallet(new SsiService(i.engine.didSdk, i.usb, i.engine.options.fetcher, TEST_ENV), i.resources, i.keychain, new CommonService(i.engine.options.fetcher, TEST_ENV));
    // Makes the lookup itself fail, which must not be taken for an identifier that does not exist.
    await i.engine.db.query('ALTER TABLE "identifier" RENAME TO "identifier_away"');
    // The table gets its name back even when the expectation fails, since the second restart needs
    // it.
    try {
      await expect(restart().init()).rejects.toThrow(/no such table/);
    } finally {
      await i.engine.db.query('ALTER TABLE "identifier_away" RENAME TO "identifier"');
    }
    // A lookup error must not drop the stored user the way unusable text is dropped; otherwise a
    // passing database fault would cost the phone its account.
    expect(await i.keychain.getItem('activeUser')).not.toBeNull();
    const again = restart();
    await again.init();
    expect(again.status).toBe(WalletStatus.INITIALIZED);
  });

  // One row is not JSON at all. The other three parse but have the wrong shape, so a successful
  // JSON.parse is not enough to accept the item.
  it.each([
    ['not JSON', '{oops'],
    ['no did', '{"cellphone":1}'],
    ['a number as did', '{"did":5,"cellphone":null}'],
    ['a text phone', '{"did":"did:mirvel:aa","cellphone":"138"}'],
  ])('starts as a new phone when "activeUser" is %s, and drops it', async (_what, text) => {
    // Gives each row its own folder: 'not JSON' becomes 'bad-notJSON'.
    const name = `bad-${_what.replace(/\W/g, '')}`;
    // The same path that walletPhone opens for this name, written first so that init finds the bad
    // text.
    const keychain = createSecureStorage({ dataDir: join(dir.path, name, 'keychain') });
    await keychain.setItem('activeUser', text);
    const p = await walletPhone(name);
    expect(p.wallet.status).toBe(WalletStatus.UNINITIALIZED);
    expect(await p.keychain.getItem('activeUser')).toBeNull();
  });

  it('refuses operations the status does not allow and the challenge without a bound key', async () => {
    const d = await walletPhone('dave');
    // The refusal names the step that is needed next: before sign-up, login and recover ask for a
    // sign-up, while addRecovery asks for a login.
    expect(code(await d.wallet.login().catch((e) => e))).toBe(WalletErrorCode.NEED_SIGN_UP);
    expect(code(await d.wallet.recover([]).catch((e) => e))).toBe(WalletErrorCode.NEED_SIGN_UP);
    expect(code(await d.wallet.addRecovery().catch((e) => e))).toBe(WalletErrorCode.NEED_LOG_IN);
    const phone = 13700000004;
    await d.wallet.signup(phone, await signupCode(d.wallet, phone));
    // A second sign-up with a good code is refused by the status, not by the code, and the signed-in
    // account keeps its own token.
    const token = d.ssi.access_token;
    // Requesting a code still works while logged in; signup is the call that refuses.
    expect(code(await d.wallet.signup(phone, await signupCode(d.wallet, phone)).catch((e) => e))).toBe(WalletErrorCode.NEED_LOG_OUT);
    expect(d.ssi.access_token).toBe(token);
    // init throws synchronously, hence the arrow function instead of `rejects`.
    expect(() => d.ssi.init('')).toThrow(WalletError);
    await expect(d.ssi.challenge()).rejects.toThrow('recoveries is empty');
    // Neither the early addRecovery nor the challenge without recoveries got as far as the
    // hardware.
    expect(d.usb.calls).toEqual([]);
  });
});

describe('overlapping calls and per-user resources', () => {
  it('signs up once for a double tap, and drops the token at logout', async () => {
    const f = await walletPhone('frank');
    let created = 0;
    const createDid = f.engine.didSdk.createDid.bind(f.engine.didSdk);
    f.engine.didSdk.createDid = () => (created++, createDid());
    const phone = 13700000006;
    const smsCode = await signupCode(f.wallet, phone);
    // Both calls must fulfil. If the second were refused for its status or its used code,
    // Promise.all would reject.
    await Promise.all([f.wallet.signup(phone, smsCode), f.wallet.signup(phone, smsCode)]);
    expect(created).toBe(1);
    expect(f.wallet.status).toBe(WalletStatus.LOGGED_IN);
    f.usb.present(new TestHardwareKey('5000006'));
    await Promise.all([f.wallet.addRecovery(), f.wallet.addRecovery()]);
    // Run one after the other, the second binding would end in ER_DUP_ENTRY, as in the first test;
    // overlapping calls lead to a single bind.
    expect(f.usb.calls.filter((c) => c === 'bind')).toHaveLength(1);
    await f.wallet.logout();
    expect(f.ssi.access_token).toBe('');
  });

  it('makes only the resources the index lacks, and none on the next run', async () => {
    const g = await walletPhone('grace');
    const phone = 13700000007;
    // Signs up through the services step by step instead of wallet.signup, so that the index can
    // be filled in part before initResources first runs.
    await g.wallet.prepareSignup(phone);
    await g.ssi.confirmSMS(phone, stack.lastCode(phone)!);
    await g.ssi.signup();
    // An index that has the vault and the contacts already.
    const blob = () => g.resources.createBlob(0);
    const [vault, contacts] = [(await blob()).id, (await blob()).id];
    await g.engine.resourceSdk.updateDidResourceInfo({ vault, contacts });
    const updates: unknown[] = [];
    const update = g.engine.resourceSdk.updateDidResourceInfo.bind(g.engine.resourceSdk);
    // Wrapped after the index was prepared, so only the updates made by initResources are
    // recorded.
    g.engine.resourceSdk.updateDidResourceInfo = (fields) => (updates.push(fields), update(fields));
    await g.resources.initResources();
    // Only the missing field is sent; the two existing ids are left out of the update and adopted
    // by the repo.
    expect(updates).toEqual([{ conversations: g.resources.messagesId }]);
    expect([g.resources.vaultId, g.resources.contactsId]).toEqual([vault, contacts]);
    await g.resources.initResources();
    expect(updates).toHaveLength(1);
  });
});

describe('phone numbers and the version check', () => {
  // All rows fit keeping the last eleven digits. '(0)137 0000 0001' has twelve and loses its
  // leading 0, and '+86 137-0000-0001' has thirteen and loses 86. In the last row twelve digits
  // follow 0086, so the leading 1 is cut as well, giving 37000000019.
  it.each([
    ['+86 137-0000-0001', 13700000001],
    ['(0)137 0000 0001', 13700000001],
    ['13700000001', 13700000001],
    ['0086137000000019', 37000000019],
  ])('reads %s as %i', (text, n) => expect(parse(text)).toBe(n));

  it('finds registered numbers as name cards and asks the version of a build', async () => {
    const e = await walletPhone('eve');
    const phone = 13700000005;
    await e.wallet.signup(phone, await signupCode(e.wallet, phone));
    const cards = await e.ssi.findRegistered([
      { cellphone: '+86 137-0000-0005', nick: 'Eve', avatar: '' },
      { cellphone: '13799999999', nick: 'Nobody', avatar: '' },
    ]);
    // The unregistered number is left out instead of coming back as an empty card. The id is the
    // DID of the account, while the nick is the one passed in.
    expect(cards).toEqual([{ id: e.wallet.did, type: expect.stringMatching(/\/name_card\/v1\.0$/), nick: 'Eve', avatar: '' }]);

    expect(await e.wallet.appUpgrade(AppPlatform.Android, 57)).toEqual({ updateStatus: 0 });
    // Written into the folder of the running stack, so the next query sees it without a restart.
    // Build 57 is below 60, which turns updateStatus from 0 into 1.
    writeFileSync(join(dir.path, 'stack', 'version.json'), JSON.stringify({ android: { build: 60, versionName: '1.6.0', downloadUrl: 'https://example.org/z.apk' } }));
    expect(await e.wallet.appUpgrade(AppPlatform.Android, 57)).toMatchObject({ updateStatus: 1, versionName: '1.6.0' });
  });
});
