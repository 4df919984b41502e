import type { SymmetricKey } from '../../toolkit/crypto/AESTool';
import { CIDTool } from '../../toolkit/CIDTool';
import { ConfigKey, ssiConfig } from '../../toolkit/config';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import { StringTool } from '../../toolkit/StringTool';
import type { DidCore } from '../auth/DidCore';
import { DidTool } from '../auth/DidTool';
import type { PatchCallback, SyncStore } from '../sync/SyncStore';
import type { SsiSdkOptions } from '../types';
import { HttpTransferAdaptor, type TransferAdapter, TransferTool, WebDavAdapter, type WebDavOption } from './TransferTool';
import {
  type CreateResourceOption,
  type DidResourceInfo,
  type ResourceAction,
  type ResourceRecord,
  type ResourceShare,
  type RevokeItem,
  type SessionKey,
  type ShareResult,
  StorageMedium,
  type TransferProgress,
} from './types';
import type { IResourcePlugin } from './ResourcePlugin';
import type { ISyncStorePlugin } from '../sync/SyncStorePlugin';

type Agent = IResourcePlugin & ISyncStorePlugin & { getDidCore(args?: object): Promise<DidCore> };

const CID_FORM = /^[1-9A-HJ-NP-Za-km-z]{46}$/;

/**
 * Resources, sync stores and the object store. Blobs travel through this engine's own transfer
 * adapter (`initTransferTool`); until one is installed, through `TransferTool`'s process-wide one.
 */
export class ResourceSdk {
  /** undefined: none installed here, the process-wide default serves; null: transfers removed. */
  private transfer?: TransferAdapter | null;

  constructor(
    private readonly agent: Agent,
    private readonly options: SsiSdkOptions,
  ) {}

  private get transfers(): TransferAdapter {
    if (this.transfer === null) throw SdkError.Of(SdkErrorCode.NOT_INIT, { message: 'no transfer back-end installed' });
    return this.transfer ?? TransferTool;
  }

  create(option: CreateResourceOption): Promise<string> {
    return this.agent.createResource(option);
  }

  findByType(type: string): Promise<unknown> {
    return this.agent.findResourceByType({ type });
  }

  getById(id: string): Promise<ResourceRecord> {
    return this.agent.getResourceById(id);
  }

  getKey(id: string): Promise<SymmetricKey> {
    return this.agent.getResourceKey(id);
  }

  delete(ids: string): Promise<void> {
    return this.agent.deleteResource(ids);
  }

  loadSyncStore(storeId: string, patchCallbackFun?: PatchCallback): Promise<SyncStore> {
    return this.agent.loadSyncStore({ storeId, patchCallbackFun });
  }

  getDidResourceInfo(): Promise<DidResourceInfo> {
    return this.agent.getDidResourceInfo();
  }

  updateDidResourceInfo(fields: DidResourceInfo): Promise<void> {
    return this.agent.updateDidResourceInfo(fields);
  }

  listPermission(id: string): Promise<unknown> {
    return this.agent.listPermission(id);
  }

  listActions(id: string): Promise<ResourceAction[]> {
    return this.agent.listActions(id);
  }

  /** "<uid of the owner>/resources/cid/<cid>"; the owner is the logged-in DID unless named. */
  async getResourceCloudPath(cid: string, ownerDid?: string): Promise<string> {
    if (typeof cid !== 'string' || !CID_FORM.test(cid)) throw SdkError.Of(SdkErrorCode.NOT_SUPPORT, { message: 'malformed content id' });
    // The logged-in DID is looked up only when no owner is given, so a named owner costs no agent
    // call.
    const owner = ownerDid ?? (await this.agent.getDidCore()).userKey.did;
    return `${DidTool.didToUid(owner)}/resources/cid/${cid}`;
  }

  async getResourcesCloudPath(cids: string[], ownerDid?: string): Promise<string[]> {
    const paths: string[] = [];
    for (const cid of cids) paths.push(await this.getResourceCloudPath(cid, ownerDid));
    return paths;
  }

  /**
   * The signature covers one path and one method, so each transfer needs its own. Uploads and
   * deletes pass no owner and therefore act under the logged-in DID; only downloads can name
   * another owner.
   */
  private async sign(cid: string, method: string, ownerDid?: string) {
    return this.agent.getResourceSignature({ path: await this.getResourceCloudPath(cid, ownerDid), method });
  }

  async upload(cid: string, data: Uint8Array, progress?: TransferProgress): Promise<void> {
    await this.transfers.upload(data, await this.sign(cid, 'PUT'), progress);
  }

  async uploadSync(cid: string, data: Uint8Array): Promise<void> {
    await this.transfers.uploadSync(data, await this.sign(cid, 'PUT'));
  }

  async download(cid: string, progress?: TransferProgress, ownerDid?: string): Promise<Uint8Array> {
    return this.transfers.download(await this.sign(cid, 'GET', ownerDid), progress);
  }

  async downloadSync(cid: string, ownerDid?: string): Promise<Uint8Array> {
    return this.transfers.downloadSync(await this.sign(cid, 'GET', ownerDid));
  }

  async deleteFiles(cids: string[]): Promise<void> {
    const signatures = [];
    for (const cid of cids) signatures.push(await this.sign(cid, 'DELETE'));
    await this.transfers.deleteMulti(signatures);
  }

  /** Opens a key a peer shared through a session-key file under the owner's path. */
  async getKeyByCid(rsId: string, sessionKeyCid: string, ownerDid: string): Promise<SymmetricKey> {
    const file = await this.downloadSync(sessionKeyCid, ownerDid);
    // Text that is not JSON throws here. The shape is not checked at this point: decryptRsKey
    // refuses a value without a string kid and a string value.
    const sessionKey = JSON.parse(StringTool.uint8ArrayToString(file)) as SessionKey;
    return this.agent.parseSessionKey({ rsId, sessionKey });
  }

  async share({ rsId, shares }: { rsId: string; shares: ResourceShare[] }): Promise<ShareResult[]> {
    // The agent call already reports the shares to the server, so a failed upload in the loop
    // below leaves them reported. Peers whose document was not found are absent from keys and get
    // no result.
    const keys = await this.agent.shareResource({ rsId, shares });
    const result: ShareResult[] = [];
    for (const { peer, sessionKey } of keys) {
      // The content id is computed from these exact bytes, so the choice and order of the fields
      // decide it. The reader needs both: kid selects its key and value is the encrypted content
      // key.
      const file = StringTool.stringToUint8Array(JSON.stringify({ kid: sessionKey.kid, value: sessionKey.value }));
      const sessionKeyCid = await CIDTool.generateCid(file);
      await this.uploadSync(sessionKeyCid, file);
      result.push({ peer, resourceId: rsId, sessionKeyCid });
    }
    return result;
  }

  async revoke(items: RevokeItem[]): Promise<void> {
    // The session-key files go first, and a failure there rejects before the server is told about
    // the revocation.
    await this.deleteFiles(items.map((i) => i.shareKeyCid));
    await this.agent.revokeShareResource(items);
  }

  /**
   * Installs this engine's transfer back-end, over this engine's fetcher. The first one installed in
   * the process also becomes `TransferTool`'s default; later engines never replace it.
   */
  initTransferTool(medium: StorageMedium, option?: { webdav?: WebDavOption }): void {
    switch (medium) {
      case StorageMedium.MIRVEL:
        return this.install(new HttpTransferAdaptor(this.options.fetcher));
      case StorageMedium.ICLOUD:
        throw SdkError.Of(SdkErrorCode.NOT_SUPPORT, { message: 'iCloud is not supported' });
      case StorageMedium.WEBDAV:
        if (!option?.webdav) throw SdkError.Of(SdkErrorCode.NOT_SUPPORT, { message: 'need davOption' });
        return this.install(new WebDavAdapter(option.webdav));
      default:
        this.transfer = null;
    }
  }

  private install(adapter: TransferAdapter): void {
    this.transfer = adapter;
    if (!TransferTool.installed) TransferTool.setAdapter(adapter);
  }

  /** Object-store credentials: the server's temporary keys with this environment's bucket and region. */
  async getStsCredential(): Promise<unknown> {
    const sts = await this.agent.getSts();
    // The environment's fields are spread last, so they win over fields of the same name in the
    // server's reply.
    return { ...(sts as object), ...ssiConfig[this.options.env][ConfigKey.MfsKey] };
  }
}
