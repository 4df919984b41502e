// The wallet's observable stores.
export { VaultView, type VaultReader, type VaultViewState } from './VaultView';
