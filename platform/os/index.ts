// Phones and the web build: the platform React Native reports; everything but iOS follows Android's UI branches.
import { Platform } from 'react-native';
import type { OsPort } from './types';

export type { OsPort, UiPlatform } from './types';

const os: OsPort['os'] = Platform.OS === 'ios' ? 'ios' : Platform.OS === 'web' ? 'web' : 'android';

export const osInfo: OsPort = {
  os,
  ui: os === 'ios' ? 'ios' : 'android',
};
