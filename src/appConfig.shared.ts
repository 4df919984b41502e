/*
 * Reads the bundled service addresses and renames them to the toolkit's setting names.
 */
import Constants from 'expo-constants';
import type { ServiceSettings } from '../sdk/toolkit/config';

/** The services the app talks to, as app.json "extra.services" names them. */
export interface ServicesConfig {
  identity?: string;
  resource?: string;
  relay?: string;
  bucket?: string;
  region?: string;
}

/**
 * Without a bucket the object store is undefined, even if a region is given; a bucket alone gets
 * us-east-1.
 */
export function toServiceSettings(c: ServicesConfig): ServiceSettings {
  return {
    ssi: c.identity,
    rs: c.resource,
    relay: c.relay,
    objectStore: c.bucket ? { bucket: c.bucket, region: c.region ?? 'us-east-1' } : undefined,
  };
}

/** app.json "extra.services". */
export function bundledServices(): ServicesConfig {
  const extra = (Constants.expoConfig?.extra ?? {}) as { services?: ServicesConfig };
  return extra.services ?? {};
}
