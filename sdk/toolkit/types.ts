// The seams between the engine and the platform: every platform capability reaches the engine through these.

/** Digest algorithm names as the platforms spell them. */
export enum CryptoDigestAlgorithm {
  SHA256 = 'SHA-256',
  MD5 = 'MD5',
  'SHA-512' = 'SHA-512',
}

export interface RandomBytesAdapter {
  randomBytes(n: number): Promise<Uint8Array>;
}

export interface DigestAdapter {
  digest(alg: CryptoDigestAlgorithm, bytes: Uint8Array): Promise<Uint8Array>;
  /** Hex digest of the text's UTF-8 bytes. */
  digestString(alg: CryptoDigestAlgorithm, text: string): Promise<string>;
  /**
   * Optional, where the platform hashes incrementally: the digests of `bytes[0, prefixLength)` and of all
   * of `bytes` in one pass, `complete` filling in the bytes after the prefix from the first digest.
   */
  digestPrefixAndWhole?(
    alg: CryptoDigestAlgorithm,
    bytes: Uint8Array,
    prefixLength: number,
    complete?: (prefixDigest: Uint8Array) => void,
  ): Promise<[Uint8Array, Uint8Array]>;
}

export interface UuidAdapter {
  uuidV4(): string;
}

/** `alg` is an `EncryptionAlg` value. */
export interface SymmetricAdapter {
  encrypt(alg: number, data: Uint8Array, key: Uint8Array, iv: Uint8Array): Promise<Uint8Array>;
  /** Optional: the ciphertext at offset `head` of a buffer `head` + its length + `tail` bytes long. */
  encryptWithRoom?(alg: number, data: Uint8Array, key: Uint8Array, iv: Uint8Array, head: number, tail: number): Promise<Uint8Array>;
  decrypt(alg: number, data: Uint8Array, key: Uint8Array, iv: Uint8Array): Promise<Uint8Array>;
}

export interface Base64Adapter {
  /** Standard Base64 with padding, or base64url without padding when `urlSafe`. */
  encode(value: Uint8Array | string, urlSafe?: boolean): string;
  /** Accepts standard Base64 with padding and base64url without padding. */
  decode(text: string): Uint8Array;
}

export interface LogAdapter {
  trace(...values: unknown[]): void;
  debug(...values: unknown[]): void;
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

export interface IStorage {
  setItem(key: string, value: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
  /** True when `getItem` gives a non-empty text. */
  exist(key: string): Promise<boolean>;
}

export interface ISecureStorage {
  setItem(key: string, value: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
  exist(key: string): Promise<boolean>;
  isAvailableAsync(): Promise<boolean>;
}

export interface FsInfo {
  exists: true;
  uri: string;
  size: number;
  /** Milliseconds since the epoch. */
  modificationTime: number;
  isDirectory: boolean;
}

export interface IFileSystem {
  lsdir(path: string): Promise<string[]>;
  exist(path: string): Promise<boolean>;
  /** Writes the bytes, replacing an existing file; missing parent folders are created. */
  put(path: string, bytes: Uint8Array): Promise<void>;
  get(path: string): Promise<Uint8Array>;
  getInfo(path: string): Promise<FsInfo | null>;
  delete(path: string): Promise<void>;
  /** Creates the folder and any missing parents. */
  makeDirectory(path: string): Promise<void>;
  /** Ends with "/". */
  getDocumentDirectory(): string;
  /** Ends with "/". */
  getCacheDirectory(): string;
}

export type FetchResponseType = 'json' | 'text' | 'arraybuffer';

export interface FetchConfig {
  /** Query parameters appended to the address, in key order. */
  params?: Record<string, string | number | boolean>;
  headers?: Record<string, string>;
  /** How to read the body; by default JSON when the reply says so, else text. */
  responseType?: FetchResponseType;
  /** Milliseconds; 0 turns the time-out off. Defaults to the fetcher's own. */
  timeout?: number;
}

export interface FetchResponse<T = any> {
  status: number;
  headers: Record<string, string>;
  data: T;
}

export type FetchBody = Uint8Array | ArrayBuffer | string | object | undefined;

export interface IFetcher {
  get<T = any>(url: string, config?: FetchConfig): Promise<FetchResponse<T>>;
  post<T = any>(url: string, body?: FetchBody, config?: FetchConfig): Promise<FetchResponse<T>>;
  put<T = any>(url: string, body?: FetchBody, config?: FetchConfig): Promise<FetchResponse<T>>;
  delete<T = any>(url: string, config?: FetchConfig): Promise<FetchResponse<T>>;
}

/** Thrown by an `IFetcher`: with `response` for a reply outside 200–299, without for no reply. */
export class FetchError extends Error {
  readonly response?: FetchResponse;

  constructor(message: string, response?: FetchResponse) {
    super(message);
    this.name = 'FetchError';
    this.response = response;
  }
}
