// The wallet's observable stores.
export { VaultView, type VaultReader, type VaultViewState } from './VaultView';
export { ChatView, type ChatViewState } from './ChatView';
export { ContactView, type ContactViewState } from './ContactView';
