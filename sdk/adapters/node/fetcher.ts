// On Node, blob transfers (raw bytes sent, bytes asked for) go over node:http directly: the platform's
// fetch copies an upload's bytes once more before sending them and gathers a download in pieces before
// copying it whole, which for a large file is a second copy of it in memory and in time.
import { type IncomingMessage, request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { FetchError, type FetchConfig, type FetchResponse, type IFetcher } from '../../toolkit/types';
import { API_TIMEOUT_MS, createFetcher as createPlatformFetcher, type FetcherOptions, lowerKeys, textBody } from '../shared/fetcher';

const ABSOLUTE = /^https?:\/\//i;

function headersOf(res: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

function bodyOf(bytes: Buffer, res: IncomingMessage, type: FetchConfig['responseType']): unknown {
  if (type === 'arraybuffer') return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return textBody(bytes.toString('utf8'), res.headers['content-type'] ?? '', type);
}

/** Reads a reply whole, into one buffer of its declared length where it declares one. */
function readAll(res: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(res.headers['content-length']);
    const whole = Number.isSafeInteger(declared) && declared >= 0 ? Buffer.allocUnsafe(declared) : undefined;
    const parts: Buffer[] = [];
    let at = 0;
    res.on('data', (chunk: Buffer) => {
      if (whole && at + chunk.length <= whole.length) chunk.copy(whole, at);
      else parts.push(chunk);
      at += chunk.length;
    });
    res.on('end', () => {
      if (whole && at === whole.length && parts.length === 0) resolve(whole);
      else if (whole) reject(new Error('reply shorter or longer than its content-length'));
      else resolve(Buffer.concat(parts));
    });
    res.on('error', reject);
  });
}

function transfer<T>(method: string, url: string, body: Uint8Array | undefined, config: FetchConfig, defaultTimeout: number): Promise<FetchResponse<T>> {
  const ms = config.timeout ?? defaultTimeout;
  const headers = lowerKeys(config.headers);
  if (body) {
    headers['content-type'] ??= 'application/octet-stream';
    headers['content-length'] = String(body.byteLength);
  }
  const target = new URL(url);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fail = (e: unknown) => {
      clearTimeout(timer);
      reject(new FetchError(timedOut ? `timeout of ${ms}ms exceeded` : `network error: ${(e as Error)?.message ?? e}`));
    };
    const req = send(target, { method, headers }, (res) => {
      readAll(res).then((bytes) => {
        clearTimeout(timer);
        const response: FetchResponse<T> = { status: res.statusCode ?? 0, headers: headersOf(res), data: bodyOf(bytes, res, config.responseType) as T };
        if (response.status < 200 || response.status > 299) reject(new FetchError(`request failed with status ${response.status}`, response));
        else resolve(response);
      }, fail);
    });
    if (ms > 0) timer = setTimeout(() => ((timedOut = true), req.destroy()), ms);
    req.on('error', fail);
    req.end(body);
  });
}

/** The shared fetcher, with raw-byte uploads and byte downloads to absolute addresses over node:http. */
export function createFetcher(options: FetcherOptions = {}): IFetcher {
  const platform = createPlatformFetcher(options);
  const timeout = options.timeout ?? API_TIMEOUT_MS;
  const direct = (url: string, config?: FetchConfig) => ABSOLUTE.test(url) && !config?.params;
  return {
    ...platform,
    put: (url, body, config = {}) =>
      body instanceof Uint8Array && direct(url, config) ? transfer('PUT', url, body, config, timeout) : platform.put(url, body, config),
    get: (url, config = {}) => (config.responseType === 'arraybuffer' && direct(url, config) ? transfer('GET', url, undefined, config, timeout) : platform.get(url, config)),
  };
}
