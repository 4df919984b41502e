// Browsers have no device authentication here: nothing is enrolled and every prompt passes.
import { type LocalAuthPort, SecurityLevel } from './types';

export { SecurityLevel } from './types';
export type { LocalAuthPort } from './types';

export const localAuth: LocalAuthPort = {
  async getEnrolledLevel() {
    return SecurityLevel.NONE;
  },
  async authenticate() {
    return true;
  },
};
