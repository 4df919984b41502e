// Phones: the platform's device authentication (biometrics with the device passcode as fallback).
import * as LocalAuthentication from 'expo-local-authentication';
import { type LocalAuthPort, SecurityLevel } from './types';

export { SecurityLevel } from './types';
export type { LocalAuthPort } from './types';

export const localAuth: LocalAuthPort = {
  async getEnrolledLevel() {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    // The cast converts nothing: a 2 from the library is read as BIOMETRIC_WEAK, so SecurityLevel
    // must keep the library's numbering.
    return level as number as SecurityLevel;
  },
  async authenticate(prompt) {
    const result = await LocalAuthentication.authenticateAsync({ promptMessage: prompt, disableDeviceFallback: false });
    // A cancelled or failed prompt answers false, and its error detail is dropped.
    return result.success;
  },
};
