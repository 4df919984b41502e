// The SSI SDK's entry.
export { createSdkAgent, intiAdapter, type SdkAgent } from './agent';
export { DidSdk } from './DidSdk';
export { Events, EventPlugin } from './events';
export { DidTool } from './auth/DidTool';
export { DidCore, UserKeys } from './auth/DidCore';
export { RecoveryKeyBox } from './auth/RecoveryKeyBox';
export { initDbConnection } from './store/db';
export { VersionStore } from './store/VersionStore';
export * from './store/entities';
export * from './store/migrations';
export * from './types';
export { MessageSdk, type MessageAgent, type IThreadContacts } from './MessageSdk';
export { MessageStore, type ReceivedOutcome, type UnreadCount } from './store/MessageStore';
export * from './message';
