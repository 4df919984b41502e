import type { IAgentContext } from '@veramo/core-types';
import { Base64Tool } from '../../toolkit/Base64Tool';
import type { SymmetricKey } from '../../toolkit/crypto/AESTool';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import { LogTool } from '../../toolkit/LogTool';
import { StringTool } from '../../toolkit/StringTool';
import type { DidCore } from '../auth/DidCore';
import type { DidDocument } from '../types';
import type { ResourceRepo } from './ResourceRepo';
import type { CreateResourceOption, ResourceShare, SessionKey } from './types';

type Ctx = IAgentContext<any>;

export interface RecipientKey {
  kid: string;
  type: string;
  publicKeyHex: string;
}

/** The recipient key of a peer: the verification method that the first key-agreement entry names. */
export function getEncKeyFromDocument(document: DidDocument): RecipientKey {
  const reference = document.keyAgreement?.[0] ?? '';
  const candidates = (document.verificationMethod ?? []).filter((m) => typeof m?.id === 'string' && m.id.endsWith(reference));
  const m = candidates[0];
  if (!m) throw SdkError.Of(SdkErrorCode.DID_KEY_NOT_FOUND, { message: 'no key-agreement key in the document' });
  // The kid is what follows the last "#": "did:a:b#k1" gives "k1". An id without "#" is used
  // whole.
  const hash = m.id.lastIndexOf('#');
  return { kid: hash < 0 ? m.id : m.id.slice(hash + 1), type: m.type, publicKeyHex: m.publicKeyHex };
}

/**
 * 64 lower-case hex digits are 32 bytes, the only content-key length accepted. Upper-case digits
 * fail the test.
 */
const HEX_KEY = /^[0-9a-f]{64}$/;

/** Content keys to session keys and back, sharing, and the resource server's records. */
export class ResourceService {
  constructor(private readonly repo: ResourceRepo) {}

  private async ownEncKey(context: Ctx) {
    const core: DidCore = await context.agent.getDidCore();
    return core.userKey.encKey;
  }

  async encryptRsKey(context: Ctx, key: Uint8Array, recipient?: RecipientKey): Promise<SessionKey> {
    const own = await this.ownEncKey(context);
    // Without a recipient the key is encrypted to the user's own key, which is how a new resource
    // stays readable to its creator.
    const to = recipient ?? { kid: own.kid, type: own.type, publicKeyHex: own.publicKeyHex };
    const value = await context.agent.keyManagerEncryptJWE({ kid: own.kid, to, data: StringTool.Uint8ArrayToHex(key) });
    // The kid returned is the recipient's, not the sender's, because decryptRsKey uses it to tell
    // the key manager which private key to use.
    return { kid: to.kid, value };
  }

  async decryptRsKey(context: Ctx, sessionKey: SessionKey, ivBase64: string, alg: number): Promise<SymmetricKey> {
    if (!sessionKey || typeof sessionKey.kid !== 'string' || typeof sessionKey.value !== 'string') {
      throw SdkError.Of(SdkErrorCode.OP_VALIDATE_ERROR, { message: 'malformed session key' });
    }
    const hex = await context.agent.keyManagerDecryptJWE({ kid: sessionKey.kid, data: sessionKey.value });
    // Checked after decryption, so a JWE that opens but holds something else is refused before it
    // can be used as a key.
    if (!HEX_KEY.test(hex)) throw SdkError.Of(SdkErrorCode.OP_VALIDATE_ERROR, { message: 'session key holds no content key' });
    return { secretKey: StringTool.hexToUint8Array(hex), iv: Base64Tool.decode(ivBase64), alg };
  }

  async createResource(context: Ctx, option: CreateResourceOption): Promise<string> {
    // The request body built below carries this session key in place of the raw encKey.
    const sessionKey = await this.encryptRsKey(context, option.encKey);
    return this.repo.createResource(context, {
      sessionKey,
      type: option.type,
      enc: option.enc,
      iv: Base64Tool.encode(option.iv),
      size: option.size,
    });
  }

  findByType(context: Ctx, { type }: { type: string }) {
    return this.repo.findByType(context, type);
  }

  getById(context: Ctx, id: string) {
    return this.repo.getById(context, id);
  }

  async getKey(context: Ctx, id: string): Promise<SymmetricKey> {
    const [record, sessionKey] = await Promise.all([this.repo.getById(context, id), this.repo.getKey(context, id)]);
    return this.decryptRsKey(context, sessionKey, record.iv, record.enc);
  }

  /** Opens a key a peer shared; the owner's action log then shows this access. */
  async parseSessionKey(context: Ctx, { rsId, sessionKey }: { rsId: string; sessionKey: SessionKey }): Promise<SymmetricKey> {
    const record = await this.repo.getById(context, rsId);
    const key = await this.decryptRsKey(context, sessionKey, record.iv, record.enc);
    // Deliberately not awaited: the key is returned even if the report fails, and the catch keeps
    // such a failure from becoming an unhandled rejection. It is sent only after the key has
    // opened.
    this.repo.reportAccessActions(context, rsId).catch((e) => LogTool.warn('[RESOURCE] access report failed', e));
    return key;
  }

  delete(context: Ctx, ids: string) {
    return this.repo.delete(context, ids);
  }

  getDidRsInfo(context: Ctx) {
    return this.repo.getDidResourceInfo(context);
  }

  updateDidRsInfo(context: Ctx, fields: Record<string, string>) {
    return this.repo.updateDidResourceInfo(context, fields);
  }

  getRsSts(context: Ctx) {
    return this.repo.getSts(context);
  }

  getResourceSignature(context: Ctx, body: { path: string; method: string }) {
    return this.repo.getResourceSignature(context, body);
  }

  async shareRs(context: Ctx, { rsId, shares }: { rsId: string; shares: ResourceShare[] }) {
    // Opens the content key with the user's own session key first, so sharing fails here for a
    // user who cannot open the resource.
    const key = await this.getKey(context, rsId);
    const documents: Record<string, DidDocument> = await context.agent.getDocuments(shares.map((s) => s.peer));
    const result: { peer: string; sessionKey: SessionKey }[] = [];
    for (const share of shares) {
      const document = documents[share.peer];
      // A peer without a document gets no session key but does not stop the others. It still
      // appears in the report below, which sends the full shares list.
      if (!document) continue;
      result.push({ peer: document.id, sessionKey: await this.encryptRsKey(context, key.secretKey, getEncKeyFromDocument(document)) });
    }
    // Awaited before returning, so a failed report rejects and the caller gets no session keys.
    await this.repo.reportShareActions(context, rsId, shares);
    return result;
  }

  async revokeShareRs(context: Ctx, items: { rsId: string; peer: string }[]): Promise<void> {
    // An empty scopes list withdraws what the peer had. Items are sent in parallel, one request
    // each; the first failure rejects while the other requests carry on.
    await Promise.all(items.map((i) => this.repo.reportShareActions(context, i.rsId, [{ peer: i.peer, scopes: [] }])));
  }

  listPermission(context: Ctx, id: string) {
    return this.repo.listPermission(context, id);
  }

  listActions(context: Ctx, id: string) {
    return this.repo.listActions(context, id);
  }
}
