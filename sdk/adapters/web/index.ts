// Web-build implementations of the platform adapters.
export { createLocalStorage, createSecureStorage } from './storage';
export { createFileSystem } from './fileSystem';
export { NativeAes } from './NativeAes';
export { createLogger } from './logger';
export { createToolAdapters, webDigest, webUuid } from './toolAdapters';
export { createFetcher } from '../shared/fetcher';
export { createEventEmitter } from '../shared/eventEmitter';
export { NativeEc } from '../shared/NativeEc';
