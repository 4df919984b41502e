// Test double: fixed values that a test may change.
import type { AppInfoPort } from './types';

export type { AppInfoPort } from './types';

const values: { version: string; buildNumber: string | null } = {
  version: '0.1.0',
  buildNumber: '1',
};

export const appInfo: AppInfoPort = values;

export const appInfoTesting = {
  set(next: Partial<AppInfoPort>): void {
    Object.assign(values, next);
  },
  reset(): void {
    values.version = '0.1.0';
    values.buildNumber = '1';
  },
};
