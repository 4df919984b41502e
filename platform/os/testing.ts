// Test double: the platform is whatever the test sets (iOS, like jest's default, until then).
import type { OsPort } from './types';

export type { OsPort, UiPlatform } from './types';

let current: OsPort['os'] = 'ios';

export const osInfo: OsPort = {
  get os() {
    return current;
  },
  get ui() {
    return current === 'ios' ? 'ios' : 'android';
  },
};

export const osTesting = {
  set(os: OsPort['os']): void {
    current = os;
  },
  reset(): void {
    current = 'ios';
  },
};
