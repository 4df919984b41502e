// Phone implementations of the platform adapters (Expo modules and the native AES module).
export { createLocalStorage, createSecureStorage } from './storage';
export { createFileSystem } from './fileSystem';
export { NativeAes } from './NativeAes';
export { createLogger } from './logger';
export { createEventEmitter } from './eventEmitter';
export { createToolAdapters, phoneDigest, phoneRandomBytes, phoneUuid } from './toolAdapters';
export { createFetcher } from '../shared/fetcher';
export { NativeEc } from '../shared/NativeEc';
