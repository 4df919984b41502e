// Web build: there is no installed app, so both come from the app config (version, extra.buildNumber).
import Constants from 'expo-constants';
import type { AppInfoPort } from './types';

export type { AppInfoPort } from './types';

const extra = (Constants.expoConfig?.extra ?? {}) as { buildNumber?: unknown };

export const appInfo: AppInfoPort = {
  version: Constants.expoConfig?.version ?? '',
  buildNumber: typeof extra.buildNumber === 'string' && extra.buildNumber !== '' ? extra.buildNumber : null,
};
