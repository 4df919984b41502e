/*
 * Runs the SDK's identity life cycle against an identity server started for the tests, with each
 * phone being an agent over its own database file. The tests follow a DID from registration
 * through restart, recovery on a second phone and logout to sign-off, then make database tables
 * fail to check errors and log lines. Server, log and temporary directory are shared by all tests,
 * so phone names, numbers and key serials must stay distinct unless a test reopens the same phone
 * on purpose. Within the long tests each step builds on the state left by the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError, SdkError, SdkErrorCode, ServiceError } from '../../toolkit/errors';
import { identityServer, installTools, memoryLog, phoneEngine, tempDir } from '../../testing/nodeEngine';
import { Events } from '../events';
import { TestUsbKey } from '../testing/TestUsbKey';
import { AuthService } from './AuthService';
import { DidTool } from './DidTool';

const log = memoryLog();
installTools(log);
const dir = tempDir('identity');
let server: Awaited<ReturnType<typeof identityServer>>;
/**
 * Every phone made is remembered here, so that afterAll can close its database even when a test
 * fails halfway.
 */
const opened: { db: { destroy(): Promise<void> } }[] = [];

/**
 * The name picks the database path: the same name with the earlier secretKey reopens the same
 * phone, a new name gives an empty one.
 */
async function phone(name: string, secretKey?: string) {
  const e = await phoneEngine(`${dir.path}/${name}`, secretKey);
  opened.push(e);
  return e;
}

beforeAll(async () => {
  server = await identityServer(`${dir.path}/server`);
});

afterAll(async () => {
  // The first "alice" database was already closed inside its test, so a failing second close is
  // ignored; the databases are closed before their directory is removed.
  for (const e of opened) await e.db.destroy().catch(() => undefined);
  await server.close();
  dir.remove();
});

async function json(method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  // A reply without a JSON body gives `undefined` instead of failing, so a test can still check
  // the status.
  return { status: res.status, body: await res.json().catch(() => undefined) };
}

/** Confirms `phone` by SMS and answers the confirmation reply. */
async function confirm(phoneNo: number) {
  // The SMS request has to come first: it makes the server issue the code that lastCode reads
  // back.
  expect((await json('GET', `/cellphones/${phoneNo}/sms`)).status).toBe(200);
  return json('POST', `/cellphones/${phoneNo}`, { code: server.lastCode(phoneNo) });
}

describe('registration and login', () => {
  it('registers a server-assigned DID, serves exactly its document, and logs in again after a restart', async () => {
    const first = await phone('alice');
    const events: unknown[][] = [];
    await first.agent.eventSubscribe({ eventName: Events.SSI_AUTH_AFTER_LOGIN, listener: (...a: unknown[]) => events.push(['a', ...a]) });
    await first.agent.eventSubscribe({ eventName: Events.SSI_AUTH_AFTER_LOGIN, listener: (...a: unknown[]) => events.push(['b', ...a]) });

    const { did, accessToken } = await first.didSdk.createDid();
    expect(DidTool.isDid(did)).toBe(true);
    expect(accessToken).not.toBe('');
    // Two listeners on one event: each must be called exactly once, in the order of subscription,
    // with the DID as its only argument.
    expect(events).toEqual([['a', did], ['b', did]]);

    const core = await first.agent.getDidCore();
    const { signKey, encKey } = core.userKey;
    expect(signKey.type).toBe('Secp256k1');
    // An uncompressed secp256k1 point: the prefix 04, then 32 bytes each for x and y, which makes
    // 128 hex digits.
    expect(signKey.publicKeyHex).toMatch(/^04[0-9a-f]{128}$/);
    expect(encKey.type).toBe('X25519');
    const served = await json('GET', `/v1/users/${DidTool.didToUid(did)}/document`);
    expect(served.body).toEqual(AuthService.buildDocument(did, signKey, encKey, []));
    // toEqual ignores the order of the members; the text comparison fixes that too.
    expect(JSON.stringify(served.body)).toBe(JSON.stringify(AuthService.buildDocument(did, signKey, encKey, [])));
    expect(await first.didSdk.listRecovery()).toEqual([]);
    await first.db.destroy();

    // A restart: a new agent over the same database file and secret key.
    const again = await phone('alice', first.secretKey);
    expect(await again.didSdk.keyPairExist(did)).toBe(true);
    const login = await again.didSdk.login({ did });
    expect(login.did).toBe(did);
    // The same key id shows that the login took the stored key pair and did not create another.
    expect((await again.agent.getDidCore()).userKey.signKey.kid).toBe(signKey.kid);
    expect(await again.didSdk.listRecovery()).toEqual([]);

    // A refused login leaves the holder as it was.
    const before = await again.agent.getDidCore();
    // This DID is well formed, so the refusal is not the malformed-DID error that the next test
    // expects.
    const refused = await again.didSdk.login({ did: 'did:mirvel:00000000000000000000000000000000' }).catch((e) => e);
    expect(refused).toBeInstanceOf(ServiceError);
    const after = await again.agent.getDidCore();
    // The same object, not just equal content: the plugin touches its holder only after the
    // service's login has resolved.
    expect(after).toBe(before);
    expect(after.accessToken).toBe(login.accessToken);
    expect(after.userKey.did).toBe(did);
  });

  // DID_FORM rejects all four: ".", "/" and "%" are outside its character set, "did:web" has the
  // wrong prefix, and an empty id is shorter than the one character required.
  it.each([
    ['a path trick', 'did:mirvel:../../recoveries'],
    ['an encoded slash', 'did:mirvel:a%2Fb'],
    ['another method', 'did:web:example.com'],
    ['no id', 'did:mirvel:'],
  ])('refuses %s in a DID before any request', async (_what, did) => {
    // Non-word characters are dropped to get a plain directory name: "a path trick" becomes
    // "bad-apathtrick".
    const e = await phone(`bad-${_what.replace(/\W/g, '')}`);
    const err = await e.didSdk.login({ did }).catch((x) => x);
    expect(err).toBeInstanceOf(SdkError);
    expect(err.code).toBe(SdkErrorCode.NOT_SUPPORT);
  });

  it('refuses DPoP calls while nobody is logged in', async () => {
    const e = await phone('nobody');
    const err = await e.didSdk.listRecovery().catch((x) => x);
    expect(err).toBeInstanceOf(SdkError);
    expect(err.code).toBe(SdkErrorCode.UN_AUTHORIZED);
  });
});

describe('recovery boxes', () => {
  it('recovers the same keys on a new phone, refuses a foreign box, a second box per serial, and logs out', async () => {
    const phoneNo = 13900000001;
    const old = await phone('bob-old');
    const { did } = await old.didSdk.createDid();
    await confirm(phoneNo);
    const bindUrl = `${server.url}/cellphones/${phoneNo}`;
    // Binds the number to the DID, so that confirming it later names this DID as owner. The
    // authorization is made for one method and URL, which must be the same as in the request.
    const bound = await fetch(bindUrl, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', ...(await old.didSdk.authorization('PUT', bindUrl)) },
      body: JSON.stringify({ did, code: server.lastCode(phoneNo) }),
    });
    expect(bound.status).toBe(200);

    const usbKey = new TestUsbKey('20240001');
    await old.didSdk.createRecover({ usbKey });
    expect(await old.didSdk.listRecovery()).toEqual([{ id: usbKey.id, pubKey: usbKey.pubKey }]);
    // The caught error becomes the value, so its class and code can both be checked; had the call
    // succeeded, the class check would fail.
    const dup = await old.didSdk.createRecover({ usbKey }).catch((e) => e);
    expect(dup).toBeInstanceOf(ServiceError);
    expect(dup.code).toBe('ER_DUP_ENTRY');

    const oldCore = await old.agent.getDidCore();
    const oldKeys = [oldCore.userKey.signKey, oldCore.userKey.encKey];
    // Read now, while the old phone still holds its keys; they are compared with the recovered
    // ones further down.
    const oldPrivate = await Promise.all(oldKeys.map((k) => old.stores.privateKeyStore.getKey({ alias: k.kid })));

    // A new phone confirms the number and presents the hardware key.
    const fresh = await phone('bob-new');
    const confirmed = await confirm(phoneNo);
    expect(confirmed.body.owner).toBe(did);
    const mfaToken = confirmed.body.access_token as string;

    // Another key's secret under the same serial: nothing is imported, the holder stays empty.
    const impostor = new TestUsbKey(usbKey.id);
    await expect(fresh.didSdk.recover({ did, usbKey: impostor, mfaToken })).rejects.toMatchObject({ code: SdkErrorCode.OP_VALIDATE_ERROR });
    expect(await fresh.didSdk.keyPairExist(did)).toBe(false);
    expect((await fresh.agent.getDidCore()).hasUserKey).toBe(false);

    // The hardware key is the right one here and only the token is wrong, so the failure is due to
    // the token alone.
    const wrongToken = await fresh.didSdk.recover({ did, usbKey: usbKey.clone(), mfaToken: 'nope' }).catch((e) => e);
    expect(wrongToken instanceof ServiceError || wrongToken instanceof HttpError).toBe(true);

    // The clone must carry the same secret as the original, or the box made with the original
    // would not open.
    const result = await fresh.didSdk.recover({ did, usbKey: usbKey.clone(), mfaToken });
    expect(result.did).toBe(did);
    const core = await fresh.agent.getDidCore();
    expect([core.userKey.signKey, core.userKey.encKey].map((k) => [k.kid, k.publicKeyHex])).toEqual(
      oldKeys.map((k) => [k.kid, k.publicKeyHex]),
    );
    const freshPrivate = await Promise.all(oldKeys.map((k) => fresh.stores.privateKeyStore.getKey({ alias: k.kid })));
    // Equal private keys, not just equal ids: recovery brings back the registered keys, which the
    // DID's fixed document still names.
    expect(freshPrivate.map((k) => k.privateKeyHex)).toEqual(oldPrivate.map((k) => k.privateKeyHex));
    expect(await fresh.didSdk.listRecovery()).toEqual([{ id: usbKey.id, pubKey: usbKey.pubKey }]);

    // Logout deletes the local identifier and its keys, and tells the message side.
    let loggedOut = 0;
    await fresh.agent.eventSubscribe({ eventName: Events.SSI_AUTH_AFTER_LOGOUT, listener: () => void loggedOut++ });
    await fresh.didSdk.logout();
    expect(loggedOut).toBe(1);
    expect(await fresh.didSdk.keyPairExist(did)).toBe(false);
    await expect(fresh.stores.privateKeyStore.getKey({ alias: oldKeys[0].kid })).rejects.toThrow();
    expect((await fresh.agent.getDidCore()).hasUserKey).toBe(false);
    // A logout with nobody logged in still resolves and sends its event again, hence the count of
    // 2.
    await fresh.didSdk.logout();
    expect(loggedOut).toBe(2);

    // The logout on the new phone did not touch the old one: its login still works and may delete
    // the box.
    await old.didSdk.deleteRecover(usbKey.id);
    expect(await old.didSdk.listRecovery()).toEqual([]);

    // Sign-off deletes the recovery boxes first: refused by the server, it removes nothing and can be repeated.
    const second = new TestUsbKey('20240002');
    await old.didSdk.createRecover({ usbKey: second });
    let signedOff = 0;
    await old.agent.eventSubscribe({ eventName: Events.SSI_AUTH_AFTER_LOGOUT, listener: () => void signedOff++ });
    // The server refuses to delete the box, and the plugin rethrows before it reaches the
    // service's destroy. Identifier, box and login therefore remain, and no logout event is sent.
    const refused = await old.didSdk.destroy('').catch((e) => e);
    expect(refused).toMatchObject({ status: 401 });
    expect(refused).toBeInstanceOf(ServiceError);
    expect(await old.didSdk.keyPairExist(did)).toBe(true);
    expect(await old.didSdk.listRecovery()).toEqual([{ id: second.id, pubKey: second.pubKey }]);
    expect(signedOff).toBe(0);
    // With the account's token: boxes, identifier and login gone, and messaging stops as at logout.
    await old.didSdk.destroy(oldCore.accessToken);
    const box = await fetch(`${server.url}/recoveries/${second.id}`, { headers: { authorization: `Bearer ${mfaToken}` } });
    // 404 and not 401: the box itself is gone, rather than access to it being refused.
    expect(box.status).toBe(404);
    expect(await old.didSdk.keyPairExist(did)).toBe(false);
    expect((await old.agent.getDidCore()).hasUserKey).toBe(false);
    expect(signedOff).toBe(1);
  });
});

describe('the local identifier', () => {
  it('counts as absent only when the store does not hold it: a database failure propagates', async () => {
    const e = await phone('store-fails');
    const { did } = await e.didSdk.createDid();
    // With the table renamed, the lookup fails in the database itself; answering false here would
    // pass off a broken store as a missing identity.
    await e.db.query('ALTER TABLE "identifier" RENAME TO "identifier_away"');
    try {
      await expect(e.didSdk.keyPairExist(did)).rejects.toThrow(/no such table/);
    } finally {
      // The table gets its name back even when the expectation fails, and the two checks below
      // need it.
      await e.db.query('ALTER TABLE "identifier_away" RENAME TO "identifier"');
    }
    expect(await e.didSdk.keyPairExist(did)).toBe(true);
    expect(await e.didSdk.keyPairExist('did:mirvel:00000000000000000000000000000000')).toBe(false);
  });

  it('logs each key that could not be deleted with it, by id and without its secret', async () => {
    const e = await phone('key-delete-fails');
    const { did } = await e.didSdk.createDid();
    const { signKey, encKey } = (await e.agent.getDidCore()).userKey;
    const secrets = await Promise.all([signKey, encKey].map((k) => e.stores.privateKeyStore.getKey({ alias: k.kid })));
    // The log is shared by the whole file, so only the lines added from this point on are looked
    // at.
    const from = log.lines.length;
    await e.db.query('ALTER TABLE "private-key" RENAME TO "private_key_away"');
    try {
      // Must resolve although neither key can be deleted: DidProvider logs each failure and goes
      // on, so the identifier is still removed.
      await e.didSdk.logout();
    } finally {
      await e.db.query('ALTER TABLE "private_key_away" RENAME TO "private-key"');
    }
    expect(await e.didSdk.keyPairExist(did)).toBe(false);
    const lines = log.lines.slice(from);
    for (const kid of [signKey.kid, encKey.kid]) {
      // Exactly one warning per key id: a single failure must neither stop the second deletion nor
      // be logged twice.
      expect(lines.filter((l) => l.startsWith('warn [DID] deleting a key') && l.includes(kid))).toHaveLength(1);
    }
    for (const { privateKeyHex } of secrets) expect(lines.some((l) => l.includes(privateKeyHex))).toBe(false);
  });
});

describe('database logging', () => {
  it('logs a failed query without its parameters', async () => {
    const e = await phone('dblog');
    const insert = 'INSERT INTO rs_version ("rsId", "version") VALUES (?, ?)';
    await e.db.query(insert, ['SECRET-PARAM', 1]);
    // The same rsId with another version breaks the unique constraint, so the first insert
    // succeeds and this one fails with the parameter in hand.
    await expect(e.db.query(insert, ['SECRET-PARAM', 2])).rejects.toThrow();
    expect(log.lines.some((l) => l.startsWith('error [DB] query failed') && l.includes('UNIQUE'))).toBe(true);
    // Searches the whole log, so the successful insert must not have left the parameter there
    // either.
    expect(log.lines.some((l) => l.includes('SECRET-PARAM'))).toBe(false);
  });
});
