import type { ServiceSettings } from '../sdk/toolkit/config';
import { bundledServices, toServiceSettings } from './appConfig.shared';

export { bundledServices, toServiceSettings, type ServicesConfig } from './appConfig.shared';

/** The service settings of this build (app.json "extra.services"). */
export async function loadServiceSettings(): Promise<ServiceSettings> {
  return toServiceSettings(bundledServices());
}
