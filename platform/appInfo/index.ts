// Phones: the version and build number of the installed app.
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import type { AppInfoPort } from './types';

export type { AppInfoPort } from './types';

export const appInfo: AppInfoPort = {
  version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
  buildNumber: Application.nativeBuildVersion ?? null,
};
