/*
 * Turns a URL, a body and a config into one HTTP exchange whose outcome is either a response or a
 * thrown `FetchError`. The four verbs made by `createFetcher` all end in its inner `request`,
 * which builds the target and headers, picks the payload form, sends, reads the body and only then
 * judges the status, so an error reply carries its data. Requests share just the options; each has
 * its own abort controller and timer.
 */
import {
  type FetchBody,
  type FetchConfig,
  FetchError,
  type FetchResponse,
  type IFetcher,
} from '../../toolkit/types';

export interface FetcherOptions {
  baseURL?: string;
  /** Milliseconds; 0 means none. API calls use 3000, blob transfers none. */
  timeout?: number;
}

export const API_TIMEOUT_MS = 3000;

const DEFAULT_HEADERS: Record<string, string> = {
  'content-type': 'application/json',
  'access-control-allow-origin': '*',
};

export function lowerKeys(headers: Record<string, string> = {}): Record<string, string> {
  // Lower-case names let a caller's `Content-Type` replace the default `content-type` when the two
  // are spread together; otherwise both would be sent. Of two names that differ only in case, the
  // later wins.
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
}

function isBinary(body: unknown): body is Uint8Array | ArrayBuffer {
  return body instanceof Uint8Array || body instanceof ArrayBuffer;
}

function withParams(url: string, params?: FetchConfig['params']): string {
  if (!params) return url;
  // Only undefined values are dropped; null goes out as the text `null`, and 0 and the empty
  // string are kept.
  const query = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/** A reply's text as asked for: JSON when asked or when the reply says so (the text if it does not parse), else the text. */
export function textBody(text: string, contentType: string, type: FetchConfig['responseType']): unknown {
  if (type === 'text') return text;
  if (type === 'json' || contentType.includes('json')) {
    // JSON.parse would throw on an empty text and the catch would answer '', so an empty JSON
    // reply is made undefined here.
    if (text === '') return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

async function readBody(res: Response, type: FetchConfig['responseType']): Promise<unknown> {
  // This applies to error replies too: a JSON error body then reaches the caller as bytes.
  if (type === 'arraybuffer') return new Uint8Array(await res.arrayBuffer());
  return textBody(await res.text(), res.headers.get('content-type') ?? '', type);
}

/**
 * An `IFetcher` over the platform's fetch: JSON bodies, a time-out, and errors that carry the reply
 * (status outside 200–299) or none (no connection, time-out).
 */
export function createFetcher(options: FetcherOptions = {}): IFetcher {
  const timeout = options.timeout ?? API_TIMEOUT_MS;

  async function request<T>(method: string, url: string, body: FetchBody, config: FetchConfig = {}): Promise<FetchResponse<T>> {
    const target = withParams(
      options.baseURL && !/^[a-z]+:\/\//i.test(url) ? `${options.baseURL.replace(/\/$/, '')}/${url.replace(/^\//, '')}` : url,
      config.params,
    );
    const headers: Record<string, string> = { ...DEFAULT_HEADERS, ...lowerKeys(config.headers) };
    let payload: BodyInit | undefined;
    if (body === undefined || body === null) {
      payload = undefined;
    } else if (isBinary(body)) {
      // Raw bytes go as they are: no JSON content type on a binary body.
      if (headers['content-type'] === DEFAULT_HEADERS['content-type']) headers['content-type'] = 'application/octet-stream';
      payload = body as BodyInit;
    } else if (typeof body === 'string') {
      payload = body;
    } else {
      payload = JSON.stringify(body);
    }

    const ms = config.timeout ?? timeout;
    const controller = new AbortController();
    // The timer runs until the body is read, so a reply that stalls after its headers also times
    // out.
    const timer = ms > 0 ? setTimeout(() => controller.abort(), ms) : undefined;
    let res: Response;
    let data: unknown;
    try {
      res = await fetch(target, { method, headers, body: payload, signal: controller.signal });
      data = await readBody(res, config.responseType);
    } catch (e) {
      // Only the timer aborts this controller, so its flag tells a time-out from other failures.
      throw new FetchError(controller.signal.aborted ? `timeout of ${ms}ms exceeded` : `network error: ${(e as Error)?.message ?? e}`);
    } finally {
      if (timer) clearTimeout(timer);
    }
    const response: FetchResponse<T> = { status: res.status, headers: headerRecord(res.headers), data: data as T };
    if (res.status < 200 || res.status > 299) throw new FetchError(`request failed with status ${res.status}`, response);
    return response;
  }

  return {
    get: (url, config) => request('GET', url, undefined, config),
    post: (url, body, config) => request('POST', url, body, config),
    put: (url, body, config) => request('PUT', url, body, config),
    delete: (url, config) => request('DELETE', url, undefined, config),
  };
}
