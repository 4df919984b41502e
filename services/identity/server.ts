// Identity server: DID registration and login by signed challenge, DID documents, recovery boxes,
// phone numbers confirmed by SMS, and the app version check.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { hexToBytes } from '@noble/hashes/utils.js';
import { openDatabase } from '../common/db';
import { jwkOfPublicKey, jwkThumbprint, verifyDpop } from '../common/dpop';
import { badRequest, conflict, forbidden, notFound, ServiceFailure, tooManyRequests, unauthorized } from '../common/errors';
import { createHttpApp, listenLoopback, type Log, silentLog } from '../common/http';
import { tokenOf, TokenIssuer, tokenPrivateKey, tokenPublicKey, TokenVerifier } from '../common/tokens';
import { base64Bytes, bodyObject, checkId, decimal, DID_PATTERN, DID_PREFIX, idList, isObject, text } from '../common/validate';
import { challengeSigned, checkDocument } from './documents';
import { devSmsSender, type SmsSender } from './sms';

/**
 * The defaults are filled in by startIdentityServer. Durations are given in seconds.
 */
export interface IdentitySettings {
  dataDir: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** PKCS#8 PEM of the Ed25519 token key. */
  tokenKey: string;
  /**
   * Silent if left out. The development SMS sender writes to the same log.
   */
  log?: Log;
  smsSender?: SmsSender;
  /** The `service` list handed out for new DID documents. */
  didService?: unknown[];
  /** Version file read by the version check; default "version.json" in the data folder. */
  versionFile?: string;
  challengeTtlSeconds?: number;
  accessTokenTtlSeconds?: number;
  phoneTokenTtlSeconds?: number;
  dpopMaxSkewSeconds?: number;
  smsCodeTtlSeconds?: number;
  /**
   * Wrong codes accepted before the pending code is voided.
   */
  smsMaxTries?: number;
  smsIntervalSeconds?: number;
  /** A DID can be bound to a number only this long after its registration. */
  bindWindowSeconds?: number;
  bodyLimit?: number;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Times are in milliseconds. The keys carry rules that the handlers rely on: a serial number has
 * one box over all accounts, a DID has at most one phone number, and a number has one pending
 * code. Challenges have no foreign key to users, because a registration challenge is stored before
 * its user exists.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY, did TEXT NOT NULL UNIQUE, document TEXT NOT NULL,
  auth_key TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS challenges (
  challenge TEXT PRIMARY KEY, uid TEXT NOT NULL, purpose TEXT NOT NULL,
  created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS challenges_by_uid ON challenges (uid, purpose, created_at);
CREATE TABLE IF NOT EXISTS recoveries (
  id TEXT PRIMARY KEY, did TEXT NOT NULL, recovery TEXT NOT NULL, pub_key TEXT NOT NULL,
  created_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS recoveries_by_did ON recoveries (did, created_at);
CREATE TABLE IF NOT EXISTS phones (phone INTEGER PRIMARY KEY, did TEXT NOT NULL UNIQUE, bound_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sms_codes (
  phone INTEGER PRIMARY KEY, code_mac TEXT NOT NULL, sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL, tries INTEGER NOT NULL, confirmed INTEGER NOT NULL);
`;

/**
 * `document` is JSON text and `auth_key` the hex of the 65-byte public key, 130 digits.
 */
interface UserRow {
  uid: string;
  did: string;
  document: string;
  auth_key: string;
  created_at: number;
}
/**
 * `confirmed` is 0 or 1. `sent_at` serves the sending interval and `expires_at` the validity of
 * the code.
 */
interface CodeRow {
  code_mac: string;
  sent_at: number;
  expires_at: number;
  tries: number;
  confirmed: number;
}

const MAX_PENDING_REGISTRATIONS = 10_000;
/**
 * Per user; a further login request drops the oldest.
 */
const MAX_LOGIN_CHALLENGES = 5;
const MAX_LOOKUP = 1000;

/** The key under which a phone number is kept: its last 11 digits as an integer. */
export function phoneKey(text: string): number | undefined {
  // Drops spaces, signs and brackets, so numbers can be compared however a phone book writes them.
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length === 0) return undefined;
  // "+86 138-0000-0003" becomes 8613800000003 and keeps 13800000003; "(0)13800000005" loses its
  // leading 0 in the same way. Eleven digits fit exactly into a JavaScript number.
  const key = Number(digits.slice(-11));
  // A number of nothing but zeros has no key.
  return key > 0 ? key : undefined;
}

/**
 * Stricter than phoneKey alone: signs and letters are refused here, while the lookup route accepts
 * them. "000000" passes the pattern but has no key, and so gets the 400 as well.
 */
function pathPhone(value: unknown): number {
  const key = typeof value === 'string' && /^\d{6,15}$/.test(value) ? phoneKey(value) : undefined;
  if (key === undefined) throw badRequest('the phone number must be 6 to 15 decimal digits');
  return key;
}

/**
 * The code must be a string, since a JSON number could not carry the leading zeros of "000042".
 */
function smsCode(body: unknown): string {
  return text(bodyObject(body), 'code', { max: 6, min: 6, pattern: /^\d{6}$/ });
}

export async function startIdentityServer(settings: IdentitySettings): Promise<RunningServer> {
  const log = settings.log ?? silentLog;
  // Durations that are compared with Date.now() are turned into milliseconds here. The two token
  // lifetimes and the DPoP tolerance stay in seconds, the unit in which they are passed on.
  const challengeTtl = (settings.challengeTtlSeconds ?? 300) * 1000;
  const accessTtl = settings.accessTokenTtlSeconds ?? 86_400;
  const phoneTtl = settings.phoneTokenTtlSeconds ?? 3600;
  const skew = settings.dpopMaxSkewSeconds ?? 300;
  const codeTtl = (settings.smsCodeTtlSeconds ?? 300) * 1000;
  const maxTries = settings.smsMaxTries ?? 5;
  const smsInterval = (settings.smsIntervalSeconds ?? 60) * 1000;
  const bindWindow = (settings.bindWindowSeconds ?? 600) * 1000;
  const versionFile = settings.versionFile ?? join(settings.dataDir, 'version.json');
  const sms = settings.smsSender ?? devSmsSender(settings.dataDir, log);
  const key = tokenPrivateKey(settings.tokenKey);
  // Issuer and verifier come from one key pair, so the server accepts the tokens that it issues
  // itself.
  const issuer = new TokenIssuer(key);
  const tokens = new TokenVerifier(tokenPublicKey(key));
  // Codes are kept as MACs under a key that lives only in memory: a restart voids pending codes.
  const codeKey = randomBytes(32);
  // The number is part of the input, so a code stored for one number does not match another.
  const macOf = (phone: number, code: string) => createHmac('sha256', codeKey).update(`${phone}:${code}`).digest('hex');

  const db = openDatabase(join(settings.dataDir, 'identity.db'), SCHEMA);
  // Prepared once and shared by all requests. A challenge whose expiry equals the current time is
  // dead in both queries: the purge uses <= and the live query >. putCode replaces the row of a
  // number and thereby resets its tries and its confirmation.
  const q = {
    purgeChallenges: db.prepare('DELETE FROM challenges WHERE expires_at <= ?'),
    countPending: db.prepare("SELECT count(*) AS n FROM challenges WHERE purpose = 'register'"),
    addChallenge: db.prepare('INSERT INTO challenges (challenge, uid, purpose, created_at, expires_at) VALUES (?, ?, ?, ?, ?)'),
    liveChallenges: db.prepare('SELECT challenge FROM challenges WHERE uid = ? AND purpose = ? AND expires_at > ? ORDER BY created_at DESC'),
    trimChallenges: db.prepare(
      'DELETE FROM challenges WHERE uid = ? AND purpose = ? AND challenge NOT IN (SELECT challenge FROM challenges WHERE uid = ? AND purpose = ? ORDER BY created_at DESC LIMIT ?)',
    ),
    useChallenge: db.prepare('DELETE FROM challenges WHERE challenge = ?'),
    user: db.prepare('SELECT * FROM users WHERE uid = ?'),
    userByDid: db.prepare('SELECT * FROM users WHERE did = ?'),
    addUser: db.prepare('INSERT INTO users (uid, did, document, auth_key, created_at) VALUES (?, ?, ?, ?, ?)'),
    addRecovery: db.prepare('INSERT INTO recoveries (id, did, recovery, pub_key, created_at) VALUES (?, ?, ?, ?, ?)'),
    recovery: db.prepare('SELECT * FROM recoveries WHERE id = ?'),
    recoveries: db.prepare('SELECT id, pub_key AS pubKey FROM recoveries WHERE did = ? ORDER BY created_at, id'),
    deleteRecovery: db.prepare('DELETE FROM recoveries WHERE id = ? AND did = ?'),
    deleteRecoveries: db.prepare('DELETE FROM recoveries WHERE did = ?'),
    phone: db.prepare('SELECT did FROM phones WHERE phone = ?'),
    phoneOfDid: db.prepare('SELECT phone FROM phones WHERE did = ?'),
    bindPhone: db.prepare('INSERT INTO phones (phone, did, bound_at) VALUES (?, ?, ?)'),
    unbindPhone: db.prepare('DELETE FROM phones WHERE phone = ?'),
    code: db.prepare('SELECT * FROM sms_codes WHERE phone = ?'),
    putCode: db.prepare('INSERT OR REPLACE INTO sms_codes (phone, code_mac, sent_at, expires_at, tries, confirmed) VALUES (?, ?, ?, ?, 0, 0)'),
    failCode: db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?'),
    confirmCode: db.prepare('UPDATE sms_codes SET confirmed = 1 WHERE phone = ?'),
    deleteCode: db.prepare('DELETE FROM sms_codes WHERE phone = ?'),
  };

  // The `cnf.jkt` claim ties the token to the user's authentication key, so the token is of use
  // only with a proof made by that key.
  const accessToken = (did: string, authKeyHex: string) =>
    issuer.issue({ use: 'access', sub: did, cnf: { jkt: jwkThumbprint(jwkOfPublicKey(hexToBytes(authKeyHex))) } }, accessTtl);
  // Without an owner the claim is left out altogether, and the handlers read its absence as "not
  // bound".
  const phoneToken = (phone: number, owner?: string) =>
    issuer.issue({ use: 'phone', phone, ...(owner ? { owner } : {}) }, phoneTtl);

  /** The registered user named by a DPoP request, its proof key being the DID's authentication key. */
  function dpopUser(request: FastifyRequest): UserRow {
    const caller = verifyDpop({ method: request.method, url: request.url, headers: request.headers }, tokens, skew);
    const user = q.userByDid.get(caller.did) as UserRow | undefined;
    // The proof key is compared with the key stored at registration, not just with the token. An
    // unknown DID gets the same answer as a wrong key.
    if (!user || jwkThumbprint(jwkOfPublicKey(hexToBytes(user.auth_key))) !== jwkThumbprint(caller.jwk)) {
      throw unauthorized('INVALID_DPOP_PROOF', 'the proof key is not the authentication key of the DID', 'DPoP');
    }
    return user;
  }

  function bearer(request: FastifyRequest): string {
    // Only extracts the token; the callers verify it and decide which kinds they accept.
    const token = tokenOf(request.headers.authorization, 'Bearer');
    if (!token) throw unauthorized('UNAUTHORIZED', 'Bearer authorization required');
    return token;
  }

  /** A phone-confirmation token for a bound number: the DID whose boxes it opens. */
  function phoneOwner(request: FastifyRequest): string {
    // Asks for the use "phone", so an access token is refused here.
    const claims = tokens.verify(bearer(request), 'phone');
    // The owner is read from the token, not from the phones table. After binding a number, the
    // client needs the new token from the PUT reply.
    if (!claims.owner) throw forbidden('the phone number was not bound when the token was issued');
    return claims.owner;
  }

  /**
   * The account that a sign-off token stands for: a phone token of a bound number, or the DID's own
   * access token sent as a bearer token (the app sends whichever it holds last).
   */
  function signoffAccount(request: FastifyRequest): { did?: string; phone?: number } {
    const claims = tokens.verifyAny(bearer(request));
    // `did` is missing for a number that was not bound at issue, and `phone` is missing for an
    // access token. Callers have to cope with either gap.
    return claims.use === 'phone' ? { did: claims.owner, phone: claims.phone } : { did: claims.sub };
  }

  /** Checks an SMS code against the pending one; a wrong code counts as a try. */
  function checkCode(phone: number, code: string, now: number): CodeRow {
    const row = q.code.get(phone) as CodeRow | undefined;
    if (!row || row.expires_at <= now) throw new ServiceFailure(400, 'SMS_CODE_INVALID', 'no valid code for this number; request a new one');
    // Tested before the comparison, so at the limit even the right code fails. With a limit of 3,
    // three wrong codes raise `tries` to 3, the fourth request deletes the row and is refused, and
    // a fifth finds no code at all.
    if (row.tries >= maxTries) {
      q.deleteCode.run(phone);
      throw tooManyRequests('SMS_TOO_MANY_TRIES', 'too many wrong codes; request a new one');
    }
    const expected = Buffer.from(row.code_mac, 'hex');
    // timingSafeEqual throws on unequal lengths; both sides are 32-byte SHA-256 MACs. Its running
    // time does not depend on where they differ.
    if (!timingSafeEqual(expected, Buffer.from(macOf(phone, code), 'hex'))) {
      q.failCode.run(phone);
      throw new ServiceFailure(400, 'SMS_CODE_INVALID', 'wrong code');
    }
    // A right code is neither deleted nor marked here. The POST handler confirms it, the PUT
    // handler uses it up. The row shows the state before either change.
    return row;
  }

  // Fastify's default parameter length of 100 would cut off the lookups of many phone numbers and
  // documents in one path segment.
  const app = createHttpApp({ log, bodyLimit: settings.bodyLimit ?? 256 * 1024, maxParamLength: 16_000 });

  // Registration: the server names the DID, the new key signs the challenge.
  app.get('/v1/users/register', async () => {
    const now = Date.now();
    // Expired rows must go before the count, or abandoned registrations would keep using up the
    // limit.
    q.purgeChallenges.run(now);
    if ((q.countPending.get() as { n: number }).n >= MAX_PENDING_REGISTRATIONS) {
      throw tooManyRequests('TOO_MANY_REQUESTS', 'too many pending registrations');
    }
    const uid = randomBytes(16).toString('hex');
    const challenge = randomBytes(32).toString('hex');
    // The uid exists only in this row until the signed document arrives. If it never does, the
    // purge removes the row and no user is left behind.
    q.addChallenge.run(challenge, uid, 'register', now, now + challengeTtl);
    return { id: `${DID_PREFIX}${uid}`, challenge, service: settings.didService ?? [] };
  });

  app.post('/v1/users/register', async (request) => {
    const body = bodyObject(request.body);
    if (!isObject(body.document)) throw badRequest('"document" must be a DID document');
    // The DID comes from the document itself. What ties it to an earlier GET is the challenge
    // stored under its uid.
    const did = text(body.document, 'id', { max: 200, pattern: DID_PATTERN });
    const uid = did.startsWith(DID_PREFIX) ? did.slice(DID_PREFIX.length) : '';
    const { document, authKey } = checkDocument(body.document, did);
    const now = Date.now();
    const [pending] = q.liveChallenges.all(uid, 'register', now) as { challenge: string }[];
    if (!pending) throw unauthorized('CHALLENGE_FAILED', 'no live registration challenge for this DID');
    // The key comes from the document being registered, so the signature proves that the sender
    // holds the matching private key.
    if (!challengeSigned(body.signature, pending.challenge, authKey)) {
      throw unauthorized('CHALLENGE_FAILED', 'the signature does not verify with the authentication key');
    }
    const authKeyHex = Buffer.from(authKey).toString('hex');
    // Using the challenge and adding the user succeed or fail together: no user without a used
    // challenge, and no challenge lost if the insert fails.
    db.transaction(() => {
      q.useChallenge.run(pending.challenge);
      q.addUser.run(uid, did, JSON.stringify(document), authKeyHex, now);
    })();
    return { id: did, dpop_bound_access_token: accessToken(did, authKeyHex) };
  });

  app.get('/v1/users/:uid/login', async (request) => {
    const uid = checkId((request.params as { uid: string }).uid, 'user id');
    if (!q.user.get(uid)) throw notFound('no such user');
    const now = Date.now();
    q.purgeChallenges.run(now);
    const challenge = randomBytes(32).toString('hex');
    // The new challenge is inserted before trimming, so it counts among the newest five. A sixth
    // request therefore removes the oldest. The limit spares earlier challenges, so a second login
    // attempt does not spoil one in progress.
    db.transaction(() => {
      q.addChallenge.run(challenge, uid, 'login', now, now + challengeTtl);
      q.trimChallenges.run(uid, 'login', uid, 'login', MAX_LOGIN_CHALLENGES);
    })();
    return { challenge };
  });

  app.post('/v1/users/:uid/login', async (request) => {
    const uid = checkId((request.params as { uid: string }).uid, 'user id');
    const body = bodyObject(request.body);
    const user = q.user.get(uid) as UserRow | undefined;
    if (!user) throw notFound('no such user');
    // Checked here although challengeSigned checks it too: with no live challenge that function is
    // never called, and a malformed signature should still give a 400.
    const signature = text(body, 'signature', { min: 128, max: 128, pattern: /^[0-9a-fA-F]+$/ });
    const authKey = hexToBytes(user.auth_key);
    const live = q.liveChallenges.all(uid, 'login', Date.now()) as { challenge: string }[];
    // The client does not say which challenge it signed, so the live ones are tried from newest to
    // oldest.
    const used = live.find((c) => challengeSigned(signature, c.challenge, authKey));
    if (!used) throw unauthorized('CHALLENGE_FAILED', 'no live challenge is signed by the authentication key');
    // Only the matching challenge is used up; the others stay open for their own logins.
    q.useChallenge.run(used.challenge);
    return { dpop_bound_access_token: accessToken(user.did, user.auth_key) };
  });

  app.get('/v1/users/:uids/document', async (request) => {
    const uids = idList((request.params as { uids: string }).uids, 'user id', 100);
    // Follows the order of the request. Unknown ids are left out, so a caller matches the
    // documents by their id and not by position.
    const documents = uids
      .map((uid) => q.user.get(uid) as UserRow | undefined)
      .filter((u): u is UserRow => u !== undefined)
      .map((u) => JSON.parse(u.document));
    // The length is taken after duplicates are dropped: "a,a" counts as one id and gets a single
    // document, not a list.
    if (uids.length === 1) {
      if (documents.length === 0) throw notFound('no such user');
      return documents[0];
    }
    return documents;
  });

  // Recovery boxes: one per hardware-key serial number across all accounts.
  app.post('/recoveries', async (request) => {
    const user = dpopUser(request);
    const body = bodyObject(request.body);
    const id = checkId(body.id, '"id"');
    const recovery = text(body, 'recovery', { max: 64 * 1024 });
    // Called for its refusal; what is stored is the text as sent.
    base64Bytes(recovery, 'recovery');
    const pubKey = text(body, 'pubKey', { max: 200 });
    const point = base64Bytes(pubKey, 'pubKey');
    // A form check: the marker 4 and two 32-byte coordinates. Their Base64 has 88 characters, well
    // below the limit of 200.
    if (point.length !== 65 || point[0] !== 4) throw badRequest('"pubKey" must be Base64 of a 65-byte uncompressed public key');
    try {
      // Inserts without looking first and lets the primary key decide, so no other request can
      // come between a check and the insert.
      q.addRecovery.run(id, user.did, recovery, pubKey, Date.now());
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
        throw conflict('ER_DUP_ENTRY', 'this hardware key already holds a recovery');
      }
      // Other database errors are not a duplicate and must not be reported as one.
      throw e;
    }
    return { id, pubKey };
  });

  app.get('/recoveries', async (request) => q.recoveries.all(dpopUser(request).did));

  app.delete('/recoveries', async (request, reply) => {
    const { did } = signoffAccount(request);
    // Happens only with a phone token issued while the number had no owner.
    if (!did) throw forbidden('the phone number was not bound when the token was issued');
    // An account without boxes gets the 204 as well, so the call can be repeated.
    q.deleteRecoveries.run(did);
    return reply.code(204).send();
  });

  app.get('/recoveries/:id', async (request) => {
    const owner = phoneOwner(request);
    const id = checkId((request.params as { id: string }).id, 'serial number');
    const row = q.recovery.get(id) as { id: string; did: string; recovery: string; pub_key: string } | undefined;
    // Another account's box gets the same answer as a missing one, so the reply does not reveal
    // that the serial number is in use.
    if (!row || row.did !== owner) throw notFound('no recovery for this hardware key');
    return { id: row.id, recovery: row.recovery, pubKey: row.pub_key };
  });

  app.delete('/recoveries/:id', async (request, reply) => {
    const user = dpopUser(request);
    const id = checkId((request.params as { id: string }).id, 'serial number');
    // The statement matches id and DID together. Another user's box changes no row and ends in the
    // 404.
    if (q.deleteRecovery.run(id, user.did).changes === 0) throw notFound('no recovery for this hardware key');
    return reply.code(204).send();
  });

  // Phone numbers.
  app.get('/cellphones/:phone/sms', async (request) => {
    const phone = pathPhone((request.params as { phone: string }).phone);
    const now = Date.now();
    // The upper bound is exclusive, so the range is 0 to 999999; 42 is sent as "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Checking the interval and replacing the code belong together. With the default of 60
    // seconds, a code sent at time t blocks new ones until t + 60,000 ms, and the refusal leaves
    // the earlier code as it was.
    db.transaction(() => {
      const row = q.code.get(phone) as CodeRow | undefined;
      if (row && row.sent_at + smsInterval > now) throw tooManyRequests('SMS_RATE_LIMITED', 'a code was sent to this number a moment ago');
      q.putCode.run(phone, macOf(phone, code), now, now + codeTtl);
    })();
    try {
      await sms.send(phone, code);
    } catch (e) {
      // Nobody received this code. Deleting the row also removes its sending time, so the client
      // can retry without waiting for the interval.
      q.deleteCode.run(phone);
      log.error('SMS sending failed', e);
      throw new ServiceFailure(502, 'SMS_SEND_FAILED', 'the SMS could not be sent');
    }
    return { sent: true };
  });

  app.post('/cellphones/:phone', async (request) => {
    const phone = pathPhone((request.params as { phone: string }).phone);
    const code = smsCode(request.body);
    checkCode(phone, code, Date.now());
    // Marked and kept, because the PUT that binds the number must present the same code again.
    q.confirmCode.run(phone);
    const owner = (q.phone.get(phone) as { did: string } | undefined)?.did;
    if (!owner) return { access_token: phoneToken(phone) };
    // A known owner gets the list of boxes and a token that can download them. Without an owner
    // the token says only that the number was confirmed.
    return { owner, recoveries: q.recoveries.all(owner), access_token: phoneToken(phone, owner) };
  });

  app.put('/cellphones/:phone', async (request) => {
    const phone = pathPhone((request.params as { phone: string }).phone);
    // Only the DID itself binds a number to itself.
    const caller = dpopUser(request);
    const body = bodyObject(request.body);
    const did = text(body, 'did', { max: 200, pattern: DID_PATTERN });
    // The body must repeat the DID that signed the request. This comes before the code check, so a
    // mismatch costs no try.
    if (did !== caller.did) throw forbidden('a number is bound only to the calling DID');
    const code = smsCode(body);
    const now = Date.now();
    // A wrong code counts as a try, so the check runs before (not inside) the binding's transaction.
    const row = checkCode(phone, code, now);
    db.transaction(() => {
      // A failure in here undoes the transaction and leaves the code in place for another attempt.
      if (!row.confirmed) throw new ServiceFailure(400, 'SMS_CODE_INVALID', 'confirm the code first');
      const user = q.userByDid.get(did) as UserRow | undefined;
      if (!user) throw notFound('no such DID');
      const bound = (q.phone.get(phone) as { did: string } | undefined)?.did;
      if (bound && bound !== did) throw conflict('PHONE_BOUND', 'this number belongs to another DID');
      // A number already bound to this DID skips the insert and the time window; the caller simply
      // gets a new token.
      if (!bound) {
        // Answers with a clear conflict before the unique column in the table would fail the
        // insert.
        if (q.phoneOfDid.get(did)) throw conflict('DID_HAS_PHONE', 'this DID is bound to another number');
        // With the default window, a DID registered at time t can bind a number until t + 600,000
        // ms inclusive.
        if (user.created_at + bindWindow < now) throw forbidden('a DID is bound to its number at sign-up only');
        q.bindPhone.run(phone, did, now);
      }
      // The binding uses the code up. Inside the transaction, it is deleted only if the binding
      // succeeded.
      q.deleteCode.run(phone);
    })();
    // Carries the owner, so the client can fetch boxes without confirming the number again.
    return { access_token: phoneToken(phone, did) };
  });

  app.delete('/cellphones/:phone', async (request, reply) => {
    const phone = pathPhone((request.params as { phone: string }).phone);
    const account = signoffAccount(request);
    const bound = (q.phone.get(phone) as { did: string } | undefined)?.did;
    if (!bound) throw notFound('this number is not bound');
    // One match is enough: a phone token of this number, or a token standing for the bound DID. An
    // access token has no phone, so there the DID decides.
    if (account.phone !== phone && account.did !== bound) throw forbidden('the token is not for this number');
    q.unbindPhone.run(phone);
    return reply.code(204).send();
  });

  // Lookup of registered numbers: "," joined, each percent-encoded as the phone book holds it.
  app.get('/cellphones/:phone', async (request) => {
    // Works on the raw URL because the route parameter arrives already decoded. A comma encoded
    // inside an entry would then look like a separator. Splitting first and decoding afterwards
    // keeps the two apart.
    const segment = request.url.split('?')[0].slice('/cellphones/'.length);
    const items = segment.split(',');
    if (items.length > MAX_LOOKUP) throw badRequest(`at most ${MAX_LOOKUP} numbers at once`);
    const seen = new Set<number>();
    const found: { owner: string; phoneNo: number }[] = [];
    for (const item of items) {
      let decoded: string;
      try {
        decoded = decodeURIComponent(item);
      } catch {
        throw badRequest('malformed percent-encoding');
      }
      const phone = phoneKey(decoded);
      // Entries without digits and repeated numbers are passed over instead of failing the whole
      // phone book. `seen` holds normalised keys, so two spellings of one number give one result.
      if (phone === undefined || seen.has(phone)) continue;
      seen.add(phone);
      const owner = (q.phone.get(phone) as { did: string } | undefined)?.did;
      // Unbound numbers are left out, so the reply may be shorter than the request.
      if (owner) found.push({ owner, phoneNo: phone });
    }
    return found;
  });

  // Version check: {"ios"|"android": {build, versionName, downloadUrl}} in the version file.
  app.get('/common/version/:build', async (request) => {
    const build = decimal((request.params as { build: string }).build, 'build', { min: 0 });
    const plat = (request.query as Record<string, unknown>).plat;
    const platform = plat === '1' ? 'ios' : plat === '2' ? 'android' : undefined;
    if (!platform) throw badRequest('"plat" must be 1 (iOS) or 2 (Android)');
    let latest: unknown;
    try {
      // Read anew on each request, so a changed file takes effect without a restart.
      latest = (JSON.parse(await readFile(versionFile, 'utf8')) as Record<string, unknown>)[platform];
    } catch (e) {
      // A missing file is a normal state and stays silent; other errors are logged. Either way
      // `latest` stays undefined and the client is told there is no update.
      if ((e as { code?: string }).code !== 'ENOENT') log.warn(`version file unreadable: ${(e as Error).message}`);
    }
    // With build 57 in the file, a client at 56 is offered the update and one at 57 is not. An
    // entry without a numeric build counts as no update.
    if (!isObject(latest) || typeof latest.build !== 'number' || latest.build <= build) return { updateStatus: 0 };
    return { updateStatus: 1, downloadUrl: latest.downloadUrl, versionName: latest.versionName };
  });

  try {
    // Port 0 lets the system choose, so callers must take the address from the returned url.
    const url = await listenLoopback(app, settings.port ?? 0);
    return {
      url,
      async close() {
        // The database is closed last, because requests still being finished need it.
        await app.close();
        db.close();
      },
    };
  } catch (e) {
    // If listening fails, the caller gets no object to close, so the database has to be closed
    // here.
    db.close();
    throw e;
  }
}
