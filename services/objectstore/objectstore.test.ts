/*
 * Runs the object store on a loopback port and drives it over HTTP, mostly through presigned URLs,
 * then checks both the answers and the files left on disk. One store, its temporary folder and the
 * AWS client are shared: `beforeAll` creates them, and the helpers pick them up through default
 * arguments, so those helpers work only after it has run. The leading key segment (`u1`, `u3`,
 * `u4`, `u6`) keeps the folders of different tests apart, since several checks ask whether a
 * folder exists. The signature test needs the folder that the first test leaves behind, so their
 * order matters.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { Client as MinioClient } from 'minio';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawCall, tempDir } from '../testkit';
import { type RunningServer, startObjectStore } from './server';

const creds = { accessKeyId: 'AKTEST', secretAccessKey: 'secret-of-the-test' };
const bucket = 'zorv-test';
/**
 * Fits the store's one key form. The last segment may use only base58 characters, so a made-up id
 * holding `0`, `O`, `I` or `l` would be answered with 400 before its signature is looked at.
 */
const key = 'u1/resources/cid/QmYwAPJzv5CZsnA625s3Xf2nemtYgPpHdWEz79ojWnPbdG';

let tmp: ReturnType<typeof tempDir>;
let store: RunningServer;
let s3: S3Client;

/**
 * Path style puts the bucket into the URL path, where the store looks for it; without it the SDK
 * would put the bucket into the host name. Checksums are limited to required ones because a URL is
 * presigned before its body is known. The `endpoint` default is evaluated at each call, hence
 * after the store has started.
 */
function client(credentials = creds, endpoint = store.url): S3Client {
  return new S3Client({
    region: 'us-east-1',
    endpoint,
    forcePathStyle: true,
    credentials,
    requestChecksumCalculation: 'WHEN_REQUIRED',
  });
}

/**
 * Without a `signingDate` the presigner takes the current time; passing a past one makes a URL
 * that is already expired, with no waiting in the test. The cast only settles the type of the
 * three-way choice, and the command's real class still decides the signed method.
 */
const presign = (method: 'PUT' | 'GET' | 'DELETE', k = key, opts: { expiresIn?: number; signingDate?: Date } = {}, c = s3) => {
  const input = { Bucket: bucket, Key: k };
  const command = method === 'PUT' ? new PutObjectCommand(input) : method === 'GET' ? new GetObjectCommand(input) : new DeleteObjectCommand(input);
  return getSignedUrl(c, command as PutObjectCommand, { expiresIn: opts.expiresIn ?? 300, signingDate: opts.signingDate });
};

/** The ETag that S3 gives a single PUT: the quoted hex MD5 of the body. */
const md5Tag = (bytes: Uint8Array) => `"${createHash('md5').update(bytes).digest('hex')}"`;

const minioKey = 'u4/resources/cid/QmYwAPJzv5CZsnA625s3Xf2nemtYgPpHdWEz79ojWnPbdG';

/** The MinIO client, a second S3 client: it makes its presigned URLs offline once it is told the region. */
const minio = (secretKey = creds.secretAccessKey, accessKey = creds.accessKeyId) =>
  new MinioClient({ endPoint: '127.0.0.1', port: Number(new URL(store.url).port), useSSL: false, pathStyle: true, region: 'us-east-1', accessKey, secretKey });

/**
 * Reads the body to its end, so it can be used once per response. An answer without a `<Code>`
 * gives undefined, which then fails the comparison in the calling test.
 */
async function errorOf(res: Response): Promise<string | undefined> {
  return /<Code>(\w+)<\/Code>/.exec(await res.text())?.[1];
}

beforeAll(async () => {
  tmp = tempDir('objectstore-');
  // The limit of 65,536 bytes is chosen around the bodies used below: 50,000 and 60,000 bytes fit,
  // while 65 KiB (66,560 bytes) does not. No port is given, so the system picks a free one.
  store = await startObjectStore({ dataDir: tmp.dir, bucket, region: 'us-east-1', ...creds, maxObjectBytes: 64 * 1024 });
  s3 = client();
});

afterAll(async () => {
  // The folder goes last, once the server has closed and no longer serves files from it.
  s3.destroy();
  await store.close();
  tmp.remove();
});

describe('object store', () => {
  it('stores the bytes exactly as sent, reads and deletes them', async () => {
    const bytes = randomBytes(50_000);
    const put = await fetch(await presign('PUT'), { method: 'PUT', body: bytes });
    expect(put.status).toBe(200);
    expect(put.headers.get('etag')).toBe(md5Tag(bytes));
    // Looks at the file itself, so that a store which changed the bytes on writing and undid it on
    // reading would not pass.
    expect(readFileSync(join(tmp.dir, 'objects', bucket, key)).equals(bytes)).toBe(true);
    const got = await fetch(await presign('GET'));
    expect(got.headers.get('content-length')).toBe('50000');
    expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true);
    // Overwriting replaces the whole object.
    for (const body of ['short', '']) {
      // The empty body is the edge case: no data arrives, so nothing is written, yet an empty file
      // must still replace the previous object and the tag must be the MD5 of zero bytes.
      const again = await fetch(await presign('PUT'), { method: 'PUT', body });
      expect(again.status).toBe(200);
      expect(again.headers.get('etag')).toBe(md5Tag(Buffer.from(body)));
      expect(await (await fetch(await presign('GET'))).text()).toBe(body);
    }
    expect((await fetch(await presign('DELETE'), { method: 'DELETE' })).status).toBe(204);
    const missing = await fetch(await presign('GET'));
    expect(missing.status).toBe(404);
    expect(await errorOf(missing)).toBe('NoSuchKey');
  });

  it('refuses what its signature does not cover', async () => {
    const put = await presign('PUT');
    // Changes the first hex digit to one that surely differs: `0` becomes `1`, anything else
    // becomes `0`. The length stays the same, so the refusal comes from comparing the bytes and
    // not from the length check ahead of it.
    const tampered = put.replace(/X-Amz-Signature=([0-9a-f])/, (_m, c) => `X-Amz-Signature=${c === '0' ? '1' : '0'}`);
    const otherKey = put.replace('u1/', 'u2/');
    const stranger = client({ accessKeyId: 'AKOTHER', secretAccessKey: 'other' });
    const forged = client({ accessKeyId: creds.accessKeyId, secretAccessKey: 'guessed' });
    // Each row holds a name, a URL, the method to send and the expected error code. The expired
    // URL was signed 120 s ago for 60 s, so it ran out a minute before the request.
    const cases: [string, string, string, string][] = [
      ['expired', await presign('GET', key, { expiresIn: 60, signingDate: new Date(Date.now() - 120_000) }), 'GET', 'AccessDenied'],
      ['PUT signature used for GET', put, 'GET', 'SignatureDoesNotMatch'],
      ['PUT signature used for DELETE', put, 'DELETE', 'SignatureDoesNotMatch'],
      ['tampered signature', tampered, 'PUT', 'SignatureDoesNotMatch'],
      ['signature moved to another key', otherKey, 'PUT', 'SignatureDoesNotMatch'],
      ['unknown access key', await presign('PUT', key, {}, stranger), 'PUT', 'InvalidAccessKeyId'],
      ['wrong secret', await presign('PUT', key, {}, forged), 'PUT', 'SignatureDoesNotMatch'],
      ['no signature', `${store.url}/${bucket}/${key}`, 'GET', 'AccessDenied'],
    ];
    for (const [name, url, method, code] of cases) {
      // `fetch` throws when a GET has a body, so only PUT gets one.
      const res = await fetch(url, { method, body: method === 'PUT' ? 'x' : undefined });
      expect(res.status, name).toBe(403);
      expect(res.headers.get('content-type'), name).toBe('application/xml');
      expect(await errorOf(res), name).toBe(code);
    }
    stranger.destroy();
    forged.destroy();
    // `u1` is there because the first test wrote to it and a delete removes the file but not its
    // folders. `u2` must be absent: the signature is checked before `put` creates any folder.
    expect(existsSync(join(tmp.dir, 'objects', bucket, 'u1'))).toBe(true);
    expect(existsSync(join(tmp.dir, 'objects', bucket, 'u2'))).toBe(false);
  });

  it('keeps an object of several write batches byte for byte, sent in uneven pieces', async () => {
    const dir = tempDir('objectstore-big-');
    // Needs a store of its own, since the body is far above the shared store's limit; with no
    // `maxObjectBytes` the default of 256 MiB applies.
    const big = await startObjectStore({ dataDir: dir.dir, bucket, region: 'us-east-1', ...creds });
    const c = client(creds, big.url);
    try {
      // 3,158,073 bytes, a little over three times `IO_BATCH`, so `receive` has to write more than
      // one batch and keep them in order.
      const bytes = randomBytes(3 * 1024 * 1024 + 12_345);
      let at = 0;
      const stream = new ReadableStream({
        pull(controller) {
          if (at >= bytes.length) return controller.close();
          // Gives piece sizes from 1 to 300,000 bytes that look irregular but repeat on every run:
          // 1 at offset 0, 7,920 at offset 1, 26,400 at offset 7,921. The last step may carry `at`
          // beyond the end, which is why the check above uses `>=`.
          const n = 1 + ((at * 7919) % 300_000);
          controller.enqueue(bytes.subarray(at, at + n));
          at += n;
        },
      });
      const url = (method: 'PUT' | 'GET') => presign(method, key, {}, c);
      // `fetch` demands `duplex: 'half'` for a stream body, and such a body goes out without a
      // declared length.
      const put = await fetch(await url('PUT'), { method: 'PUT', body: stream, duplex: 'half' } as RequestInit);
      expect(put.status).toBe(200);
      expect(put.headers.get('etag')).toBe(md5Tag(bytes));
      const got = await fetch(await url('GET'));
      expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true);
    } finally {
      c.destroy();
      await big.close();
      dir.remove();
    }
  });

  it('keeps keys to their one form and bounds object size', async () => {
    for (const path of [
      `/${bucket}/u1/resources/cid/../../x`,
      `/${bucket}/u1%2Fresources%2Fcid%2FQm1`,
      `/${bucket}/u1/resources/cid/Qm0OIl`,
      `/${bucket}/u1/other/Qm1`,
      `/${bucket}/..%2F..%2Fsecrets.json`,
    ]) {
      // `fetch` would resolve the `..` segments before sending, so these paths go through
      // `rawCall`. They carry no signature either: the answer is 400 and not 403 because the key's
      // form is checked first.
      const res = await rawCall(store.url, 'GET', path);
      expect(res.status, path).toBe(400);
      expect(res.body, path).toContain('<Code>InvalidArgument</Code>');
    }
    expect((await rawCall(store.url, 'GET', `/other-bucket/${key}`)).status).toBe(404);
    expect((await rawCall(store.url, 'POST', `/${bucket}/${key}`)).status).toBe(405);

    // Too large by its declared length, and too large while streaming without one.
    const big = await fetch(await presign('PUT', 'u3/resources/cid/Qm3'), { method: 'PUT', body: randomBytes(65 * 1024) });
    // 66,560 declared bytes exceed the limit, so `put` refuses before it creates a folder or file.
    expect(big.status).toBe(413);
    expect(await errorOf(big)).toBe('EntityTooLarge');
    // The first 40 KiB chunk is within the limit and the second brings the total to 80 KiB, so the
    // refusal comes in mid-upload, when a temporary file already exists.
    const chunks = [randomBytes(40 * 1024), randomBytes(40 * 1024)];
    const stream = new ReadableStream({
      pull(controller) {
        const next = chunks.shift();
        if (next) controller.enqueue(next);
        else controller.close();
      },
    });
    const streamed = await fetch(await presign('PUT', 'u3/resources/cid/Qm3'), { method: 'PUT', body: stream, duplex: 'half' } as RequestInit);
    expect(streamed.status).toBe(413);
    // The folder exists because `put` makes it before reading the body; its being empty shows that
    // the `.part` file was removed.
    expect(readdirSync(join(tmp.dir, 'objects', bucket, 'u3', 'resources', 'cid'))).toEqual([]);
  });

  it('honours the presigned URLs of the MinIO client and tags a write with the MD5 of its bytes', async () => {
    const c = minio();
    const bytes = randomBytes(60_000);
    const put = await fetch(await c.presignedPutObject(bucket, minioKey, 300), { method: 'PUT', body: bytes });
    // The body serves as the failure message, so that a refusal shows its XML; reading a clone
    // leaves the response itself unread.
    expect(put.status, await put.clone().text()).toBe(200);
    expect(put.headers.get('etag')).toBe(md5Tag(bytes));
    const got = await fetch(await c.presignedGetObject(bucket, minioKey, 300));
    expect(got.status).toBe(200);
    expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true);
    // What the project's own presigner wrote, the other client reads, and the other way round.
    expect(Buffer.from(await (await fetch(await presign('GET', minioKey))).arrayBuffer()).equals(bytes)).toBe(true);
    expect((await fetch(await c.presignedUrl('DELETE', bucket, minioKey, 300), { method: 'DELETE' })).status).toBe(204);
    expect((await fetch(await c.presignedGetObject(bucket, minioKey, 300))).status).toBe(404);
  });

  it('refuses MinIO presigned URLs that are tampered with, expired or made with another key', async () => {
    const c = minio();
    // A leading segment that no test writes successfully, so that the two absence checks at the
    // end say something about the refusals here.
    const k = minioKey.replace('u4/', 'u6/');
    const put = await c.presignedPutObject(bucket, k, 300);
    const tampered = put.replace(/X-Amz-Signature=([0-9a-f])/, (_m, ch) => `X-Amz-Signature=${ch === '0' ? '1' : '0'}`);
    const cases: [string, string, string, string][] = [
      ['expired', await c.presignedUrl('GET', bucket, k, 60, {}, new Date(Date.now() - 120_000)), 'GET', 'AccessDenied'],
      ['tampered signature', tampered, 'PUT', 'SignatureDoesNotMatch'],
      ['PUT signature used for GET', put, 'GET', 'SignatureDoesNotMatch'],
      ['signature moved to another key', put.replace('/u6/', '/u7/'), 'PUT', 'SignatureDoesNotMatch'],
      // A payload hash added to the query changes what was signed.
      ['payload hash added', `${put}&X-Amz-Content-Sha256=UNSIGNED-PAYLOAD`, 'PUT', 'SignatureDoesNotMatch'],
      ['wrong secret', await minio('guessed').presignedPutObject(bucket, k, 300), 'PUT', 'SignatureDoesNotMatch'],
      ['unknown access key', await minio(creds.secretAccessKey, 'AKOTHER').presignedPutObject(bucket, k, 300), 'PUT', 'InvalidAccessKeyId'],
    ];
    for (const [name, url, method, code] of cases) {
      const res = await fetch(url, { method, body: method === 'PUT' ? 'x' : undefined });
      expect(res.status, name).toBe(403);
      expect(await errorOf(res), name).toBe(code);
    }
    expect(existsSync(join(tmp.dir, 'objects', bucket, 'u6'))).toBe(false);
    expect(existsSync(join(tmp.dir, 'objects', bucket, 'u7'))).toBe(false);
  });

  it('answers CORS preflights from loopback origins', async () => {
    // A browser's preflight carries no signature, so the store has to answer it before any check
    // of key or signature.
    const res = await fetch(`${store.url}/${bucket}/${key}`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
  });
});
