import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { VaultViewState } from '../../sdk/wallet/views/VaultView';
import { appStroe } from '../../stores/appStroe';
import { AppGlobal } from '../AppGlobal';

export { vault } from '../facadeAccess';

const EMPTY_VAULT_STATE: VaultViewState = Object.freeze({ pages: Object.freeze({}) as VaultViewState['pages'], addPage: () => {}, apply: () => {} });
const emptyVaultStore = createStore<VaultViewState>()(() => EMPTY_VAULT_STATE);

function vaultStoreOrEmpty(): StoreApi<VaultViewState> {
  try {
    return AppGlobal.vault?.store ?? emptyVaultStore;
  } catch {
    return emptyVaultStore;
  }
}

/** A selection of the vault store (its folder pages); an empty store's while no vault is open. */
export function useVaultStore<T>(selector: (state: VaultViewState) => T): T {
  return useStore(vaultStoreOrEmpty(), selector);
}

/** True once start-up has finished with someone logged in (the vault is open). */
export function useVaultReady(): boolean {
  return appStroe((s) => s.appInitialized && !!s.did);
}
