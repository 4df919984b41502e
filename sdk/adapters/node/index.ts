// Node implementations of the platform adapters (tests, scenario runner, services' own clients).
export { createLocalStorage, createSecureStorage } from './storage';
export { createFileSystem } from './fileSystem';
export { NativeAes } from './NativeAes';
export { createLogger } from './logger';
export { createToolAdapters, nodeBase64, nodeDigest, nodeRandomBytes, nodeUuid } from './toolAdapters';
export { createFetcher } from './fetcher';
export { createEventEmitter } from '../shared/eventEmitter';
export { NativeEc } from '../shared/NativeEc';
