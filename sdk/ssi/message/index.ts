// Messaging over the Nostr relay.
export { MessagePlugin, type IMessagePlugin } from './MessagePlugin';
export { MessageService, relayKeyOf } from './MessageService';
export { MessageRepo } from './MessageRepo';
export { NoStrClient, type NoStrClientOptions } from './NoStrClient';
export { NoStrTransfer } from './NoStrTransfer';
export { Nip04 } from './Nip04';
export { MSG_KIND } from './constants';
export * from './types';
