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
