// Resource server: resources with their owners' session keys, the per-user resource index,
// numbered operation logs, action logs with shares, and presigned object-store requests.
// Every call carries DPoP; the caller is the DID that its access token names.
import { randomUUID, type KeyObject } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { openDatabase } from '../common/db';
import { verifyDpop } from '../common/dpop';
import { ServiceFailure, badRequest, conflict, forbidden, notFound } from '../common/errors';
import { createHttpApp, listenLoopback, type Log, silentLog } from '../common/http';
import { tokenVerificationKey, TokenVerifier } from '../common/tokens';
import {
  base64Bytes,
  bodyObject,
  checkId,
  decimal,
  DID_PATTERN,
  DID_PREFIX,
  idList,
  integer,
  isObject,
  text,
  uidOfDid,
} from '../common/validate';

export interface ObjectStoreAccess {
  /** Base address of the S3-compatible store, path-style. */
  url: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

export interface ResourceSettings {
  dataDir: string;
  /**
   * When left out, 0 is passed on, which lets the system choose a free port; the real address is
   * in the returned `url`.
   */
  port?: number;
  /** The identity server's public token key (SPKI PEM or key object); a private key is refused. */
  tokenPublicKey: string | KeyObject;
  objectStore: ObjectStoreAccess;
  /**
   * Lifetime of a presigned URL, 300 when left out. The reported `expiresAt` is derived from it as
   * well.
   */
  signatureTtlSeconds?: number;
  dpopMaxSkewSeconds?: number;
  log?: Log;
  /**
   * In bytes, 1 MiB when left out. A batch's `ops` text has its own cap of 1,048,576 characters,
   * which a larger value here does not lift.
   */
  bodyLimit?: number;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export const ResourceTypes = ['JSON', 'BLOB'] as const;
/** Action types, as the app's file history reads them. */
export const ActionType = { CREATE: 0, SHARE: 1, PEER_ACCESS: 2 } as const;

/**
 * Runs at each start and creates only what does not exist yet, so a changed column here would not
 * reach an existing database. `resources.version` equals the highest `ver` in `ops`, or 0 without
 * batches. A `permissions` row exists only while a share is live, and it repeats the owner so that
 * shares can be looked up by user. Actions are ordered by `seq`, because several can carry the
 * same timestamp.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS resources (
  id TEXT PRIMARY KEY, owner TEXT NOT NULL, type TEXT NOT NULL, enc INTEGER NOT NULL, iv TEXT NOT NULL,
  size INTEGER NOT NULL, session_key TEXT NOT NULL, version INTEGER NOT NULL, created_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS resources_by_owner ON resources (owner, type, created_at);
CREATE TABLE IF NOT EXISTS ops (
  resource_id TEXT NOT NULL, ver INTEGER NOT NULL, ops TEXT NOT NULL, PRIMARY KEY (resource_id, ver)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS actions (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, resource_id TEXT NOT NULL, type INTEGER NOT NULL, peer TEXT NOT NULL,
  timestamp INTEGER NOT NULL, content TEXT);
CREATE INDEX IF NOT EXISTS actions_by_resource ON actions (resource_id, seq);
CREATE TABLE IF NOT EXISTS permissions (
  resource_id TEXT NOT NULL, owner TEXT NOT NULL, peer TEXT NOT NULL, scopes TEXT NOT NULL,
  updated_at INTEGER NOT NULL, PRIMARY KEY (resource_id, peer));
CREATE INDEX IF NOT EXISTS permissions_by_owner ON permissions (owner, peer);
CREATE TABLE IF NOT EXISTS user_index (did TEXT PRIMARY KEY, vault TEXT, contacts TEXT, conversations TEXT);
`;

/**
 * A row as SQLite returns it, with `session_key` still as JSON text.
 */
interface ResourceRow {
  id: string;
  owner: string;
  type: string;
  enc: number;
  iv: string;
  size: number;
  session_key: string;
  version: number;
  created_at: number;
}

/**
 * These names are the keys that PUT /users accepts and also columns of `user_index`. A new one
 * needs the column and a place in both index statements.
 */
const INDEX_FIELDS = ['vault', 'contacts', 'conversations'] as const;
const OBJECT_PATH = /^\/?([A-Za-z0-9_-]{1,64})\/resources\/cid\/([1-9A-HJ-NP-Za-km-z]{1,128})$/;
const METHODS = ['PUT', 'GET', 'DELETE'];

/**
 * Anything other than PUT and GET ends up as a DELETE, so the caller must check the method against
 * `METHODS` first.
 */
function presign(s3: S3Client, method: string, input: { Bucket: string; Key: string }, expiresIn: number): Promise<string> {
  if (method === 'PUT') return getSignedUrl(s3, new PutObjectCommand(input), { expiresIn });
  if (method === 'GET') return getSignedUrl(s3, new GetObjectCommand(input), { expiresIn });
  return getSignedUrl(s3, new DeleteObjectCommand(input), { expiresIn });
}
/**
 * Most versions in one read, counting both ends: 1 to 100000 is allowed, 1 to 100001 is refused.
 */
const MAX_RANGE = 100_000;

/**
 * The public form of a resource. It leaves out the session key, because peers with a share receive
 * this record too; the key is given out by its own route, to the owner alone.
 */
function record(row: ResourceRow) {
  return {
    id: row.id,
    owner: row.owner,
    type: row.type,
    enc: row.enc,
    iv: row.iv,
    size: row.size,
    version: row.version,
    createdAt: row.created_at,
  };
}

/** A batch text: standard Base64 of the UTF-8 JSON of an operation list. */
function checkBatch(value: string): void {
  const bytes = base64Bytes(value, 'ops');
  let parsed: unknown;
  try {
    // With `fatal`, invalid UTF-8 throws instead of turning into replacement characters, so it
    // ends in the same refusal as broken JSON.
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw badRequest('"ops" must be Base64 of a JSON operation list');
  }
  // The operations are not looked into beyond being objects, and an empty list passes.
  if (!Array.isArray(parsed) || !parsed.every(isObject)) throw badRequest('"ops" must be Base64 of a JSON operation list');
}

/**
 * Builds a new object from the two checked texts, so other fields of the input are not stored.
 */
function sessionKey(value: unknown): { kid: string; value: string } {
  if (!isObject(value)) throw badRequest('"sessionKey" must be {kid, value}');
  return { kid: text(value, 'kid', { max: 512 }), value: text(value, 'value', { max: 32 * 1024 }) };
}

/**
 * Opens the database and registers the routes before it listens, so the first request finds
 * everything in place. The handlers share the statements in `q` and the token verifier; more than
 * one write for a request goes into a transaction.
 */
export async function startResourceServer(settings: ResourceSettings): Promise<RunningServer> {
  const log = settings.log ?? silentLog;
  const skew = settings.dpopMaxSkewSeconds ?? 300;
  const signatureTtl = settings.signatureTtlSeconds ?? 300;
  const tokens = new TokenVerifier(tokenVerificationKey(settings.tokenPublicKey));
  const store = settings.objectStore;
  const s3 = new S3Client({
    region: store.region,
    endpoint: store.url,
    forcePathStyle: true,
    credentials: { accessKeyId: store.accessKeyId, secretAccessKey: store.secretAccessKey },
    // A presigned PUT must not carry the checksum of an empty body.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });

  const db = openDatabase(join(settings.dataDir, 'resource.db'), SCHEMA);
  // Prepared once and reused by the handlers. `readOps` is plucked, so it yields the bare batch
  // texts and not row objects, and `remove` holds one statement for each table with rows that
  // belong to a resource.
  const q = {
    add: db.prepare(
      'INSERT INTO resources (id, owner, type, enc, iv, size, session_key, version, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)',
    ),
    get: db.prepare('SELECT * FROM resources WHERE id = ?'),
    byType: db.prepare('SELECT * FROM resources WHERE owner = ? AND type = ? ORDER BY created_at, id'),
    byOwner: db.prepare('SELECT * FROM resources WHERE owner = ? ORDER BY created_at, id'),
    setVersion: db.prepare('UPDATE resources SET version = ? WHERE id = ?'),
    addOps: db.prepare('INSERT INTO ops (resource_id, ver, ops) VALUES (?, ?, ?)'),
    readOps: db.prepare('SELECT ops FROM ops WHERE resource_id = ? AND ver BETWEEN ? AND ? ORDER BY ver').pluck(),
    addAction: db.prepare('INSERT INTO actions (resource_id, type, peer, timestamp, content) VALUES (?, ?, ?, ?, ?)'),
    actions: db.prepare('SELECT type, peer, timestamp, content FROM actions WHERE resource_id = ? ORDER BY seq'),
    permission: db.prepare('SELECT scopes FROM permissions WHERE resource_id = ? AND peer = ?'),
    permissions: db.prepare('SELECT peer, scopes, updated_at AS updatedAt FROM permissions WHERE resource_id = ? ORDER BY updated_at, peer'),
    grant: db.prepare('INSERT OR REPLACE INTO permissions (resource_id, owner, peer, scopes, updated_at) VALUES (?, ?, ?, ?, ?)'),
    revoke: db.prepare('DELETE FROM permissions WHERE resource_id = ? AND peer = ?'),
    sharesWith: db.prepare('SELECT 1 FROM permissions WHERE owner = ? AND peer = ? LIMIT 1'),
    index: db.prepare('SELECT vault, contacts, conversations FROM user_index WHERE did = ?'),
    putIndex: db.prepare('INSERT OR REPLACE INTO user_index (did, vault, contacts, conversations) VALUES (?, ?, ?, ?)'),
    remove: ['ops', 'actions', 'permissions'].map((t) => db.prepare(`DELETE FROM ${t} WHERE resource_id = ?`)),
    removeResource: db.prepare('DELETE FROM resources WHERE id = ?'),
  };

  // Identifies the caller and fails the request if the proof or token is not accepted, so handlers
  // call it before they read or write data. The URL is passed with its query, which makes the
  // query part of what the proof must match.
  const callerOf = (request: FastifyRequest) =>
    verifyDpop({ method: request.method, url: request.url, headers: request.headers }, tokens, skew).did;

  /** The resource named in the path; only its owner, or with `peerMayRead` a peer with a live share. */
  function resourceFor(request: FastifyRequest, did: string, peerMayRead = false): ResourceRow {
    const id = checkId((request.params as { id: string }).id, 'resource id');
    const row = q.get.get(id) as ResourceRow | undefined;
    // An unknown id and a resource the caller may not see end in the same 404, so the answer does
    // not reveal that the id exists.
    if (row && (row.owner === did || (peerMayRead && q.permission.get(id, did)))) return row;
    throw notFound('no such resource');
  }

  function userIndex(did: string): Record<string, string> {
    const row = (q.index.get(did) ?? {}) as Record<string, string | null>;
    // Fields that are not set are left out rather than sent as null; a user without a row gets an
    // empty object.
    return Object.fromEntries(INDEX_FIELDS.filter((f) => row[f]).map((f) => [f, row[f] as string]));
  }

  // A delete carries its ids as one path parameter, which Fastify limits to 100 characters by
  // default; three UUIDs with their commas already take 110.
  const app = createHttpApp({ log, bodyLimit: settings.bodyLimit ?? 1024 * 1024, maxParamLength: 8000 });

  app.post('/resources', async (request) => {
    const owner = callerOf(request);
    const body = bodyObject(request.body);
    const key = sessionKey(body.sessionKey);
    const type = text(body, 'type', { max: 8 });
    if (!(ResourceTypes as readonly string[]).includes(type)) throw badRequest(`"type" must be one of ${ResourceTypes.join(', ')}`);
    const enc = integer(body, 'enc', { min: 0, max: 1 });
    const iv = text(body, 'iv', { max: 64 });
    // The length is measured on the decoded bytes, not on the Base64 text.
    if (base64Bytes(iv, 'iv').length !== (enc === 0 ? 12 : 16)) throw badRequest('"iv" must be 12 bytes for enc 0, 16 for enc 1');
    const size = integer(body, 'size', { min: 0 });
    const id = randomUUID();
    const now = Date.now();
    // The resource and its CREATE action are stored together, so an action log begins with the
    // creation.
    db.transaction(() => {
      q.add.run(id, owner, type, enc, iv, size, JSON.stringify(key), now);
      q.addAction.run(id, ActionType.CREATE, owner, now, null);
    })();
    // Read back from the table, because the starting version of 0 is set in the SQL and not here.
    return record(q.get.get(id) as ResourceRow);
  });

  app.get('/resources', async (request) => {
    const owner = callerOf(request);
    const type = (request.query as Record<string, unknown>).type;
    if (type === undefined) return (q.byOwner.all(owner) as ResourceRow[]).map(record);
    // A query parameter given twice arrives as a list, which the type check turns into a 400.
    if (typeof type !== 'string' || !(ResourceTypes as readonly string[]).includes(type)) {
      throw badRequest(`"type" must be one of ${ResourceTypes.join(', ')}`);
    }
    return (q.byType.all(owner, type) as ResourceRow[]).map(record);
  });

  app.post('/resources/signature', async (request) => {
    const did = callerOf(request);
    const body = bodyObject(request.body);
    const path = text(body, 'path', { max: 300 });
    const method = text(body, 'method', { max: 6 });
    const match = OBJECT_PATH.exec(path);
    if (!match) throw badRequest('"path" must be <uid>/resources/cid/<cid>');
    if (!METHODS.includes(method)) throw badRequest('"method" must be PUT, GET or DELETE');
    const [, uid, cid] = match;
    // Under their own id callers may use all three methods. Under another user's id only GET can
    // pass, and only with a share.
    if (uid !== uidOfDid(did)) {
      if (method !== 'GET') throw forbidden('only GET under another user\'s path');
      // A share of any one of that user's resources is enough, as the object path carries no
      // resource id. Revoked shares have no row and do not count.
      if (!q.sharesWith.get(`${DID_PREFIX}${uid}`, did)) throw forbidden('that user shares nothing with you');
    }
    // The key is rebuilt from the matched parts, so a leading slash in the request does not get
    // into it. Whether the object exists is not checked.
    const url = await presign(s3, method, { Bucket: store.bucket, Key: `${uid}/resources/cid/${cid}` }, signatureTtl);
    // In milliseconds since the epoch: a lifetime of 300 seconds adds 300,000.
    return { url, method, expiresAt: Date.now() + signatureTtl * 1000 };
  });

  app.get('/resources/:id', async (request) => record(resourceFor(request, callerOf(request), true)));

  app.delete('/resources/:id', async (request, reply) => {
    const did = callerOf(request);
    const ids = idList((request.params as { id: string }).id, 'resource id', 500);
    db.transaction(() => {
      for (const id of ids) {
        const row = q.get.get(id) as ResourceRow | undefined;
        // Throwing inside the transaction rolls back the ids already deleted, so a list is removed
        // as a whole or not at all.
        if (!row || row.owner !== did) throw notFound(`no such resource: ${id}`);
        // The schema has no foreign keys, so dependent rows do not go by themselves and would
        // remain without their resource.
        for (const statement of q.remove) statement.run(id);
        q.removeResource.run(id);
      }
    })();
    return reply.code(204).send();
  });

  app.get('/resources/:id/sessionkey', async (request) => {
    // Peers are not let in here, so someone with a live share still gets 404 for the key.
    const row = resourceFor(request, callerOf(request));
    return { sessionKey: JSON.parse(row.session_key) };
  });

  app.get('/resources/:id/permissions', async (request) => {
    const row = resourceFor(request, callerOf(request));
    return (q.permissions.all(row.id) as { peer: string; scopes: string; updatedAt: number }[]).map((p) => ({
      ...p,
      scopes: JSON.parse(p.scopes),
    }));
  });

  app.post('/resources/:id/ops', async (request) => {
    const row = resourceFor(request, callerOf(request));
    const body = bodyObject(request.body);
    const ver = integer(body, 'ver', { min: 1 });
    const ops = text(body, 'ops', { max: 1024 * 1024, min: 0 });
    checkBatch(ops);
    db.transaction(() => {
      // The version is read again inside the transaction, so the check and both writes see the
      // same state. At version 3 only 4 is accepted; 3 and 5 are conflicts, and the message names
      // the version to send.
      const current = (q.get.get(row.id) as ResourceRow).version;
      if (ver !== current + 1) throw conflict('OP_VERSION_CONFLICT', `version ${ver} refused: the next version is ${current + 1}`);
      q.addOps.run(row.id, ver, ops);
      // Must stay in step with the inserted batch: the next accepted number is worked out from
      // this column and not from the `ops` table.
      q.setVersion.run(ver, row.id);
    })();
    return { version: ver };
  });

  app.get('/resources/:id/ops', async (request) => {
    const row = resourceFor(request, callerOf(request));
    const query = request.query as Record<string, unknown>;
    const start = decimal(query.start, 'start', { min: 1 });
    // The start is the lower limit for the end, so a reversed range such as 3 to 2 is a bad
    // request, while 2 to 2 reads one batch.
    const end = decimal(query.end, 'end', { min: start });
    if (end - start >= MAX_RANGE) throw badRequest(`at most ${MAX_RANGE} versions at once`);
    return q.readOps.all(row.id, start, end);
  });

  app.get('/resources/:id/actions', async (request) => {
    const row = resourceFor(request, callerOf(request));
    return (q.actions.all(row.id) as { type: number; peer: string; timestamp: number; content: string | null }[]).map((a) =>
      a.content === null ? { type: a.type, peer: a.peer, timestamp: a.timestamp } : a,
    );
  });

  // A share report; an empty scope list revokes. One action per run of equal scope lists.
  app.post('/resources/:id/actions/share', async (request) => {
    const owner = callerOf(request);
    const row = resourceFor(request, owner);
    const shares = request.body;
    if (!Array.isArray(shares) || shares.length === 0 || shares.length > 100) throw badRequest('the body must be a list of 1 to 100 {peer, scopes}');
    // The whole list is checked before anything is written, so one bad entry leaves shares and log
    // untouched.
    const checked = shares.map((s) => {
      const share = bodyObject(s);
      const peer = text(share, 'peer', { max: 200, pattern: DID_PATTERN });
      const scopes = share.scopes;
      if (!Array.isArray(scopes) || scopes.length > 10 || !scopes.every((x) => typeof x === 'string' && x.length > 0 && x.length <= 32)) {
        throw badRequest('"scopes" must be a list of short texts');
      }
      return { peer, scopes: scopes as string[] };
    });
    const now = Date.now();
    db.transaction(() => {
      // The run being collected. Peers A and B with ['Read'] followed by C with [] give two
      // actions, one for A and B and one for C. Only neighbours are joined: A ['Read'], B [], C
      // ['Read'] give three.
      let run: { peers: string[]; scopes: string[] } | undefined;
      // Does nothing before the first entry, when there is no run yet.
      const flush = () => run && q.addAction.run(row.id, ActionType.SHARE, owner, now, JSON.stringify(run));
      for (const { peer, scopes } of checked) {
        // Revoking a peer who has no share is no error and is still recorded. If a peer appears
        // twice, the later entry decides.
        if (scopes.length === 0) q.revoke.run(row.id, peer);
        else q.grant.run(row.id, owner, peer, JSON.stringify(scopes), now);
        // Compared as JSON text, so the same scopes in another order start a new run.
        if (run && JSON.stringify(run.scopes) === JSON.stringify(scopes)) run.peers.push(peer);
        else {
          flush();
          run = { peers: [peer], scopes };
        }
      }
      // The last run is still open when the loop ends; without this call it would be missing from
      // the log.
      flush();
    })();
    return { recorded: checked.length };
  });

  app.post('/resources/:id/actions/access', async (request) => {
    const did = callerOf(request);
    const row = resourceFor(request, did, true);
    // The lookup above lets the owner through as well, so the owner has to be turned away here.
    if (row.owner === did) throw forbidden('access is reported by peers');
    // The body is optional, but one that is sent must be an object; its content is not stored.
    if (request.body !== undefined) bodyObject(request.body);
    q.addAction.run(row.id, ActionType.PEER_ACCESS, did, Date.now(), null);
    return { recorded: 1 };
  });

  // Objects are reached only through presigned URLs and a load always replays the log: these two
  // requests of the client answer that they are not offered.
  app.get('/resources/sts', async (request) => {
    // Called only for its check: a request without a valid proof is refused as such and does not
    // get the 501.
    callerOf(request);
    throw new ServiceFailure(501, 'NOT_SUPPORTED', 'no temporary object-store credentials are issued; ask for a signature');
  });

  app.post('/resources/:id/snapshot', async (request) => {
    // The result is not needed, but the lookup gives 404 to callers who do not own the resource.
    resourceFor(request, callerOf(request));
    throw new ServiceFailure(501, 'NOT_SUPPORTED', 'snapshots are not kept; the operation log is replayed');
  });

  app.get('/users', async (request) => userIndex(callerOf(request)));

  app.put('/users', async (request) => {
    const did = callerOf(request);
    const body = bodyObject(request.body);
    const fields = Object.keys(body);
    if (fields.length === 0 || !fields.every((f) => (INDEX_FIELDS as readonly string[]).includes(f))) {
      throw badRequest(`fields must be among ${INDEX_FIELDS.join(', ')}`);
    }
    for (const field of fields) {
      // Each field must name an existing resource of the caller. Nothing is written until all of
      // them have passed.
      const row = q.get.get(checkId(body[field], `"${field}"`)) as ResourceRow | undefined;
      if (!row || row.owner !== did) throw badRequest(`"${field}" must name one of your resources`);
    }
    // The statement below replaces the whole row, so stored fields are merged in first. A stored
    // vault and a body with only `contacts` give a row with both.
    const next = { ...userIndex(did), ...(body as Record<string, string>) };
    q.putIndex.run(did, next.vault ?? null, next.contacts ?? null, next.conversations ?? null);
    return next;
  });

  try {
    const url = await listenLoopback(app, settings.port ?? 0);
    return {
      url,
      async close() {
        // Requests are ended first, as handlers still use the S3 client and the database.
        await app.close();
        s3.destroy();
        db.close();
      },
    };
  } catch (e) {
    // If listening fails, for example because the port is taken, the caller gets no handle to
    // close, so both are released here before the error is passed on.
    s3.destroy();
    db.close();
    throw e;
  }
}
