// Object store: S3-compatible path-style PUT, GET and DELETE of one bucket, each request
// authorised by a SigV4 presigned URL. Objects are files under the data folder, stored exactly as
// sent; keys have the one form <uid>/resources/cid/<cid>.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { type FileHandle, mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { clientErrorAnswer, corsHeaders, type Log, type RawAnswer, silentLog } from '../common/http';
import { PresignVerifier } from './sigv4';

/**
 * Passed whole to `PresignVerifier`, which takes the key pair and region from it. Left out, `port`
 * lets the system choose, `maxObjectBytes` is 256 MiB and `log` is silent.
 */
export interface ObjectStoreSettings {
  dataDir: string;
  port?: number;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  maxObjectBytes?: number;
  log?: Log;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Neither captured part can hold a dot, slash or percent sign, so a key cannot climb out of the
 * bucket's folder. As paths are matched undecoded, `u1%2Fresources` is refused and not treated as
 * another spelling of `u1/resources`.
 */
const KEY = /^([A-Za-z0-9_-]{1,64})\/resources\/cid\/([1-9A-HJ-NP-Za-km-z]{1,128})$/;
/**
 * Allows 3 to 63 characters with a letter or digit at both ends. The name becomes a folder name,
 * so `..` must not pass.
 */
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const METHODS = 'GET, PUT, DELETE, OPTIONS';
/** Objects are written and read in pieces of this size: a few system calls per object, not one per packet. */
const IO_BATCH = 1 << 20;

/**
 * Thrown for refusals meant for the client; `handle` turns it into the XML answer. Any other error
 * reaches the client as a plain 500 and its details go to the log.
 */
class S3Failure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Uses numeric references, so `<` becomes `&#60;`.
 */
const xmlEscape = (s: string) => s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * `code` goes in unescaped and so must be a plain word; the message and the resource, which can
 * hold text from the request, are escaped.
 */
function errorXml(code: string, message: string, resource?: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${code}</Code><Message>${xmlEscape(message)}</Message>` +
    (resource === undefined ? '' : `<Resource>${xmlEscape(resource)}</Resource>`) +
    `<RequestId>${randomBytes(8).toString('hex')}</RequestId></Error>`
  );
}

function sendError(res: ServerResponse, failure: S3Failure, resource: string): void {
  const body = errorXml(failure.code, failure.message, resource);
  // The length is counted in bytes, since a character outside ASCII takes more than one.
  res.writeHead(failure.status, { 'content-type': 'application/xml', 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

/** S3's error for a request that the HTTP parser refused, by the parser's error. */
function parserRefusal(status: number, error: NodeJS.ErrnoException): RawAnswer {
  const [code, message] =
    status === 431
      ? ['RequestHeaderSectionTooLarge', 'Your request header section exceeds the maximum allowed size.']
      : status === 408
        ? ['RequestTimeout', 'Your socket connection to the server was not read from or written to within the timeout period.']
        : error.code === 'HPE_INVALID_URL'
          ? ['InvalidURI', "Couldn't parse the specified URI."]
          : ['InvalidRequest', 'The request is not well formed.'];
  return { contentType: 'application/xml', body: errorXml(code, message) };
}

/**
 * Writes a request body to `out` in batches of about `IO_BATCH` bytes, at most two batches on their way
 * (the request pauses meanwhile), hashing it on the way; resolves with the hex MD5 of the body once all
 * is written, rejects with 413 past `maxBytes`.
 */
function receive(req: IncomingMessage, out: FileHandle, maxBytes: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const md5 = createHash('md5');
    let parts: Buffer[] = [];
    let held = 0;
    let size = 0;
    let writes = 0;
    // A chain with one link per batch: each `writev` starts only after the one before has
    // succeeded, which keeps the bytes in order. After a failed write the queued ones are skipped.
    let written: Promise<unknown> = Promise.resolve();
    let failed = false;
    const fail = (e: unknown) => {
      if (!failed) (failed = true), reject(e);
    };
    const flush = () => {
      if (parts.length === 0) return;
      // The batch is taken aside before `parts` is replaced, because its write may start much
      // later, when new chunks are already being gathered.
      const batch = parts;
      parts = [];
      held = 0;
      writes++;
      written = written.then(() => out.writev(batch)).finally(() => {
        writes--;
        // With two batches under way the request is paused; the first to finish brings `writes` to
        // 1 and lets it flow again. After a failure it stays as it is, and `handle` drains it.
        if (writes < 2 && req.isPaused() && !failed) req.resume();
      });
      // Reports a failed write at once, without waiting for the end of the body, and keeps the
      // rejection from going unhandled.
      written.catch(fail);
      if (writes >= 2) req.pause();
    };
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      // A body of exactly `maxBytes` passes. The chunk that crosses the limit is neither hashed
      // nor kept.
      if (size > maxBytes) return fail(new S3Failure(413, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size'));
      md5.update(chunk);
      parts.push(chunk);
      held += chunk.length;
      if (held >= IO_BATCH) flush();
    });
    req.on('end', () => {
      if (failed) return;
      // Writes the remainder below a full batch. For an empty body there is none, and the digest
      // is that of zero bytes.
      flush();
      written.then(() => resolve(md5.digest('hex')), fail);
    });
    req.on('error', fail);
  });
}

export async function startObjectStore(settings: ObjectStoreSettings): Promise<RunningServer> {
  if (!BUCKET.test(settings.bucket)) throw new Error(`bad bucket name: ${settings.bucket}`);
  const log = settings.log ?? silentLog;
  const maxBytes = settings.maxObjectBytes ?? 256 * 1024 * 1024;
  const root = join(settings.dataDir, 'objects', settings.bucket);
  await mkdir(root, { recursive: true });
  const verifier = new PresignVerifier(settings);

  /** The file of a key, for keys of the allowed form only. */
  function fileOf(path: string): string {
    const prefix = `/${settings.bucket}/`;
    if (!path.startsWith(prefix)) throw new S3Failure(404, 'NoSuchBucket', 'The specified bucket does not exist');
    const match = KEY.exec(path.slice(prefix.length));
    if (!match) throw new S3Failure(400, 'InvalidArgument', 'Keys have the form <uid>/resources/cid/<cid>');
    return join(root, match[1], 'resources', 'cid', match[2]);
  }

  async function put(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
    // A missing length becomes NaN, and NaN is never greater than the limit, so such a body goes
    // on to `receive`, which counts it as it arrives.
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (declared > maxBytes) throw new S3Failure(413, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size');
    await mkdir(join(file, '..'), { recursive: true });
    // Lies beside the target so that the rename stays within one file system and readers see the
    // old object or the new one, not a half-written file. The random part keeps parallel uploads
    // of one key apart, and the dots keep the name from matching `KEY`.
    const temp = `${file}.${randomBytes(6).toString('hex')}.part`;
    const out = await open(temp, 'wx', 0o600);
    let md5: string;
    try {
      md5 = await receive(req, out, maxBytes);
      await out.close();
      await rename(temp, file);
    } catch (e) {
      // The handle may already be closed here; an error from closing is dropped so that the
      // original one is passed on.
      await out.close().catch(() => undefined);
      await rm(temp, { force: true });
      throw e;
    }
    // The tag of a single PUT, as S3 gives it: clients compare it with their own MD5 of what they sent.
    res.writeHead(200, { etag: `"${md5}"`, 'content-length': 0 });
    res.end();
  }

  async function get(res: ServerResponse, file: string): Promise<void> {
    // Any failure of `stat`, not just a missing file, is answered as a missing key.
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) throw new S3Failure(404, 'NoSuchKey', 'The specified key does not exist.');
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': info.size });
    await new Promise<void>((resolve, reject) => {
      const input = createReadStream(file, { highWaterMark: IO_BATCH });
      input.on('error', reject);
      res.on('finish', resolve);
      // If the client leaves early, `finish` does not come; without `close` the promise would stay
      // pending and `handle` would not log the request.
      res.on('close', resolve);
      input.pipe(res);
    });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Cuts at the first question mark only: `/a?b=1?c` gives `/a` and `b=1?c`. The path stays
    // undecoded, as the signature is computed over it in that form.
    const [path, search = ''] = (req.url ?? '/').split(/\?(.*)/s, 2);
    try {
      // Set ahead of all checks so that error answers carry these headers too, and a web page can
      // read them.
      const cors = corsHeaders(req.headers.origin, METHODS, 'ETag');
      for (const [name, value] of Object.entries(cors)) res.setHeader(name, value);
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      if (req.method !== 'GET' && req.method !== 'PUT' && req.method !== 'DELETE') {
        throw new S3Failure(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
      }
      const file = fileOf(path);
      // Must come before anything touches the disk; up to here `file` is only a computed path.
      const refusal = await verifier.check({ method: req.method, path, query: new URLSearchParams(search), headers: req.headers });
      if (refusal) throw new S3Failure(refusal.status, refusal.code, refusal.message);
      if (req.method === 'PUT') await put(req, res, file);
      else if (req.method === 'GET') await get(res, file);
      else {
        // With `force`, deleting a missing object also gives 204.
        await rm(file, { force: true });
        res.writeHead(204).end();
      }
    } catch (e) {
      const failure = e instanceof S3Failure ? e : new S3Failure(500, 'InternalError', 'We encountered an internal error.');
      if (!(e instanceof S3Failure)) log.error(`${req.method} ${path} failed`, e);
      // Once the headers are out, no error answer can follow; cutting the connection shows the
      // client that the object is incomplete.
      if (res.headersSent) res.destroy();
      else {
        // Drain what the client still sends, so it reads the error instead of a reset.
        if (req.method === 'PUT' && !req.readableEnded) req.resume();
        sendError(res, failure, path);
      }
    } finally {
      // Logs the path without its query, since the query holds the signature.
      log.info(`${req.method} ${path} ${res.statusCode}`);
    }
  }

  const server = createServer((req, res) => {
    // `handle` deals with its own errors, so this catches what fails while it reports one.
    handle(req, res).catch((e) => {
      log.error('request failed', e);
      res.destroy();
    });
  });
  server.on('clientError', clientErrorAnswer(parserRefusal, log));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port ?? 0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('object store has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // `close` stops new connections but waits for the open ones; the next call ends those, so
        // idle keep-alive connections do not hold it up.
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}
