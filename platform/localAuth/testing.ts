// Test double: the enrolled level and the prompt's outcome are set by the test; prompts are recorded.
import { type LocalAuthPort, SecurityLevel } from './types';

export { SecurityLevel } from './types';
export type { LocalAuthPort } from './types';

export const localAuthTesting = {
  level: SecurityLevel.NONE as SecurityLevel,
  /** The answer of the next prompts; a function is called with the prompt text. */
  result: true as boolean | ((prompt: string) => boolean | Promise<boolean>),
  prompts: [] as string[],
  reset() {
    this.level = SecurityLevel.NONE;
    this.result = true;
    this.prompts = [];
  },
};

export const localAuth: LocalAuthPort = {
  async getEnrolledLevel() {
    return localAuthTesting.level;
  },
  async authenticate(prompt) {
    localAuthTesting.prompts.push(prompt);
    const { result } = localAuthTesting;
    return typeof result === 'function' ? result(prompt) : result;
  },
};
