// The wallet SDK's entry: the composition root, the four facades, password entries, the shared types and the stores.
export { createSDKs, type WalletSdkAdapters, type WalletSdkOptions, type WalletSdks } from './createSDKs';
export { Wallet } from './Wallet';
export { Vault } from './Vault';
export { Contacts } from './Contacts';
export { Chats } from './Chats';
export { Account } from './model/Account';
export * from './types';
export * from './views';
