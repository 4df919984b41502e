import { SdkError, SdkErrorCode } from './errors';
import type { IFetcher } from './types';

/** A presigned object-store request for one path and method, as the resource server issues it. */
export interface TransferSignature {
  url: string;
  method: string;
  expiresAt?: number;
}

export type TransferProgress = (loaded: number, total: number) => void;

export interface TransferAdapter {
  upload(data: Uint8Array, signature: TransferSignature, progress?: TransferProgress): Promise<void>;
  uploadSync(data: Uint8Array, signature: TransferSignature): Promise<void>;
  download(signature: TransferSignature, progress?: TransferProgress): Promise<Uint8Array>;
  downloadSync(signature: TransferSignature): Promise<Uint8Array>;
  deleteMulti(signatures: TransferSignature[]): Promise<void>;
}

/**
 * The process-wide transfer back-end for blobs: the default for whoever holds no adapter of its own.
 * Each engine's `ResourceSdk` keeps its own adapter, so two engines in one process never share one.
 */
export class TransferTool {
  private static adapter?: TransferAdapter;

  static setAdapter(adapter?: TransferAdapter): void {
    TransferTool.adapter = adapter;
  }

  /** The installed back-end, if any. */
  static get installed(): TransferAdapter | undefined {
    return TransferTool.adapter;
  }

  private static get current(): TransferAdapter {
    if (!TransferTool.adapter) throw SdkError.Of(SdkErrorCode.NOT_INIT, { message: 'no transfer back-end installed' });
    return TransferTool.adapter;
  }

  static upload(data: Uint8Array, signature: TransferSignature, progress?: TransferProgress): Promise<void> {
    return TransferTool.current.upload(data, signature, progress);
  }

  static uploadSync(data: Uint8Array, signature: TransferSignature): Promise<void> {
    return TransferTool.current.uploadSync(data, signature);
  }

  static download(signature: TransferSignature, progress?: TransferProgress): Promise<Uint8Array> {
    return TransferTool.current.download(signature, progress);
  }

  static downloadSync(signature: TransferSignature): Promise<Uint8Array> {
    return TransferTool.current.downloadSync(signature);
  }

  static deleteMulti(signatures: TransferSignature[]): Promise<void> {
    return TransferTool.current.deleteMulti(signatures);
  }
}

function checkSignature(signature: TransferSignature, method: string): string {
  if (!signature || typeof signature.url !== 'string' || !/^https?:\/\//i.test(signature.url)) {
    throw SdkError.Of(SdkErrorCode.OP_VALIDATE_ERROR, { message: 'malformed object-store signature' });
  }
  if (signature.method && signature.method !== method) {
    throw SdkError.Of(SdkErrorCode.OP_VALIDATE_ERROR, { message: `signature is for ${signature.method}, not ${method}` });
  }
  return signature.url;
}

// Blob transfers run as long as they need: no API time-out, raw bytes, no JSON content type.
const BLOB = { timeout: 0, headers: { 'content-type': 'application/octet-stream' } };

/** Transfers over HTTP with the resource server's presigned URLs. */
export class HttpTransferAdaptor implements TransferAdapter {
  constructor(private readonly fetcher: IFetcher) {}

  async upload(data: Uint8Array, signature: TransferSignature, progress?: TransferProgress): Promise<void> {
    progress?.(0, data.length);
    await this.fetcher.put(checkSignature(signature, 'PUT'), data, BLOB);
    progress?.(data.length, data.length);
  }

  uploadSync(data: Uint8Array, signature: TransferSignature): Promise<void> {
    return this.upload(data, signature);
  }

  async download(signature: TransferSignature, progress?: TransferProgress): Promise<Uint8Array> {
    const res = await this.fetcher.get<Uint8Array>(checkSignature(signature, 'GET'), { ...BLOB, responseType: 'arraybuffer' });
    progress?.(res.data.length, res.data.length);
    return res.data;
  }

  downloadSync(signature: TransferSignature): Promise<Uint8Array> {
    return this.download(signature);
  }

  async deleteMulti(signatures: TransferSignature[]): Promise<void> {
    await Promise.all(signatures.map((s) => this.fetcher.delete(checkSignature(s, 'DELETE'), BLOB)));
  }
}

export interface WebDavOption {
  url: string;
  username?: string;
  password?: string;
}

/** WebDAV as a back-end: the app never installs it and its transfers are not built. */
export class WebDavAdapter implements TransferAdapter {
  constructor(readonly option: WebDavOption) {}

  private unsupported(): Promise<never> {
    return Promise.reject(SdkError.Of(SdkErrorCode.NOT_IMPLEMENT, { message: 'WebDAV transfers are not built' }));
  }

  upload(): Promise<void> {
    return this.unsupported();
  }

  uploadSync(): Promise<void> {
    return this.unsupported();
  }

  download(): Promise<Uint8Array> {
    return this.unsupported();
  }

  downloadSync(): Promise<Uint8Array> {
    return this.unsupported();
  }

  deleteMulti(): Promise<void> {
    return this.unsupported();
  }
}
