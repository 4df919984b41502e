// Everything the start-up needs from the engine, in one module that is loaded with `import()`,
// so the engine (about 2.6 MB minified) stays out of the web build's entry chunk.
import * as SQLite from 'expo-sqlite';

export {
  createFetcher,
  createFileSystem,
  createLocalStorage,
  createLogger,
  createSecureStorage,
  createToolAdapters,
  NativeAes,
} from '../sdk/adapters';
export { configureServices, ENV } from '../sdk/toolkit/config';
export { DefaultBase64Adapter } from '../sdk/toolkit/defaults';
export { DeviceSqliteDriver } from '../sdk/ssi/types';
export { createSDKs } from '../sdk/wallet/createSDKs';

export const sqlite = SQLite;
