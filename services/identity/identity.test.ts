/*
 * Drives the identity server over HTTP and judges it by status codes, error codes and reply
 * bodies. One server, started before the tests and closed after them, serves nearly all cases; the
 * tests of challenge expiry and of the development SMS sender start their own because they need
 * other settings. SMS codes go into an array in memory, from which the tests read them back as a
 * phone's owner would. The tests share one database, so they register fresh users and use separate
 * phone numbers. Refusals are mostly listed in tables and run in a loop, with the case's label
 * attached to the assertion.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { loadSecrets } from '../common/secrets';
import { call, rawCall, TestUser, tempDir } from '../testkit';
import { type RunningServer, startIdentityServer } from './server';

/**
 * Filled by the sender given to the shared server and never emptied, so a number may occur several
 * times.
 */
const sent: { phone: number; code: string }[] = [];
/**
 * Takes the newest code of a number. The spread copies the array first, because reverse() works in
 * place and would disturb the order of `sent`. With no code sent, the access to `.code` throws and
 * the test fails.
 */
const lastCode = (phone: number) => [...sent].reverse().find((s) => s.phone === phone)!.code;
/**
 * One public key serves all boxes. The `false` asks for the uncompressed 65-byte form, which POST
 * /recoveries demands; the private key is dropped because no test opens a box.
 */
const pubKey = Buffer.from(secp256k1.getPublicKey(secp256k1.utils.randomSecretKey(), false)).toString('base64');

let tmp: ReturnType<typeof tempDir>;
let server: RunningServer;
let url: string;

beforeAll(async () => {
  tmp = tempDir('identity-');
  // An interval of 0 lets a test request two codes for one number back to back. Three tries keep
  // the wrong-code test short, and its loop count depends on this value.
  server = await startIdentityServer({
    dataDir: tmp.dir,
    tokenKey: loadSecrets(tmp.dir).tokenKey,
    smsSender: { send: async (phone, code) => void sent.push({ phone, code }) },
    smsIntervalSeconds: 0,
    smsMaxTries: 3,
  });
  url = server.url;
});

afterAll(async () => {
  // The server goes first, since its database file lies in the folder that is then removed.
  await server.close();
  tmp.remove();
});

/** Sends a code to `phone` and confirms it; answers the code and the confirmation reply. */
async function confirmPhone(phone: number) {
  expect((await call(`${url}/cellphones/${phone}/sms`, 'GET')).status).toBe(200);
  // The server answers the request only after the sender has finished, so the code is already in
  // `sent` here.
  const code = lastCode(phone);
  const reply = await call(`${url}/cellphones/${phone}`, 'POST', { body: { code } });
  expect(reply.status).toBe(200);
  // Confirming does not use the code up: callers pass it on to the PUT that binds the number.
  return { code, reply: reply.body };
}

describe('registration and login', () => {
  it('registers a DID that the server names, serves its document and logs it in', async () => {
    const pre = await call(`${url}/v1/users/register`, 'GET');
    expect(pre.status).toBe(200);
    // 32 hex digits are the 16 random bytes of the uid; the 64 of the challenge are 32 random
    // bytes.
    expect(pre.body.id).toMatch(/^did:mirvel:[0-9a-f]{32}$/);
    expect(pre.body.challenge).toMatch(/^[0-9a-f]{64}$/);
    expect(pre.body.service).toEqual([]);

    const user = new TestUser();
    // The server picks the DID, so the user takes it over before its document is built.
    user.did = pre.body.id;
    const body = { document: user.document(), signature: user.signChallenge(pre.body.challenge) };
    const reg = await call(`${url}/v1/users/register`, 'POST', { body });
    expect(reg.status).toBe(200);
    expect(reg.body.id).toBe(user.did);
    user.token = reg.body.dpop_bound_access_token;
    // The challenge is single use.
    expect((await call(`${url}/v1/users/register`, 'POST', { body })).body.code).toBe('CHALLENGE_FAILED');

    // The call uses the token just issued together with a proof, which shows that the token fits
    // the user's key.
    expect((await user.call(url, 'GET', '/recoveries')).body).toEqual([]);

    const single = await call(`${url}/v1/users/${user.uid}/document`, 'GET');
    expect(single.body).toEqual(user.document());
    const other = await TestUser.register(url);
    // The middle id belongs to nobody. A list leaves it out and keeps the order of the rest,
    // whereas the same id asked for alone gives a 404.
    const many = await call(`${url}/v1/users/${user.uid},${'0'.repeat(32)},${other.uid}/document`, 'GET');
    expect(many.body.map((d: { id: string }) => d.id)).toEqual([user.did, other.did]);
    expect((await call(`${url}/v1/users/${'0'.repeat(32)}/document`, 'GET')).status).toBe(404);

    // Two challenges are open at once. The login below signs the older one, so the server has to
    // look further than its newest challenge.
    const first = await call(`${url}/v1/users/${user.uid}/login`, 'GET');
    const second = await call(`${url}/v1/users/${user.uid}/login`, 'GET');
    // Either live challenge logs in, each once.
    const signature = user.signChallenge(first.body.challenge);
    const login = await call(`${url}/v1/users/${user.uid}/login`, 'POST', { body: { signature } });
    expect(login.status).toBe(200);
    // The same signature again: its challenge is gone, and the one still open does not match it.
    expect((await call(`${url}/v1/users/${user.uid}/login`, 'POST', { body: { signature } })).status).toBe(401);
    user.token = login.body.dpop_bound_access_token;
    expect((await user.call(url, 'GET', '/recoveries')).status).toBe(200);
    // Another user's key cannot answer this user's challenge.
    const stolen = await call(`${url}/v1/users/${user.uid}/login`, 'POST', { body: { signature: other.signChallenge(second.body.challenge) } });
    // The second challenge has not been used, so this refusal comes from the key and not from a
    // missing challenge.
    expect(stolen.body.code).toBe('CHALLENGE_FAILED');
  });

  it('refuses registrations that do not hold together', async () => {
    // The bodies are built by functions because the loop makes a fresh user and challenge for each
    // case. Apart from the flaw in its label, a body is meant to be good, so that the flaw causes
    // the refusal.
    const cases: [string, (u: TestUser, challenge: string) => unknown][] = [
      ['signed by another key', (u, c) => ({ document: u.document(), signature: new TestUser().signChallenge(c) })],
      ['document for another DID', (u, c) => ({ document: u.document('did:mirvel:' + 'a'.repeat(32)), signature: u.signChallenge(c) })],
      ['no keyAgreement', (u, c) => ({ document: { ...u.document(), keyAgreement: [] }, signature: u.signChallenge(c) })],
      ['authentication names no key', (u, c) => ({ document: { ...u.document(), authentication: ['#nope'] }, signature: u.signChallenge(c) })],
      ['authentication key off the curve', (u, c) => {
        const doc = u.document() as { verificationMethod: { publicKeyHex: string }[] };
        // The length and the leading 04 are right, but a coordinate of all ff bytes exceeds the
        // field prime. Only the curve check can refuse this key.
        doc.verificationMethod[0].publicKeyHex = '04' + 'ff'.repeat(64);
        return { document: doc, signature: u.signChallenge(c) };
      }],
      ['short signature', (u) => ({ document: u.document(), signature: 'ab' })],
    ];
    for (const [name, make] of cases) {
      const pre = await call(`${url}/v1/users/register`, 'GET');
      const user = new TestUser();
      user.did = pre.body.id;
      const res = await call(`${url}/v1/users/register`, 'POST', { body: make(user, pre.body.challenge) });
      // Faults of form give 400, while a wrong signature or a DID without a challenge gives 401.
      // The document for another DID is well formed in itself and fails because no challenge was
      // issued for that DID.
      expect([400, 401], name).toContain(res.status);
      expect(typeof res.body.code, name).toBe('string');
      // No user was made.
      expect((await call(`${url}/v1/users/${user.uid}/document`, 'GET')).status, name).toBe(404);
    }
  });

  it('lets a login challenge expire', async () => {
    const dir = tempDir('identity-ttl-');
    // The lifetime holds for a whole server, so a short one needs its own instance. It applies to
    // registration too: the register call below must finish within the same second.
    const short = await startIdentityServer({ dataDir: dir.dir, tokenKey: loadSecrets(dir.dir).tokenKey, challengeTtlSeconds: 1 });
    try {
      const user = await TestUser.register(short.url);
      const pre = await call(`${short.url}/v1/users/${user.uid}/login`, 'GET');
      // 1100 ms is just past the lifetime of 1000 ms.
      await new Promise((r) => setTimeout(r, 1100));
      const res = await call(`${short.url}/v1/users/${user.uid}/login`, 'POST', { body: { signature: user.signChallenge(pre.body.challenge) } });
      expect(res.body.code).toBe('CHALLENGE_FAILED');
    } finally {
      await short.close();
      dir.remove();
    }
  });
});

describe('DPoP', () => {
  it('accepts the app form and refuses every mismatch', async () => {
    const user = await TestUser.register(url);
    const other = await TestUser.register(url);
    const path = '/recoveries';
    // In seconds, as iat is. The offsets of 3600 used below lie far outside the default tolerance
    // of 300 seconds.
    const now = Math.floor(Date.now() / 1000);
    // Label, headers and expected code. Faults of the proof give INVALID_DPOP_PROOF. A good proof
    // beside another user's token gives INVALID_TOKEN, because the token names the thumbprint of a
    // different key; so does a token whose last four characters were replaced. The Bearer scheme
    // is refused as UNAUTHORIZED even with a valid proof.
    const cases: [string, Record<string, string>, string][] = [
      ['no proof', { authorization: `DPoP ${user.token}` }, 'INVALID_DPOP_PROOF'],
      ['bearer scheme', { authorization: `Bearer ${user.token}`, dpop: user.proof('GET', path) }, 'UNAUTHORIZED'],
      ['wrong method', { authorization: `DPoP ${user.token}`, dpop: user.proof('POST', path) }, 'INVALID_DPOP_PROOF'],
      ['wrong path', { authorization: `DPoP ${user.token}`, dpop: user.proof('GET', '/recoveries/1') }, 'INVALID_DPOP_PROOF'],
      ['path with scheme and host', { authorization: `DPoP ${user.token}`, dpop: user.proof('GET', `${url}${path}`) }, 'INVALID_DPOP_PROOF'],
      ['stale iat', { authorization: `DPoP ${user.token}`, dpop: user.proof('GET', path, { payload: { iat: now - 3600 } }) }, 'INVALID_DPOP_PROOF'],
      ['iat in the future', { authorization: `DPoP ${user.token}`, dpop: user.proof('GET', path, { payload: { iat: now + 3600 } }) }, 'INVALID_DPOP_PROOF'],
      ['typ jwt', { authorization: `DPoP ${user.token}`, dpop: user.proof('GET', path, { header: { typ: 'JWT' } }) }, 'INVALID_DPOP_PROOF'],
      ['alg ES256', { authorization: `DPoP ${user.token}`, dpop: user.proof('GET', path, { header: { alg: 'ES256' } }) }, 'INVALID_DPOP_PROOF'],
      ['signed by another key', { authorization: `DPoP ${user.token}`, dpop: user.proof('GET', path, { signWith: other.signKey }) }, 'INVALID_DPOP_PROOF'],
      ['own proof, another user\'s token', { authorization: `DPoP ${other.token}`, dpop: user.proof('GET', path) }, 'INVALID_TOKEN'],
      ['forged token', { authorization: `DPoP ${user.token.slice(0, -4)}AAAA`, dpop: user.proof('GET', path) }, 'INVALID_TOKEN'],
    ];
    for (const [name, headers, code] of cases) {
      const res = await call(`${url}${path}`, 'GET', { headers });
      expect(res.status, name).toBe(401);
      expect(res.body.code, name).toBe(code);
      // A refusal must also name the scheme to use, in the header that HTTP provides for this.
      expect(res.headers.get('www-authenticate'), name).toMatch(/DPoP/);
    }
    // The counterpart to the table: the same user, token and path succeed with a proper proof, so
    // the refusals above come from what each case changed.
    expect((await user.call(url, 'GET', path)).status).toBe(200);
  });
});

describe('recovery boxes', () => {
  it('keeps one box per serial number, lists, downloads with the phone token, deletes', async () => {
    const alice = await TestUser.register(url);
    const bob = await TestUser.register(url);
    // The content depends on the id, so the download below can tell one box from another.
    const box = (id: string) => ({ id, recovery: Buffer.from(`box of ${id}`).toString('base64'), pubKey });
    expect((await alice.call(url, 'POST', '/recoveries', box('1001'))).status).toBe(200);
    expect((await alice.call(url, 'POST', '/recoveries', box('1002'))).status).toBe(200);
    // A serial number is unique over all accounts: the owner's second box and another user's box
    // meet the same conflict.
    for (const who of [alice, bob]) {
      const dup = await who.call(url, 'POST', '/recoveries', box('1001'));
      expect(dup.status).toBe(409);
      expect(dup.body.code).toBe('ER_DUP_ENTRY');
    }
    // Bob's box is there to be asked for later with Alice's phone token.
    expect((await bob.call(url, 'POST', '/recoveries', box('2001'))).status).toBe(200);
    // The list carries ids and public keys but not the recovery content. Boxes stored in the same
    // millisecond are ordered by id, so the expected order is fixed.
    expect((await alice.call(url, 'GET', '/recoveries')).body).toEqual([
      { id: '1001', pubKey },
      { id: '1002', pubKey },
    ]);

    // Bind Alice's number, then confirm it as a new phone would.
    const phone = 13800000001;
    const signup = await confirmPhone(phone);
    // Nobody has bound the number yet, so the reply names no owner.
    expect(signup.reply.owner).toBeUndefined();
    // The bind carries the DID's own DPoP authorisation; another DID cannot bind the number to Alice.
    expect((await call(`${url}/cellphones/${phone}`, 'PUT', { body: { did: alice.did, code: signup.code } })).status).toBe(401);
    expect((await bob.call(url, 'PUT', `/cellphones/${phone}`, { did: alice.did, code: signup.code })).status).toBe(403);
    // The code still works after the two refusals, since both happen before the code is looked at.
    expect((await alice.call(url, 'PUT', `/cellphones/${phone}`, { did: alice.did, code: signup.code })).status).toBe(200);
    // Binding deleted the first code, so a second round is needed. This time the number has an
    // owner, and the reply brings the list of boxes with it.
    const { reply } = await confirmPhone(phone);
    expect(reply.owner).toBe(alice.did);
    expect(reply.recoveries).toEqual([{ id: '1001', pubKey }, { id: '1002', pubKey }]);
    const bearer = { authorization: `Bearer ${reply.access_token}` };
    const got = await call(`${url}/recoveries/1001`, 'GET', { headers: bearer });
    expect(got.body.recovery).toBe(box('1001').recovery);
    // Only the boxes of that phone's account, and only with a phone token.
    expect((await call(`${url}/recoveries/2001`, 'GET', { headers: bearer })).status).toBe(404);
    // The account is the right one but the kind of token is not: a download takes a phone token,
    // not an access token.
    expect((await call(`${url}/recoveries/1001`, 'GET', { headers: { authorization: `Bearer ${alice.token}` } })).status).toBe(401);
    expect((await call(`${url}/recoveries/1001`, 'GET')).status).toBe(401);

    // For Bob the box looks as if it did not exist, and Alice's deletion after it shows that it
    // was left in place.
    expect((await bob.call(url, 'DELETE', '/recoveries/1002')).status).toBe(404);
    expect((await alice.call(url, 'DELETE', '/recoveries/1002')).status).toBe(204);
    expect((await alice.call(url, 'GET', '/recoveries')).body).toEqual([{ id: '1001', pubKey }]);

    expect((await call(`${url}/recoveries`, 'DELETE')).status).toBe(401);
    // The phone token stands for the bound account here and clears all its boxes at once.
    expect((await call(`${url}/recoveries`, 'DELETE', { headers: bearer })).status).toBe(204);
    expect((await alice.call(url, 'GET', '/recoveries')).body).toEqual([]);
    // The DID's own access token, sent as a bearer token at sign-off after a login.
    expect((await call(`${url}/recoveries`, 'DELETE', { headers: { authorization: `Bearer ${bob.token}` } })).status).toBe(204);
    expect((await bob.call(url, 'GET', '/recoveries')).body).toEqual([]);
  });
});

describe('phone numbers', () => {
  it('sends codes through the development sender into the log and the data folder', async () => {
    const dir = tempDir('identity-sms-');
    const lines: string[] = [];
    // Collects the info lines, where the development sender is expected to write the code.
    const log = { info: (m: string) => lines.push(m), warn() {}, error() {} };
    // No smsSender and no interval are given, so the development sender and the default interval
    // of 60 seconds apply.
    const dev = await startIdentityServer({ dataDir: dir.dir, tokenKey: loadSecrets(dir.dir).tokenKey, log });
    try {
      expect((await call(`${dev.url}/cellphones/13900000000/sms`, 'GET')).status).toBe(200);
      const file = join(dir.dir, 'sms-codes.txt');
      // The pattern wants the number, a space, six digits and a line end at the end of the file,
      // and captures the digits.
      const code = /13900000000 (\d{6})\n$/.exec(readFileSync(file, 'utf8'))![1];
      // Masks off the file type bits; 0600 lets only the file's owner read and write it.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(lines.some((l) => l.includes(code))).toBe(true);
      // A second request within the interval is refused.
      expect((await call(`${dev.url}/cellphones/13900000000/sms`, 'GET')).body.code).toBe('SMS_RATE_LIMITED');
      // The refused second request did not replace the first code, which still confirms the
      // number.
      expect((await call(`${dev.url}/cellphones/13900000000`, 'POST', { body: { code } })).status).toBe(200);
    } finally {
      await dev.close();
      dir.remove();
    }
  });

  it('counts wrong codes and voids the code after a few tries', async () => {
    const phone = 13800000002;
    await call(`${url}/cellphones/${phone}/sms`, 'GET');
    const code = lastCode(phone);
    // Picks a code that differs from the real one even when that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Three wrong codes equal the smsMaxTries of the shared server.
    for (let i = 0; i < 3; i++) {
      expect((await call(`${url}/cellphones/${phone}`, 'POST', { body: { code: wrong } })).body.code).toBe('SMS_CODE_INVALID');
    }
    // The right code comes too late: the limit is tested before the code is compared, and the
    // pending row is deleted.
    expect((await call(`${url}/cellphones/${phone}`, 'POST', { body: { code } })).body.code).toBe('SMS_TOO_MANY_TRIES');
    // With the row gone, the same request now gets the answer for a number without a code.
    expect((await call(`${url}/cellphones/${phone}`, 'POST', { body: { code } })).body.code).toBe('SMS_CODE_INVALID');
  });

  it('binds, looks up, refuses second bindings and unbinds', async () => {
    const carol = await TestUser.register(url);
    const dave = await TestUser.register(url);
    const phone = 13800000003;
    const first = await confirmPhone(phone);
    const unconfirmed = 13800000004;
    await call(`${url}/cellphones/${unconfirmed}/sms`, 'GET');
    // The code is right but was never confirmed by the POST, and binding requires that step first.
    expect((await dave.call(url, 'PUT', `/cellphones/${unconfirmed}`, { did: dave.did, code: lastCode(unconfirmed) })).body.code).toBe(
      'SMS_CODE_INVALID',
    );
    // This DID has a valid form, so the request passes the form check and fails because it is not
    // the caller's.
    expect((await carol.call(url, 'PUT', `/cellphones/${phone}`, { did: 'did:mirvel:nobody', code: first.code })).status).toBe(403);
    const bind = await carol.call(url, 'PUT', `/cellphones/${phone}`, { did: carol.did, code: first.code });
    expect(bind.status).toBe(200);
    expect(typeof bind.body.access_token).toBe('string');

    const again = await confirmPhone(phone);
    // Dave's code is fresh and confirmed, so what refuses him is the existing binding. Carol then
    // meets the opposite rule: one DID, one number.
    expect((await dave.call(url, 'PUT', `/cellphones/${phone}`, { did: dave.did, code: again.code })).body.code).toBe('PHONE_BOUND');
    const other = await confirmPhone(13800000005);
    expect((await carol.call(url, 'PUT', `/cellphones/13800000005`, { did: carol.did, code: other.code })).body.code).toBe('DID_HAS_PHONE');

    // The first and third entries are spellings of one number: "+86 138-0000-0003" keeps its last
    // 11 digits, 13800000003. The second is confirmed but unbound, and the last has no digits. One
    // result remains. Encoding the entries separately keeps the joining commas as separators.
    const book = ['+86 138-0000-0003', '(0)13800000005', '13800000003', 'no digits'].map(encodeURIComponent).join(',');
    const found = await call(`${url}/cellphones/${book}`, 'GET');
    expect(found.body).toEqual([{ owner: carol.did, phoneNo: phone }]);

    // Dave's token is valid but stands for neither the number nor its DID.
    expect((await call(`${url}/cellphones/${phone}`, 'DELETE', { headers: { authorization: `Bearer ${dave.token}` } })).status).toBe(403);
    expect((await call(`${url}/cellphones/${phone}`, 'DELETE', { headers: { authorization: `Bearer ${carol.token}` } })).status).toBe(204);
    expect((await call(`${url}/cellphones/${phone}`, 'GET')).body).toEqual([]);
    // Carol's phone token names this very number, yet the missing binding is noticed first, hence
    // 404 and not 403.
    expect((await call(`${url}/cellphones/${phone}`, 'DELETE', { headers: { authorization: `Bearer ${bind.body.access_token}` } })).status).toBe(404);
  });
});

describe('version check', () => {
  it('reads the version file of the platform', async () => {
    const file = join(tmp.dir, 'version.json');
    expect(existsSync(file)).toBe(false);
    // Without a version file the server reports no update instead of an error.
    expect((await call(`${url}/common/version/5?plat=2`, 'GET')).body).toEqual({ updateStatus: 0 });
    // Written while the server runs, and picked up by the next request without a restart.
    writeFileSync(file, JSON.stringify({ android: { build: 57, versionName: '1.5.7', downloadUrl: 'https://example.org/a.apk' } }));
    expect((await call(`${url}/common/version/56?plat=2`, 'GET')).body).toEqual({
      updateStatus: 1,
      downloadUrl: 'https://example.org/a.apk',
      versionName: '1.5.7',
    });
    // An equal build needs no update. The file has no ios entry, so platform 1 gets the same
    // answer, while an unknown platform is a 400.
    expect((await call(`${url}/common/version/57?plat=2`, 'GET')).body).toEqual({ updateStatus: 0 });
    expect((await call(`${url}/common/version/56?plat=1`, 'GET')).body).toEqual({ updateStatus: 0 });
    expect((await call(`${url}/common/version/56?plat=3`, 'GET')).status).toBe(400);
  });
});

describe('bad input', () => {
  it('answers a clear 4xx {code, message} and keeps working', async () => {
    const user = await TestUser.register(url);
    const json = { 'content-type': 'application/json' };
    // Label, method, path, call options and expected status. The oversize body of 300 KiB is above
    // the default limit of 256 KiB.
    const cases: [string, string, string, { rawBody?: string; body?: unknown; headers?: Record<string, string> }, number][] = [
      ['malformed JSON', 'POST', '/v1/users/register', { rawBody: '{"document":', headers: json }, 400],
      ['body not an object', 'POST', '/v1/users/register', { body: [1, 2] }, 400],
      ['document of the wrong type', 'POST', '/v1/users/register', { body: { document: 'x', signature: 'y' } }, 400],
      ['missing signature', 'POST', `/v1/users/${user.uid}/login`, { body: {} }, 400],
      ['oversize body', 'POST', '/v1/users/register', { rawBody: JSON.stringify({ pad: 'x'.repeat(300 * 1024) }), headers: json }, 413],
      ['not JSON', 'POST', '/v1/users/register', { rawBody: 'a=b', headers: { 'content-type': 'text/plain' } }, 415],
      ['unknown user', 'GET', `/v1/users/${'f'.repeat(32)}/login`, {}, 404],
      ['code of the wrong type', 'POST', '/cellphones/13800000009', { body: { code: 123456 } }, 400],
      ['phone with letters', 'GET', '/cellphones/13x/sms', {}, 400],
      ['unknown route', 'GET', '/nothing', {}, 404],
    ];
    for (const [name, method, path, opts, status] of cases) {
      const res = await call(`${url}${path}`, method, opts);
      expect(res.status, name).toBe(status);
      expect(typeof res.body.code, name).toBe('string');
      expect(typeof res.body.message, name).toBe('string');
    }
    // Paths with dot segments or encoded slashes. They go through rawCall because fetch would
    // resolve ".." and "%2E%2E" before sending.
    const tricks: [string, string][] = [
      ['/v1/users/../login', 'GET'],
      ['/v1/users/%2E%2E/login', 'GET'],
      ['/v1/users/a%2Fb/document', 'GET'],
      ['/v1/users/a,..,b/document', 'GET'],
      ['/recoveries/..%2F..%2Fx', 'GET'],
      ['/cellphones/..%2F1/sms', 'GET'],
    ];
    for (const [path, method] of tricks) {
      const res = await rawCall(url, method, path);
      // The exact status may differ between router and handler. What counts is a client error with
      // a code, not a 5xx.
      expect(res.status, path).toBeGreaterThanOrEqual(400);
      expect(res.status, path).toBeLessThan(500);
      expect(typeof res.body.code, path).toBe('string');
    }
    // An empty JSON body on a DELETE is no body.
    const del = await call(`${url}/recoveries/none`, 'DELETE', { headers: { ...user.dpopHeaders('DELETE', '/recoveries/none'), ...json } });
    // A 404 and not a 400 shows that the request got past body parsing to the handler, which found
    // no such box.
    expect(del.status).toBe(404);
    // The same server still answers normally after all the bad requests.
    expect((await user.call(url, 'GET', '/recoveries')).status).toBe(200);
  });

  it('answers CORS for loopback origins only', async () => {
    const pre = await fetch(`${url}/recoveries`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'dpop' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(pre.headers.get('access-control-allow-headers')).toContain('dpop');
    // The header is allowed as a request header too, so a client that sends it passes the
    // preflight.
    expect(pre.headers.get('access-control-allow-headers')).toContain('access-control-allow-origin');
    const far = await fetch(`${url}/v1/users/register`, { headers: { origin: 'https://example.org' } });
    expect(far.headers.get('access-control-allow-origin')).toBeNull();
  });
});
