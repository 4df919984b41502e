/*
 * Drives the resource server over HTTP through a running stack and checks ownership, the operation
 * log, proofs, sharing, presigned object requests and malformed input. The stack, its data folder
 * and three users are made once and shared by all tests, so whatever one test leaves behind is
 * still there for the next. Some expectations rest on this order, such as the empty index at the
 * start of the first test. Ordinary requests go through a user's own `call`; tests that need a
 * mismatched or altered proof build the headers themselves and use the plain `call`.
 */
import { randomBytes } from 'node:crypto';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { base64urlnopad } from '@scure/base';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from '../stack';
import { call, rawCall, TestUser, tempDir } from '../testkit';

let tmp: ReturnType<typeof tempDir>;
let stack: Stack;
let rs: string;
let owner: TestUser;
let peer: TestUser;
let stranger: TestUser;

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64');
/**
 * A body that the server accepts as it stands: `enc` 1 requires an `iv` of 16 bytes. Tests of bad
 * input spread it and spoil one field. The session key is opaque to the server, which checks only
 * that its two texts are there and not too long.
 */
const newResource = (type = 'JSON', size = 0) => ({
  sessionKey: { kid: 'enc-key', value: 'jwe-text' },
  type,
  enc: 1,
  iv: randomBytes(16).toString('base64'),
  size,
});
/**
 * Fits the Base58 part of the server's object path pattern. No object needs to exist under it for
 * a signature, because presigning does not look into the store.
 */
const CID = 'QmYwAPJzv5CZsnA625s3Xf2nemtYgPpHdWEz79ojWnPbdG';

beforeAll(async () => {
  tmp = tempDir('resource-');
  stack = await startStack({ dataDir: tmp.dir });
  rs = stack.urls.resource;
  [owner, peer, stranger] = await Promise.all([1, 2, 3].map(() => TestUser.register(stack.urls.identity)));
});

afterAll(async () => {
  // The stack is stopped before its data folder is removed, since it works in that folder while it
  // runs.
  await stack.stop();
  tmp.remove();
});

describe('resources and the resource index', () => {
  it('creates, reads, lists, indexes and deletes only for the owner', async () => {
    const created = await owner.call(rs, 'POST', '/resources', newResource());
    expect(created.status).toBe(200);
    const id = created.body.id;
    expect(created.body).toMatchObject({ owner: owner.did, type: 'JSON', enc: 1, size: 0, version: 0 });
    const blob = (await owner.call(rs, 'POST', '/resources', newResource('BLOB', 42))).body.id;

    expect((await owner.call(rs, 'GET', `/resources/${id}/sessionkey`)).body).toEqual({ sessionKey: { kid: 'enc-key', value: 'jwe-text' } });
    // The list is compared as a whole, which holds because the owner has no other BLOB resource at
    // this point.
    expect((await owner.call(rs, 'GET', '/resources?type=BLOB')).body.map((r: { id: string }) => r.id)).toEqual([blob]);
    for (const path of [`/resources/${id}`, `/resources/${id}/sessionkey`, `/resources/${id}/ops?start=1&end=1`]) {
      // A stranger gets 404 and not 403, the same answer as for an id that does not exist.
      expect((await stranger.call(rs, 'GET', path)).status, path).toBe(404);
    }

    expect((await owner.call(rs, 'GET', '/users')).body).toEqual({});
    expect((await owner.call(rs, 'PUT', '/users', { vault: id })).body).toEqual({ vault: id });
    // The second PUT names only `contacts`, yet `vault` stays: fields are merged into the stored
    // index.
    expect((await owner.call(rs, 'PUT', '/users', { contacts: blob })).body).toEqual({ vault: id, contacts: blob });
    // The index names only the caller's own resources, and only its three fields.
    expect((await stranger.call(rs, 'PUT', '/users', { vault: id })).status).toBe(400);
    expect((await owner.call(rs, 'PUT', '/users', { other: id })).status).toBe(400);
    expect((await stranger.call(rs, 'GET', '/users')).body).toEqual({});

    // Temporary credentials and snapshots are not offered: a clear refusal, not a missing route.
    expect((await owner.call(rs, 'GET', '/resources/sts')).body).toMatchObject({ code: 'NOT_SUPPORTED' });
    // Ownership is checked before the refusal, so the owner gets 501 while the stranger below gets
    // 404.
    expect((await owner.call(rs, 'POST', `/resources/${id}/snapshot`, {})).status).toBe(501);
    expect((await stranger.call(rs, 'POST', `/resources/${id}/snapshot`, {})).status).toBe(404);

    expect((await stranger.call(rs, 'DELETE', `/resources/${id}`)).status).toBe(404);
    // All or nothing: one unknown id keeps both.
    expect((await owner.call(rs, 'DELETE', `/resources/${id},${blob},nope`)).status).toBe(404);
    // The delete runs in one transaction, so the unknown id undoes the removal of any id handled
    // before it.
    expect((await owner.call(rs, 'GET', `/resources/${blob}`)).status).toBe(200);
    expect((await owner.call(rs, 'DELETE', `/resources/${id},${blob}`)).status).toBe(204);
    expect((await owner.call(rs, 'GET', `/resources/${id}`)).status).toBe(404);
  });

  it('refuses resources of the wrong form', async () => {
    // Each case spoils one field of a valid body. Twelve bytes would suit `enc` 0 but not the
    // `enc` 1 used here, and an undefined `sessionKey` is dropped by JSON, so the server sees no
    // such field.
    const cases: [string, unknown][] = [
      ['unknown type', { ...newResource(), type: 'FILE' }],
      ['iv of the wrong length', { ...newResource(), iv: randomBytes(12).toString('base64') }],
      ['iv not Base64', { ...newResource(), iv: '***' }],
      ['size as text', { ...newResource(), size: '0' }],
      ['negative size', { ...newResource(), size: -1 }],
      ['no session key', { ...newResource(), sessionKey: undefined }],
      ['enc out of range', { ...newResource(), enc: 7 }],
    ];
    // Compared with the count after the loop, to show that no refused body left a resource behind.
    const before = (await owner.call(rs, 'GET', '/resources')).body.length;
    for (const [name, body] of cases) {
      const res = await owner.call(rs, 'POST', '/resources', body);
      expect(res.status, name).toBe(400);
      expect(res.body.code, name).toBe('BAD_REQUEST');
    }
    expect((await owner.call(rs, 'GET', '/resources')).body.length).toBe(before);
  });
});

describe('operation log', () => {
  it('takes only the next version and reads inclusive ranges in order', async () => {
    const id = (await owner.call(rs, 'POST', '/resources', newResource())).body.id;
    // Puts the number into the content, so that a read shows which batches came back and in what
    // order.
    const batch = (n: number) => b64([{ op: 'add', path: `/n${n}`, value: n }]);
    // The order matters, as a new resource is at version 0. Version 2 conflicts because 1 is next;
    // 0 is below the allowed minimum and is a bad request, not a conflict; 1 passes, and repeating
    // it conflicts; 3 conflicts while 2 is still missing; then 2 and 3 pass.
    const steps: [number, number][] = [
      [2, 409],
      [0, 400],
      [1, 200],
      [1, 409],
      [3, 409],
      [2, 200],
      [3, 200],
    ];
    for (const [ver, status] of steps) {
      const res = await owner.call(rs, 'POST', `/resources/${id}/ops`, { ver, ops: batch(ver) });
      expect(res.status, `ver ${ver}`).toBe(status);
      if (status === 409) expect(res.body.code).toBe('OP_VERSION_CONFLICT');
    }
    expect((await owner.call(rs, 'GET', `/resources/${id}`)).body.version).toBe(3);
    expect((await owner.call(rs, 'GET', `/resources/${id}/ops?start=1&end=3`)).body).toEqual([batch(1), batch(2), batch(3)]);
    expect((await owner.call(rs, 'GET', `/resources/${id}/ops?start=2&end=2`)).body).toEqual([batch(2)]);
    // An end past the last version is no error; the answer holds what exists from the start on.
    expect((await owner.call(rs, 'GET', `/resources/${id}/ops?start=3&end=9`)).body).toEqual([batch(3)]);

    // Version 4 is the next one here, so the first two cases fail on the content of `ops` alone.
    const bad: [string, unknown][] = [
      ['ops not Base64', { ver: 4, ops: 'not base64!' }],
      ['ops not a JSON list', { ver: 4, ops: b64({ op: 'add' }) }],
      ['ver as text', { ver: '4', ops: batch(4) }],
      ['ops missing', { ver: 4 }],
    ];
    for (const [name, body] of bad) expect((await owner.call(rs, 'POST', `/resources/${id}/ops`, body)).status, name).toBe(400);
    // In turn: no bounds, no end, an end before the start, a start that is not a number, and a
    // start below 1.
    for (const query of ['', '?start=1', '?start=3&end=2', '?start=x&end=2', '?start=0&end=1']) {
      expect((await owner.call(rs, 'GET', `/resources/${id}/ops${query}`)).status, query).toBe(400);
    }
    // Nothing of the refused batches was kept.
    expect((await owner.call(rs, 'GET', `/resources/${id}`)).body.version).toBe(3);
    // The same batch would be accepted from the owner, so only ownership can cause this 404.
    expect((await stranger.call(rs, 'POST', `/resources/${id}/ops`, { ver: 4, ops: batch(4) })).status).toBe(404);
  });

  it('signs the query into the proof', async () => {
    const id = (await owner.call(rs, 'POST', '/resources', newResource())).body.id;
    const path = `/resources/${id}/ops?start=1&end=5`;
    // The same parameters in another order. The proof has to match the request's URL as sent, so
    // an equivalent query is refused too.
    const swapped = `/resources/${id}/ops?end=5&start=1`;
    // This proof covers the path without its query, while the request below carries one.
    const headers = { authorization: `DPoP ${owner.token}`, dpop: owner.proof('GET', `/resources/${id}/ops`) };
    expect((await call(`${rs}${path}`, 'GET', { headers })).body.code).toBe('INVALID_DPOP_PROOF');
    const reordered = { authorization: `DPoP ${owner.token}`, dpop: owner.proof('GET', swapped) };
    expect((await call(`${rs}${path}`, 'GET', { headers: reordered })).body.code).toBe('INVALID_DPOP_PROOF');
    // With a matching proof the same path works, so the two refusals above come from the proof and
    // not from the range, although the log is empty.
    expect((await owner.call(rs, 'GET', path)).status).toBe(200);
    // The proof fits this request but is signed by the owner, while the token is the peer's. The
    // failure is reported against the token, not the proof.
    const foreign = { authorization: `DPoP ${peer.token}`, dpop: owner.proof('GET', path) };
    expect((await call(`${rs}${path}`, 'GET', { headers: foreign })).body.code).toBe('INVALID_TOKEN');
  });

  it('checks the proof signature: the high-S form of a good one passes, a changed, foreign or off-curve one does not', async () => {
    const path = '/users';
    // A proof has three parts joined by dots: header, payload and signature. Only the signature is
    // decoded, changed in place and encoded again, so the signed text stays as it was.
    const withSignature = (proof: string, change: (rs: Uint8Array) => void) => {
      const parts = proof.split('.');
      const sig = base64urlnopad.decode(parts[2]);
      change(sig);
      return `${parts[0]}.${parts[1]}.${base64urlnopad.encode(sig)}`;
    };
    // The signature holds r in its first 32 bytes and s in the last 32. If (r, s) verifies under
    // ECDSA, so does (r, n - s), where n is the group order; this turns a low s into its high
    // counterpart.
    const highS = (sig: Uint8Array) => {
      const s = secp256k1.Point.Fn.ORDER - BigInt(`0x${Buffer.from(sig.subarray(32)).toString('hex')}`);
      // The hex text of a number drops leading zeros. Padding to 64 digits keeps s at exactly 32
      // bytes, as a shorter value would leave old bytes at the end of the signature.
      sig.set(Buffer.from(s.toString(16).padStart(64, '0'), 'hex'), 32);
    };
    // Keeps the owner's x but replaces y. A given x has at most two matching y values on the
    // curve, so the pair is no longer a point on it.
    const offCurve = { ...owner.jwk(), y: base64urlnopad.encode(new Uint8Array(32).fill(7)) };
    // The changed bit is in byte 40, which belongs to s, as s fills bytes 32 to 63. The `void`
    // only discards the value of the assignment, to suit the callback's type.
    const cases: [string, string, number][] = [
      ['as signed', owner.proof('GET', path), 200],
      ['high-S form', withSignature(owner.proof('GET', path), highS), 200],
      ['one bit changed', withSignature(owner.proof('GET', path), (sig) => void (sig[40] ^= 1)), 401],
      ['signed by another key', owner.proof('GET', path, { signWith: peer.signKey }), 401],
      ['key off the curve', owner.proof('GET', path, { header: { jwk: offCurve } }), 401],
    ];
    for (const [what, dpop, status] of cases) {
      const res = await call(`${rs}${path}`, 'GET', { headers: { authorization: `DPoP ${owner.token}`, dpop } });
      expect(res.status, what).toBe(status);
      if (status === 401) expect(res.body.code, what).toBe('INVALID_DPOP_PROOF');
    }
  });
});

describe('sharing', () => {
  it('lets peers with a live share read the record, report access and fetch the owner\'s objects', async () => {
    const id = (await owner.call(rs, 'POST', '/resources', newResource('BLOB', 5))).body.id;
    // A second peer, so that revoking the first can be seen to leave another share in place.
    const other = await TestUser.register(stack.urls.identity);
    // Asks to read an object under the owner's path. The path names a user and not a resource, so
    // the answer depends on whether the owner shares anything with the caller.
    const getSig = (who: TestUser) => who.call(rs, 'POST', '/resources/signature', { path: `${owner.uid}/resources/cid/${CID}`, method: 'GET' });

    expect((await peer.call(rs, 'GET', `/resources/${id}`)).status).toBe(404);
    expect((await peer.call(rs, 'POST', `/resources/${id}/actions/access`, {})).status).toBe(404);
    // Holds only while the owner shares no resource at all with this peer, so an earlier test must
    // not leave such a share behind.
    expect((await getSig(peer)).status).toBe(403);
    expect((await peer.call(rs, 'POST', `/resources/${id}/actions/share`, [{ peer: peer.did, scopes: ['Read'] }])).status).toBe(404);

    const share = [
      { peer: peer.did, scopes: ['Read'] },
      { peer: other.did, scopes: ['Read'] },
    ];
    expect((await owner.call(rs, 'POST', `/resources/${id}/actions/share`, share)).status).toBe(200);
    expect((await peer.call(rs, 'GET', `/resources/${id}`)).body.id).toBe(id);
    expect((await peer.call(rs, 'POST', `/resources/${id}/actions/access`, {})).status).toBe(200);
    expect((await getSig(peer)).status).toBe(200);
    // A share opens GET alone; writing and deleting under another user's path stay refused.
    for (const method of ['PUT', 'DELETE']) {
      const res = await peer.call(rs, 'POST', '/resources/signature', { path: `${owner.uid}/resources/cid/${CID}`, method });
      expect(res.status, method).toBe(403);
    }
    // The peer still reads neither the owner's key nor its log.
    expect((await peer.call(rs, 'GET', `/resources/${id}/sessionkey`)).status).toBe(404);
    expect((await peer.call(rs, 'GET', `/resources/${id}/actions`)).status).toBe(404);
    // Both sides are sorted because the two grants carry the same time, so the server orders them
    // by peer, and the DIDs differ on each run.
    expect((await owner.call(rs, 'GET', `/resources/${id}/permissions`)).body.map((p: { peer: string }) => p.peer).sort()).toEqual(
      [peer.did, other.did].sort(),
    );

    // An empty scope list revokes the share. The requests below then fail for this peer just as
    // they did before the share.
    expect((await owner.call(rs, 'POST', `/resources/${id}/actions/share`, [{ peer: peer.did, scopes: [] }])).status).toBe(200);
    expect((await peer.call(rs, 'GET', `/resources/${id}`)).status).toBe(404);
    expect((await peer.call(rs, 'POST', `/resources/${id}/actions/access`, {})).status).toBe(404);
    expect((await getSig(peer)).status).toBe(403);
    expect((await other.call(rs, 'GET', `/resources/${id}`)).status).toBe(200);

    const actions = (await owner.call(rs, 'GET', `/resources/${id}/actions`)).body;
    // Creation, one share action for both peers because their scopes are equal, the peer's single
    // accepted access report, and the revocation. The reports refused with 404 before the share
    // and after the revocation left no entry.
    expect(actions.map((a: { type: number; peer: string }) => [a.type, a.peer])).toEqual([
      [0, owner.did],
      [1, owner.did],
      [2, peer.did],
      [1, owner.did],
    ]);
    expect(JSON.parse(actions[1].content)).toEqual({ peers: [peer.did, other.did], scopes: ['Read'] });
    expect(JSON.parse(actions[3].content)).toEqual({ peers: [peer.did], scopes: [] });
    expect(actions.every((a: { timestamp: number }) => typeof a.timestamp === 'number')).toBe(true);

    // An empty list, a body that is no list, a peer that is no DID, scopes given as text, and
    // scopes missing. The last must not be taken for an empty list, which would revoke.
    const bad: unknown[] = [[], {}, [{ peer: 'not a did', scopes: [] }], [{ peer: peer.did, scopes: 'Read' }], [{ peer: peer.did }]];
    for (const body of bad) expect((await owner.call(rs, 'POST', `/resources/${id}/actions/share`, body)).status, JSON.stringify(body)).toBe(400);
    // Still the four actions from above: a refused body records nothing.
    expect((await owner.call(rs, 'GET', `/resources/${id}/actions`)).body.length).toBe(4);
  });
});

describe('object-store signatures', () => {
  it('presigns one path and method that the object store then honours', async () => {
    const path = `${owner.uid}/resources/cid/${CID}`;
    // Returns a new URL for one method, as the signature covers the method and each kind of
    // request needs its own.
    const sign = async (method: string) => {
      const res = await owner.call(rs, 'POST', '/resources/signature', { path, method });
      expect(res.status).toBe(200);
      expect(res.body.method).toBe(method);
      expect(res.body.expiresAt).toBeGreaterThan(Date.now());
      return res.body.url as string;
    };
    const bytes = randomBytes(3000);
    const putUrl = await sign('PUT');
    // Path-style addressing puts the bucket into the path, ahead of the object key; the signature
    // follows in the query.
    expect(putUrl.startsWith(`${stack.urls.objectStore}/zorv-dev/${path}?`)).toBe(true);
    expect((await fetch(putUrl, { method: 'PUT', body: bytes, headers: { 'content-type': 'application/octet-stream' } })).status).toBe(200);
    // A signature is for its own method only.
    const wrong = await fetch(putUrl, { method: 'GET' });
    expect(wrong.status).toBe(403);
    expect(await wrong.text()).toContain('<Code>SignatureDoesNotMatch</Code>');

    const got = await fetch(await sign('GET'));
    expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true);
    expect((await fetch(await sign('DELETE'), { method: 'DELETE' })).status).toBe(204);
    // Signing still succeeds after the delete, since the server does not look for the object. It
    // is the store that reports it missing.
    const gone = await fetch(await sign('GET'));
    expect(gone.status).toBe(404);
    expect(await gone.text()).toContain('<Code>NoSuchKey</Code>');

    // The first case is well formed but asks to write under another user's id, hence 403. The
    // others fail the path pattern or the method list: dots, a further slash and an encoded slash
    // do not match, and method names are case-sensitive.
    const refused: [unknown, number][] = [
      [{ path: `${stranger.uid}/resources/cid/${CID}`, method: 'PUT' }, 403],
      [{ path: `${owner.uid}/resources/cid/../x`, method: 'PUT' }, 400],
      [{ path: `${owner.uid}/resources/cid/${CID}/x`, method: 'GET' }, 400],
      [{ path: `${owner.uid}%2Fresources/cid/${CID}`, method: 'GET' }, 400],
      [{ path: `${owner.uid}/other/${CID}`, method: 'GET' }, 400],
      [{ path, method: 'POST' }, 400],
      [{ path, method: 'get' }, 400],
      [{ path }, 400],
    ];
    for (const [body, status] of refused) {
      expect((await owner.call(rs, 'POST', '/resources/signature', body)).status, JSON.stringify(body)).toBe(status);
    }
  });
});

describe('bad input', () => {
  it('answers 4xx {code, message} for malformed requests and path tricks, and keeps working', async () => {
    const json = { 'content-type': 'application/json' };
    // The headers are valid for this request, so the cut-off JSON is the only thing wrong with it.
    const malformed = await call(`${rs}/resources`, 'POST', { rawBody: '{"type":', headers: { ...json, ...owner.dpopHeaders('POST', '/resources') } });
    expect(malformed.status).toBe(400);
    expect(malformed.body.code).toBe('BAD_JSON');
    // The padding alone is 2 MiB, twice the server's default body limit of 1 MiB.
    const huge = await call(`${rs}/resources`, 'POST', {
      rawBody: JSON.stringify({ pad: 'x'.repeat(2 * 1024 * 1024) }),
      headers: { ...json, ...owner.dpopHeaders('POST', '/resources') },
    });
    expect(huge.status).toBe(413);
    expect((await call(`${rs}/users`, 'GET')).status).toBe(401);
    for (const path of ['/resources/..', '/resources/%2E%2E', '/resources/a%2Fb/ops', '/resources/a%2F..%2Fb']) {
      const res = await rawCall(rs, 'GET', path);
      // Only the class of the status is fixed here, because a path like these may be turned down
      // at different stages.
      expect(res.status, path).toBeGreaterThanOrEqual(400);
      expect(res.status, path).toBeLessThan(500);
      expect(typeof res.body.code, path).toBe('string');
    }
    // With a valid proof the encoded slash reaches the id check, which answers 400 and not 404.
    for (const path of ['/resources/a%2Fb', '/resources/..%2F..']) {
      const res = await owner.call(rs, 'GET', path);
      expect(res.status, path).toBe(400);
    }
    expect((await owner.call(rs, 'GET', '/users')).status).toBe(200);
  });
});
