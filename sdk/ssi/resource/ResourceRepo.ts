/*
 * Turns resource operations into HTTP requests to the resource server. Each method awaits dpopOf
 * for its own request options and then sends through the one client built in the constructor; no
 * reply is cached. Content keys pass through here only as session keys, which the service has
 * already encrypted, so this code does no cryptography. Errors from dpopOf or the client are not
 * caught and reach the caller as rejections.
 */
import type { IAgentContext } from '@veramo/core-types';
import type { ENV } from '../../toolkit/config';
import { type HttpClient, HttpClientFactory } from '../../toolkit/http/HttpClient';
import type { IFetcher } from '../../toolkit/types';
import { dpopOf } from '../auth/BaseRepo';
import { pathSegment } from '../auth/DidTool';
import type { DidResourceInfo, ResourceAction, ResourceRecord, ResourceShare, ResourceSignature, SessionKey } from './types';

type Ctx = IAgentContext<any>;

/**
 * Paths about a single resource start here, with the id passed through pathSegment first. The
 * delete call builds its own path because it takes several ids.
 */
const rs = (id: string) => `/resources/${pathSegment(id, 'resource id')}`;

/** The resource server's resources, keys, actions, index and signatures; every call DPoP-authorised. */
export class ResourceRepo {
  private readonly http: HttpClient;

  constructor(config: { fetcher: IFetcher; env: ENV }) {
    this.http = HttpClientFactory.getRsHttpClient(config.fetcher, { env: config.env });
  }

  async createResource(context: Ctx, body: { sessionKey: SessionKey; type: string; enc: number; iv: string; size: number }): Promise<string> {
    const reply = await this.http.post<{ id: string }>('/resources', body, await dpopOf(context));
    return reply.id;
  }

  async findByType(context: Ctx, type: string): Promise<unknown> {
    // The type travels in the options that dpopOf builds, not in the path.
    return this.http.get('/resources', await dpopOf(context, { type }));
  }

  async getById(context: Ctx, id: string): Promise<ResourceRecord> {
    return this.http.get(rs(id), await dpopOf(context));
  }

  async getKey(context: Ctx, id: string): Promise<SessionKey> {
    const reply = await this.http.get<{ sessionKey: SessionKey }>(`${rs(id)}/sessionkey`, await dpopOf(context));
    return reply.sessionKey;
  }

  /** `ids` is one text; several ids are joined by ",". */
  async delete(context: Ctx, ids: string): Promise<void> {
    // Splitting first lets pathSegment see one id at a time, so the comma stays a separator. Two
    // ids become one DELETE request whose path holds both, joined by a comma.
    const path = ids.split(',').map((id) => pathSegment(id, 'resource id')).join(',');
    await this.http.delete(`/resources/${path}`, await dpopOf(context));
  }

  async getDidResourceInfo(context: Ctx): Promise<DidResourceInfo> {
    return this.http.get('/users', await dpopOf(context));
  }

  async updateDidResourceInfo(context: Ctx, fields: DidResourceInfo): Promise<void> {
    await this.http.put('/users', fields, await dpopOf(context));
  }

  async getSts(context: Ctx): Promise<unknown> {
    return this.http.get('/resources/sts', await dpopOf(context));
  }

  async listPermission(context: Ctx, id: string): Promise<unknown> {
    return this.http.get(`${rs(id)}/permissions`, await dpopOf(context));
  }

  async listActions(context: Ctx, id: string): Promise<ResourceAction[]> {
    return this.http.get(`${rs(id)}/actions`, await dpopOf(context));
  }

  async reportShareActions(context: Ctx, id: string, shares: ResourceShare[]): Promise<void> {
    // The service also revokes through this call, by sending a share whose scopes list is empty.
    await this.http.post(`${rs(id)}/actions/share`, shares, await dpopOf(context));
  }

  async reportAccessActions(context: Ctx, id: string): Promise<void> {
    await this.http.post(`${rs(id)}/actions/access`, {}, await dpopOf(context));
  }

  async getResourceSignature(context: Ctx, body: { path: string; method: string }): Promise<ResourceSignature> {
    return this.http.post('/resources/signature', body, await dpopOf(context));
  }
}
