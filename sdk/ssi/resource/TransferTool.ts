/*
 * Moves blobs between memory and an object store through an interchangeable back-end. TransferTool
 * holds a single adapter for the whole process and forwards each call to it, so installing one
 * affects every user of the class. The HTTP adapter checks that a signature has a web URL and fits
 * the operation, then sends the bytes straight to that URL. The WebDAV adapter satisfies the same
 * interface but rejects every transfer.
 */
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import type { IFetcher } from '../../toolkit/types';
import type { ResourceSignature, TransferProgress } from './types';

export interface TransferAdapter {
  upload(data: Uint8Array, signature: ResourceSignature, progress?: TransferProgress): Promise<void>;
  uploadSync(data: Uint8Array, signature: ResourceSignature): Promise<void>;
  download(signature: ResourceSignature, progress?: TransferProgress): Promise<Uint8Array>;
  downloadSync(signature: ResourceSignature): Promise<Uint8Array>;
  deleteMulti(signatures: ResourceSignature[]): Promise<void>;
}

/** The process-wide transfer back-end for blobs. */
export class TransferTool {
  private static adapter?: TransferAdapter;

  static setAdapter(adapter?: TransferAdapter): void {
    TransferTool.adapter = adapter;
  }

  /**
   * Read anew on each call, so a replaced adapter serves the next call while running transfers
   * stay with the old one. The error is thrown synchronously, since the static methods below are
   * not async; async callers see it as a rejection.
   */
  private static get current(): TransferAdapter {
    if (!TransferTool.adapter) throw SdkError.Of(SdkErrorCode.NOT_INIT, { message: 'no transfer back-end installed' });
    return TransferTool.adapter;
  }

  static upload(data: Uint8Array, signature: ResourceSignature, progress?: TransferProgress): Promise<void> {
    return TransferTool.current.upload(data, signature, progress);
  }

  static uploadSync(data: Uint8Array, signature: ResourceSignature): Promise<void> {
    return TransferTool.current.uploadSync(data, signature);
  }

  static download(signature: ResourceSignature, progress?: TransferProgress): Promise<Uint8Array> {
    return TransferTool.current.download(signature, progress);
  }

  static downloadSync(signature: ResourceSignature): Promise<Uint8Array> {
    return TransferTool.current.downloadSync(signature);
  }

  static deleteMulti(signatures: ResourceSignature[]): Promise<void> {
    return TransferTool.current.deleteMulti(signatures);
  }
}

/**
 * Returns the URL once the signature fits the operation.
 */
function checkSignature(signature: ResourceSignature, method: string): string {
  if (!signature || typeof signature.url !== 'string' || !/^https?:\/\//i.test(signature.url)) {
    throw SdkError.Of(SdkErrorCode.OP_VALIDATE_ERROR, { message: 'malformed object-store signature' });
  }
  // The method is compared only if the signature names one, and case matters. A signature for
  // "GET" handed to upload fails here, before any request.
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

  async upload(data: Uint8Array, signature: ResourceSignature, progress?: TransferProgress): Promise<void> {
    // Progress has two steps, start and end: 300000 bytes report (0, 300000) and then (300000,
    // 300000). A failed transfer never reports the second.
    progress?.(0, data.length);
    await this.fetcher.put(checkSignature(signature, 'PUT'), data, BLOB);
    progress?.(data.length, data.length);
  }

  uploadSync(data: Uint8Array, signature: ResourceSignature): Promise<void> {
    return this.upload(data, signature);
  }

  async download(signature: ResourceSignature, progress?: TransferProgress): Promise<Uint8Array> {
    // The fetcher must deliver a Uint8Array for this response type: a bare ArrayBuffer has no
    // length, and the progress call below reads it.
    const res = await this.fetcher.get<Uint8Array>(checkSignature(signature, 'GET'), { ...BLOB, responseType: 'arraybuffer' });
    // The only progress report of a download comes once all bytes have arrived.
    progress?.(res.data.length, res.data.length);
    return res.data;
  }

  downloadSync(signature: ResourceSignature): Promise<Uint8Array> {
    return this.download(signature);
  }

  async deleteMulti(signatures: ResourceSignature[]): Promise<void> {
    // Deletes run in parallel, and an empty list resolves without a request. One failure rejects
    // the whole call, though other deletes may still complete.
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

  /**
   * Returns a rejected promise instead of throwing, so callers meet the failure the same way as a
   * failed transfer.
   */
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
