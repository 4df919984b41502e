// Starts the four local services on 127.0.0.1 with one data folder, and stops them.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Log } from './common/http';
import { loadSecrets, type StackSecrets } from './common/secrets';
import { tokenPublicKey } from './common/tokens';
import { type IdentitySettings, startIdentityServer } from './identity/server';
import { startObjectStore, type ObjectStoreSettings } from './objectstore/server';
import { type RelaySettings, startRelay } from './relay/server';
import { type ResourceSettings, startResourceServer } from './resource/server';

export type ServiceName = 'identity' | 'resource' | 'objectStore' | 'relay';

/**
 * Settings that startStack fills in itself, so the per-service overrides below cannot carry them.
 */
type Fixed = 'dataDir' | 'port' | 'log';

/**
 * The secrets are optional here because the whole object goes to loadSecrets together with the
 * data folder.
 */
export interface StackSettings extends Partial<StackSecrets> {
  dataDir: string;
  /** Port per service; 0 or absent picks a free port. */
  ports?: Partial<Record<ServiceName, number>>;
  bucket?: string;
  region?: string;
  /** A log per service; none by default. */
  log?: (service: ServiceName) => Log;
  identity?: Omit<Partial<IdentitySettings>, Fixed | 'tokenKey'>;
  /**
   * The public key is derived from the token key and the store's address is known only once it
   * runs, so neither can be given here.
   */
  resource?: Omit<Partial<ResourceSettings>, Fixed | 'tokenPublicKey' | 'objectStore'>;
  objectStore?: Omit<Partial<ObjectStoreSettings>, Fixed | 'bucket' | 'region' | 'accessKeyId' | 'secretAccessKey'>;
  relay?: Omit<Partial<RelaySettings>, Fixed>;
}

export interface Stack {
  urls: Record<ServiceName, string>;
  /**
   * Closes the services in reverse order of their start; a later call finds an empty list and
   * closes nothing.
   */
  stop(): Promise<void>;
}

export async function startStack(settings: StackSettings): Promise<Stack> {
  const dataDir = resolve(settings.dataDir);
  // The mode gives access to the owner alone and applies only to folders created here; an existing
  // one keeps its mode.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Loaded once for all services, so the resource server's public key matches the identity
  // server's signing key.
  const secrets = loadSecrets(dataDir, settings);
  const bucket = settings.bucket ?? 'zorv-dev';
  const region = settings.region ?? 'us-east-1';
  const ports = settings.ports ?? {};
  const logOf = (name: ServiceName) => settings.log?.(name);
  const started: { close(): Promise<void> }[] = [];

  const stop = async () => {
    // splice(0) empties the list before the first await, so overlapping calls never close the same
    // server twice.
    for (const server of started.splice(0).reverse()) await server.close();
  };

  try {
    // This one starts first because the resource server needs its url. The overrides are spread
    // first, so the fixed values after them win.
    const objectStore = await startObjectStore({
      ...settings.objectStore,
      dataDir,
      port: ports.objectStore ?? 0,
      log: logOf('objectStore'),
      bucket,
      region,
      accessKeyId: secrets.objectStoreAccessKeyId,
      secretAccessKey: secrets.objectStoreSecretAccessKey,
    });
    // Each server is recorded as soon as it runs, so a failure in a later start still closes it.
    started.push(objectStore);
    const identity = await startIdentityServer({
      ...settings.identity,
      dataDir,
      port: ports.identity ?? 0,
      log: logOf('identity'),
      tokenKey: secrets.tokenKey,
    });
    started.push(identity);
    const resource = await startResourceServer({
      ...settings.resource,
      dataDir,
      port: ports.resource ?? 0,
      log: logOf('resource'),
      // It checks tokens and never makes them.
      tokenPublicKey: tokenPublicKey(secrets.tokenKey).export({ type: 'spki', format: 'pem' }).toString(),
      objectStore: {
        url: objectStore.url,
        bucket,
        region,
        accessKeyId: secrets.objectStoreAccessKeyId,
        secretAccessKey: secrets.objectStoreSecretAccessKey,
      },
    });
    started.push(resource);
    const relay = await startRelay({ ...settings.relay, dataDir, port: ports.relay ?? 0, log: logOf('relay') });
    started.push(relay);
    return {
      urls: { identity: identity.url, resource: resource.url, objectStore: objectStore.url, relay: relay.url },
      stop,
    };
  } catch (e) {
    // If the relay fails to start, for example, resource, identity and object store are closed in
    // that order before the caller gets the error.
    await stop();
    throw e;
  }
}
