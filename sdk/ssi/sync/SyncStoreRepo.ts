/*
 * Carries a resource's batches and snapshots over HTTP, building the request options from the
 * caller's context anew for each call. Batches pass through as ready-made texts, which
 * StoreService encodes and decodes.
 */
import type { IAgentContext } from '@veramo/core-types';
import type { ENV } from '../../toolkit/config';
import { type HttpClient, HttpClientFactory } from '../../toolkit/http/HttpClient';
import type { IFetcher } from '../../toolkit/types';
import { dpopOf } from '../auth/BaseRepo';
import { pathSegment } from '../auth/DidTool';

type Ctx = IAgentContext<any>;

const opsPath = (storeId: string) => `/resources/${pathSegment(storeId, 'resource id')}/ops`;

/** The resource server's operation log. */
export class SyncStoreRepo {
  private readonly http: HttpClient;

  constructor(config: { fetcher: IFetcher; env: ENV }) {
    this.http = HttpClientFactory.getRsHttpClient(config.fetcher, { env: config.env });
  }

  /**
   * A rejection here reaches SyncStore.apply before it has touched its document, so document and
   * version stay as they were.
   */
  async writeOps(context: Ctx, storeId: string, body: { ver: number; ops: string }): Promise<void> {
    await this.http.post(opsPath(storeId), body, await dpopOf(context));
  }

  /**
   * The bounds are inclusive, and the caller numbers the texts by position. The reply's shape is
   * not checked here but in pullPatchesFun.
   */
  async readOps(context: Ctx, storeId: string, start: number, end: number): Promise<string[]> {
    return this.http.get(opsPath(storeId), await dpopOf(context, { start, end }));
  }

  async writeSnapshot(context: Ctx, storeId: string, body: unknown): Promise<void> {
    await this.http.post(`/resources/${pathSegment(storeId, 'resource id')}/snapshot`, body, await dpopOf(context));
  }
}
