// Android: leaves the app through the system's back handling.
import { BackHandler } from 'react-native';
import type { ExitAppPort } from './types';

export type { ExitAppPort } from './types';

export const exitApp: ExitAppPort = {
  exit() {
    BackHandler.exitApp();
  },
};
