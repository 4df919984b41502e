import { type DpopOption, JwtTool } from '../crypto/JwtTool';
import { HttpError, SdkError, SdkErrorCode, ServiceError } from '../errors';
import { LogTool } from '../LogTool';
import type { FetchResponse, IFetcher } from '../types';
import { ENV, type ServiceKey, ServiceKey as Service, serviceDomainConfig } from '../config';

export type HttpMethod = 'GET' | 'POST' | 'DELETE' | 'PUT';

export type QueryParam = Record<string, string | number | boolean | undefined>;

export interface HttpReqOptions {
  queryParam?: QueryParam;
  tokenParam?: { bearerToken?: string; dpopOption?: DpopOption };
}

export interface HttpClientConfig {
  baseUrl: string;
}

const ABSOLUTE = /^https?:\/\//i;

/** Request headers the client adds: the authorisation scheme and, for DPoP, the proof. */
export type HttpReqHeader = Record<string, string>;

/** A reply as the fetcher hands it back: status, headers and the parsed body. */
export type HttpResOptions<T = any> = FetchResponse<T>;

const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/** The path of an address as written, before the URL parser has seen it. */
function writtenPath(address: string): string {
  const rest = address.replace(/^https?:\/\/[^/?#\\]*/i, '');
  const end = rest.search(/[?#]/);
  const path = end < 0 ? rest : rest.slice(0, end);
  return path === '' ? '/' : path;
}

/**
 * True when the parsed path is the written one, segment for segment, with at most percent-encoding
 * added: no dot segment resolved, no backslash read as a slash, no control character dropped.
 */
function keepsPath(address: string, parsedPath: string): boolean {
  if (address !== address.trim()) return false;
  const written = writtenPath(address);
  if (/[\u0000-\u001f\u007f\\]/.test(written)) return false;
  const segments = written.split('/');
  if (segments.some((s) => DOT_SEGMENT.test(s))) return false;
  return segments.map((s) => new URL(`http://h/${s}`).pathname.slice(1)).join('/') === parsedPath;
}

/** The query text of `queryParam`, in key order, without the leading "?". */
export function formatQuery(queryParam?: QueryParam): string {
  if (!queryParam) return '';
  // Undefined values are left out, but 0, false and '' are sent: {n: 0, f: false, x: undefined}
  // gives "n=0&f=false".
  return Object.entries(queryParam)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** Maps whatever a request threw to the error the caller sees. */
export function processRequestError(error: unknown): Error {
  if (error instanceof ServiceError) return error;
  const response = (error as { response?: FetchResponse } | undefined)?.response;
  // An error without a response, such as a time-out, counts as status 500.
  const status = response?.status ?? 500;
  const body = response?.data as { code?: unknown; message?: unknown } | undefined;
  // The typeof test keeps text bodies out. A numeric code of 0 still counts as a code, because it
  // is compared as the text "0".
  if (body && typeof body === 'object' && body.code !== undefined && body.code !== null && String(body.code) !== '') {
    return ServiceError.Of(status, String(body.code), body.message === undefined ? '' : String(body.message));
  }
  return HttpError.Of(status, {});
}

interface PreparedRequest {
  url: string;
  headers: HttpReqHeader;
}

export class HttpClient {
  constructor(
    private readonly fetcher: IFetcher,
    private readonly config: HttpClientConfig,
  ) {}

  static createHttpClient(fetcher: IFetcher, config: HttpClientConfig): HttpClient {
    return new HttpClient(fetcher, config);
  }

  get baseUrl(): string {
    return this.config.baseUrl;
  }

  formatUrl(path: string): string {
    if (ABSOLUTE.test(path)) return path;
    // One trailing slash is cut here and one is added below if the path lacks it, so "/api/" and
    // "v1/x" give "/api/v1/x".
    const base = this.config.baseUrl.endsWith('/') ? this.config.baseUrl.slice(0, -1) : this.config.baseUrl;
    return `${base}${path.startsWith('/') ? '' : '/'}${path}`;
  }

  /**
   * The address to send and the authorisation headers. The query is built once here, so the proof's
   * htu and the address sent carry the same path and query.
   */
  private async prepare(method: HttpMethod, path: string, options?: HttpReqOptions): Promise<PreparedRequest> {
    const address = this.formatUrl(path);
    let target: URL;
    try {
      target = new URL(address);
    } catch {
      throw HttpError.Of(500, { message: 'bad address' });
    }
    if (!ABSOLUTE.test(target.href)) throw HttpError.Of(500, { message: 'bad address' });
    // The request goes to exactly the path it was built for, or nowhere.
    if (!keepsPath(address, target.pathname)) throw HttpError.Of(500, { message: 'bad address' });
    const query = [target.search.slice(1), formatQuery(options?.queryParam)].filter(Boolean).join('&');
    target.search = query;
    target.hash = '';
    // Path and query as the URL parser serialises them, which is what goes on the wire.
    const proofPath = `${target.pathname}${target.search}`;
    const url = target.href;
    const bearerToken = options?.tokenParam?.bearerToken;
    const dpopOption = options?.tokenParam?.dpopOption;
    if (bearerToken) return { url, headers: JwtTool.bearer(bearerToken) };
    if (dpopOption) return { url, headers: await JwtTool.dpop(method, proofPath, dpopOption) };
    return { url, headers: {} };
  }

  async get<T = any>(path: string, options?: HttpReqOptions): Promise<T> {
    // A failure while making the proof reaches the caller as raised.
    const { url, headers } = await this.prepare('GET', path, options);
    try {
      return (await this.fetcher.get<T>(url, { headers })).data;
    } catch (e) {
      throw processRequestError(e);
    }
  }

  async post<T = any>(path: string, body?: unknown, options?: HttpReqOptions): Promise<T> {
    // Unlike in get, prepare runs inside the try block, so an SdkError from the proof reaches the
    // caller as an HttpError with status 500.
    try {
      const { url, headers } = await this.prepare('POST', path, options);
      return (await this.fetcher.post<T>(url, body as object, { headers })).data;
    } catch (e) {
      throw processRequestError(e);
    }
  }

  async put<T = any>(path: string, body?: unknown, options?: HttpReqOptions): Promise<T> {
    try {
      // t0 to t1 covers the preparation with any signing; the second log line covers the fetcher
      // call and is written only if that succeeds.
      const t0 = Date.now();
      const { url, headers } = await this.prepare('PUT', path, options);
      const t1 = Date.now();
      LogTool.debug('ssi-req======put-1', path, t1 - t0);
      const data = (await this.fetcher.put<T>(url, body as object, { headers })).data;
      LogTool.debug('ssi-req======post-2', path, Date.now() - t1);
      return data;
    } catch (e) {
      throw processRequestError(e);
    }
  }

  async delete<T = any>(path: string, options?: HttpReqOptions): Promise<T> {
    try {
      const { url, headers } = await this.prepare('DELETE', path, options);
      return (await this.fetcher.delete<T>(url, { headers })).data;
    } catch (e) {
      throw processRequestError(e);
    }
  }
}

export class HttpClientFactory {
  static getServiceDomain(key: ServiceKey, env: ENV): HttpClientConfig {
    // The optional access lets an unknown environment end in the NOT_SUPPORT error below instead
    // of a TypeError. An empty address is refused too.
    const baseUrl = serviceDomainConfig[env]?.[key];
    if (!baseUrl) throw SdkError.Of(SdkErrorCode.NOT_SUPPORT, { message: 'base url not found' });
    return { baseUrl };
  }

  static getSsiHttpClient(fetcher: IFetcher, options?: { env?: ENV }): HttpClient {
    return new HttpClient(fetcher, HttpClientFactory.getServiceDomain(Service.Ssi, options?.env ?? ENV.DEV));
  }

  static getRsHttpClient(fetcher: IFetcher, options?: { env?: ENV }): HttpClient {
    return new HttpClient(fetcher, HttpClientFactory.getServiceDomain(Service.Rs, options?.env ?? ENV.DEV));
  }
}
