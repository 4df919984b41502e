import { logError } from '../logError';
import { localAuth } from '../../platform/localAuth';
import { SecurityLevel } from '../../platform/localAuth/types';

/** The device's enrolled level; NONE when the device cannot tell. */
async function enrolledLevel(): Promise<SecurityLevel | undefined> {
  try {
    return await localAuth.getEnrolledLevel();
  } catch (e) {
    logError('[LOCAL AUTH] reading the enrolled level failed', e);
    return undefined;
  }
}

/** True when the device has any authentication enrolled (a passcode counts), so the app can be locked. */
export async function getIsSupportLockApp(): Promise<boolean> {
  const level = await enrolledLevel();
  return level !== undefined && level !== SecurityLevel.NONE;
}

export const LocalAuthHelper = {
  /**
   * Asks the user to authenticate with `prompt` whenever the device has anything enrolled; passes without
   * a prompt only when nothing is. A failed or cancelled prompt, or a device that cannot say, answers false.
   */
  async auth(prompt: string): Promise<boolean> {
    const level = await enrolledLevel();
    if (level === undefined) return false;
    if (level === SecurityLevel.NONE) return true;
    try {
      return (await localAuth.authenticate(prompt)) === true;
    } catch (e) {
      logError('[LOCAL AUTH] the prompt failed', e);
      return false;
    }
  },
};
