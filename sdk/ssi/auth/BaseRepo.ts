import type { HttpReqOptions } from '../../toolkit/http/HttpClient';
import type { DidCore } from './DidCore';
import type { PluginConfig } from '../types';

export interface RepoConfig extends PluginConfig {
  didCoreFetcher: () => DidCore;
}

/** Keeps the configuration and answers the login holder current at each use. */
export class BaseRepo {
  constructor(protected readonly config: RepoConfig) {}

  get didCore(): DidCore {
    return this.config.didCoreFetcher();
  }
}

/** DPoP authorisation from the login current at the time of the request. */
export async function dpopOf(
  context: { agent: any },
  queryParam?: HttpReqOptions['queryParam'],
): Promise<HttpReqOptions> {
  const core: DidCore = await context.agent.getDidCore();
  return { queryParam, tokenParam: { dpopOption: core.toDpopToken(context as never) } };
}
