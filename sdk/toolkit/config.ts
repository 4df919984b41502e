// Service addresses per environment. The defaults point at the local service stack on 127.0.0.1;
// `configureServices` replaces them (the app reads its settings at start).

export enum ENV {
  DEV = 'dev',
  TEST = 'test',
  DEMO = 'demo',
  PROD = 'prod',
}

export enum ServiceKey {
  Ssi = 'ssi',
  Rs = 'rs',
}

export enum ConfigKey {
  MfsKey = 'mfs_oss',
}

export interface ObjectStoreConfig {
  bucket: string;
  region: string;
}

/** Ports of the local service stack when run by hand. */
export const DEFAULT_STACK_PORTS = { identity: 4801, resource: 4802, objectStore: 4803, relay: 4804 } as const;

const LOCAL = '127.0.0.1';

function localDomains(): Record<ServiceKey, string> {
  return {
    [ServiceKey.Ssi]: `http://${LOCAL}:${DEFAULT_STACK_PORTS.identity}`,
    [ServiceKey.Rs]: `http://${LOCAL}:${DEFAULT_STACK_PORTS.resource}`,
  };
}

const ENVS = [ENV.DEV, ENV.TEST, ENV.DEMO, ENV.PROD];

/** Base address of each service per environment, without a trailing slash. */
export const serviceDomainConfig: Record<ENV, Record<ServiceKey, string>> = Object.fromEntries(
  ENVS.map((env) => [env, localDomains()]),
) as Record<ENV, Record<ServiceKey, string>>;

/** Object-store bucket and region per environment: development, test and demo share one bucket. */
export const ssiConfig: Record<ENV, Record<ConfigKey, ObjectStoreConfig>> = {
  [ENV.DEV]: { [ConfigKey.MfsKey]: { bucket: 'zorv-dev', region: 'us-east-1' } },
  [ENV.TEST]: { [ConfigKey.MfsKey]: { bucket: 'zorv-dev', region: 'us-east-1' } },
  [ENV.DEMO]: { [ConfigKey.MfsKey]: { bucket: 'zorv-dev', region: 'us-east-1' } },
  [ENV.PROD]: { [ConfigKey.MfsKey]: { bucket: 'zorv-prod', region: 'us-east-1' } },
};

/** The one Nostr relay (WebSocket address) per environment. */
export const relayConfig: Record<ENV, string> = Object.fromEntries(
  ENVS.map((env) => [env, `ws://${LOCAL}:${DEFAULT_STACK_PORTS.relay}`]),
) as Record<ENV, string>;

export interface ServiceSettings {
  ssi?: string;
  rs?: string;
  relay?: string;
  objectStore?: ObjectStoreConfig;
}

function trimSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** Replaces the addresses of one environment (or of every environment when `env` is absent). */
export function configureServices(settings: ServiceSettings, env?: ENV): void {
  for (const e of env ? [env] : ENVS) {
    if (settings.ssi) serviceDomainConfig[e][ServiceKey.Ssi] = trimSlash(settings.ssi);
    if (settings.rs) serviceDomainConfig[e][ServiceKey.Rs] = trimSlash(settings.rs);
    if (settings.relay) relayConfig[e] = settings.relay;
    if (settings.objectStore) ssiConfig[e][ConfigKey.MfsKey] = { ...settings.objectStore };
  }
}

export function getRelayUrl(env: ENV = ENV.DEV): string {
  return relayConfig[env] ?? relayConfig[ENV.PROD];
}
