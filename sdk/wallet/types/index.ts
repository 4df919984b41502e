// The wallet SDK's vocabulary, shared with the app.
export * from './enums';
export * from './WalletError';
export * from './records';
export { ENV } from '../../toolkit/config';
export type { HttpReqHeader, HttpReqOptions, HttpResOptions } from '../../toolkit/http/HttpClient';
export type { IFetcher, IStorage, ISecureStorage, IFileSystem } from '../../toolkit/types';
export type { Operation } from '../../ssi/sync/patch';
export type { PatchEntry } from '../../ssi/sync/SyncStore';
export type { IMessage, MessageAttachment, RecoveryEntry, IUsbKey } from '../../ssi/types';
export { SsiUsbKey } from '../services/SsiUsbKey';
export * from './vault';
export type { IEventEmitter } from './emitter';
export * from './chats';
