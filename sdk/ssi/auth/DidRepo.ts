/*
 * Maps identity-server operations to HTTP calls. Registration, login and document reads go without
 * a token; recovery calls carry either a DPoP proof of the current login or a bearer token, which
 * also serves a phone where nobody is logged in. DIDs and serial numbers are checked on their way
 * into a URL path.
 */
import type { IAgentContext, IKeyManager } from '@veramo/core-types';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import { type HttpClient, HttpClientFactory, type HttpReqOptions } from '../../toolkit/http/HttpClient';
import type { DidDocument, RecoveryEntry } from '../types';
import { BaseRepo, type RepoConfig } from './BaseRepo';
import { DidTool, pathSegment } from './DidTool';

type Ctx = IAgentContext<IKeyManager>;

/** The identity server's users, documents, login challenges and recovery boxes. */
export class DidRepo extends BaseRepo {
  private readonly http: HttpClient;

  constructor(config: RepoConfig) {
    super(config);
    this.http = HttpClientFactory.getSsiHttpClient(config.fetcher, { env: config.env });
  }

  /**
   * Reads the holder at the time of the call; with nobody logged in it throws UN_AUTHORIZED before
   * a request goes out.
   */
  private dpop(context: Ctx): HttpReqOptions {
    return { tokenParam: { dpopOption: this.didCore.toDpopToken(context) } };
  }

  private static bearer(token: string): HttpReqOptions {
    return { tokenParam: { bearerToken: token } };
  }

  preRegister(): Promise<{ id: string; challenge: string; service: DidDocument['service'] }> {
    return this.http.get('/v1/users/register');
  }

  register(signature: string, document: DidDocument): Promise<{ dpop_bound_access_token: string }> {
    return this.http.post('/v1/users/register', { document, signature });
  }

  preLogin(did: string): Promise<{ challenge: string }> {
    return this.http.get(`/v1/users/${DidTool.didToUid(did)}/login`);
  }

  login(signature: string, did: string): Promise<{ dpop_bound_access_token: string }> {
    return this.http.post(`/v1/users/${DidTool.didToUid(did)}/login`, { signature });
  }

  /** One request for all DIDs; the map holds the documents that came back, by their id. */
  async getDocuments(dids: string[]): Promise<Record<string, DidDocument>> {
    if (dids.length === 0) return {};
    // One malformed DID refuses the whole list before the request. "did:mirvel:a" and
    // "did:mirvel:b" give the path part "a,b"; the comma is a clear separator because the DID form
    // does not allow it in an id.
    const uids = dids.map((d) => DidTool.didToUid(d));
    const reply = await this.http.get<DidDocument | DidDocument[]>(`/v1/users/${uids.join(',')}/document`);
    // A single document may arrive bare instead of in an array.
    const docs = Array.isArray(reply) ? reply : [reply];
    const map: Record<string, DidDocument> = {};
    for (const doc of docs) if (doc && typeof doc.id === 'string') map[doc.id] = doc;
    return map;
  }

  async getDocument(did: string): Promise<DidDocument> {
    // Looks up the requested DID, so a reply carrying another id counts as not found.
    const doc = (await this.getDocuments([did]))[did];
    if (!doc) throw SdkError.Of(SdkErrorCode.NOT_SUPPORT, { message: 'document not found' });
    return doc;
  }

  async setRecovery(entry: { id: string; recovery: string; pubKey: string }, context: Ctx): Promise<void> {
    await this.http.post('/recoveries', { id: entry.id, recovery: entry.recovery, pubKey: entry.pubKey }, this.dpop(context));
  }

  getRecovery(id: string, bearerToken: string): Promise<{ recovery: string }> {
    // The serial is percent-encoded, so "a/b" becomes "a%2Fb" and stays one segment; an empty one
    // or one over 256 characters is refused.
    return this.http.get(`/recoveries/${pathSegment(id, 'serial number')}`, DidRepo.bearer(bearerToken));
  }

  listRecoveryIds(context: Ctx): Promise<RecoveryEntry[]> {
    return this.http.get('/recoveries', this.dpop(context));
  }

  async deleteRecovery(id: string, context: Ctx): Promise<void> {
    await this.http.delete(`/recoveries/${pathSegment(id, 'serial number')}`, this.dpop(context));
  }

  async deleteAllRecovery(bearerToken: string): Promise<void> {
    await this.http.delete('/recoveries', DidRepo.bearer(bearerToken));
  }

  /** Removes this phone's leftover login files of a DID (nothing writes them any more). */
  async deleteLocal(did: string): Promise<void> {
    const { fs, env } = this.config;
    const dir = fs.getDocumentDirectory();
    // With env "test" and "did:mirvel:abc" the name is "test-abc-userKeys". It follows `dir`
    // directly, so `dir` has to end with its separator. A malformed DID throws before either file
    // is deleted.
    await fs.delete(`${dir}${env}-${DidTool.didToUid(did)}-userKeys`);
    await fs.delete(`${dir}${env}-lastLoginDid`);
  }
}
