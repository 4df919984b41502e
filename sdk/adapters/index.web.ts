export * from './web';
export type { AppEventEmitter } from './shared/eventEmitter';
export type { LogFile, LoggerOptions } from './shared/logger';
