import type { ServiceSettings } from '../sdk/toolkit/config';
import { bundledServices, type ServicesConfig, toServiceSettings } from './appConfig.shared';

export { bundledServices, toServiceSettings, type ServicesConfig } from './appConfig.shared';

const URL_KEYS = ['identity', 'resource', 'relay'] as const;

/** Only plain loopback-or-remote http(s)/ws(s) addresses and a bucket name are taken from the served file. */
function checked(raw: unknown): ServicesConfig {
  if (!raw || typeof raw !== 'object') return {};
  const r = raw as Record<string, unknown>;
  const out: ServicesConfig = {};
  for (const k of URL_KEYS) {
    const v = r[k];
    if (typeof v === 'string' && /^(https?|wss?):\/\/[^\s/]+(\/[^\s]*)?$/.test(v)) out[k] = v;
  }
  if (typeof r.bucket === 'string' && /^[a-z0-9][a-z0-9.-]{1,62}$/.test(r.bucket)) out.bucket = r.bucket;
  if (typeof r.region === 'string' && /^[a-z0-9-]{1,32}$/.test(r.region)) out.region = r.region;
  return out;
}

/**
 * The web build reads its service settings from "/app-config.json" beside it (the server that serves the
 * build writes it, so the ports can change without a new build); missing values keep the bundled ones.
 */
export async function loadServiceSettings(): Promise<ServiceSettings> {
  let served: ServicesConfig = {};
  try {
    const res = await fetch('/app-config.json', { cache: 'no-store' });
    if (res.ok) served = checked(((await res.json()) as { services?: unknown }).services);
  } catch {
    // no served settings: the bundled ones hold
  }
  return toServiceSettings({ ...bundledServices(), ...served });
}
