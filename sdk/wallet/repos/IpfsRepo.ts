import type { ResourceSdk } from '../../ssi/resource/ResourceSdk';
import { DidTool } from '../../ssi/auth/DidTool';
import { AESTool, EncryptionAlg } from '../../toolkit/crypto/AESTool';
import { LogTool } from '../../toolkit/LogTool';
import type { IFileSystem } from '../../toolkit/types';
import type { FileAction, ShareKey } from '../types/records';
import type { ResourceRepo } from './ResourceRepo';
import { openBlob, sealBlob } from './VaultBlob';

/**
 * The blob store of file contents: each file is a blob resource with its own content key, whose
 * contents sit in the object store in the form of `VaultBlob` under the content id of the stored bytes.
 * Nothing is kept on the phone: plaintext never reaches the file system, and every read fetches and
 * checks the blob anew (so a peer's read is always checked against the owner's present grant).
 */
export class IpfsRepo {
  constructor(
    readonly fs: IFileSystem,
    private readonly resourceSdk: ResourceSdk,
    private readonly resources: ResourceRepo,
  ) {}

  /** Holds nothing per user, so any number of starts for any user are alike. */
  async init(): Promise<void> {}

  /** A new blob resource holding the bytes; its id becomes the file node's id. */
  async write(bytes: Uint8Array): Promise<{ id: string; cid: string }> {
    // The resource is made on the server while the contents are sealed under its new key.
    const key = await AESTool.generateKey(EncryptionAlg.A256CBC);
    const created = this.resources.createBlob(bytes.byteLength, key);
    const sealed = sealBlob(key.secretKey, bytes);
    // Told below once the resource exists; not at all when it could not be made.
    sealed.catch(() => undefined);
    const { id } = await created;
    try {
      const { blob, cid } = await sealed;
      await this.resourceSdk.upload(cid, blob);
      return { id, cid };
    } catch (e) {
      await this.resources.deleteResourceNoThrow([id]);
      throw e;
    }
  }

  /** New contents for an existing file, under a fresh IV; the previous blob stays until `discard`. */
  async overwrite(id: string, bytes: Uint8Array): Promise<{ cid: string }> {
    const key = await this.resourceSdk.getKey(id);
    const { blob, cid } = await sealBlob(key.secretKey, bytes);
    await this.resourceSdk.upload(cid, blob);
    return { cid };
  }

  /** The plaintext of an own file. */
  async read(id: string, cid: string): Promise<Uint8Array> {
    const [key, blob] = await Promise.all([this.resourceSdk.getKey(id), this.resourceSdk.download(cid)]);
    return openBlob(key.secretKey, blob, cid);
  }

  /** The plaintext of a file that `ownerDid` shared with this user, from the file message alone. */
  async peerRead(id: string, cid: string, keyCid: string, ownerDid: string): Promise<Uint8Array> {
    if (typeof id !== 'string' || id === '' || !DidTool.isDid(ownerDid)) throw new Error('Malformed attachment');
    const [key, blob] = await Promise.all([
      this.resourceSdk.getKeyByCid(id, keyCid, ownerDid),
      this.resourceSdk.download(cid, undefined, ownerDid),
    ]);
    return openBlob(key.secretKey, blob, cid);
  }

  share(id: string, peerDids: string[]): Promise<ShareKey[]> {
    return this.resources.share(id, peerDids);
  }

  revoke(id: string, peerDids: string[], keyCids: string[]): Promise<void> {
    return this.resources.revoke(id, peerDids, keyCids);
  }

  audit(fileNode: { id: string; cid: string }): Promise<FileAction[]> {
    return this.resources.audit(fileNode);
  }

  /** Best effort: deletes stored blobs and, when given, their resources; failures are logged only. */
  async discard(cids: string[], resourceIds: string[] = []): Promise<void> {
    if (cids.length > 0) {
      await this.resourceSdk.deleteFiles(cids).catch((e) => LogTool.warn('[VAULT] blob delete failed', e));
    }
    await this.resources.deleteResourceNoThrow(resourceIds);
  }
}
