// The platform adapters; the bundler takes index.web.ts for the web build.
export * from './phone';
export type { AppEventEmitter } from './shared/eventEmitter';
export type { LogFile, LoggerOptions } from './shared/logger';
