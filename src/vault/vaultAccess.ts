import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Vault } from '../../sdk/wallet/Vault';
import type { VaultViewState } from '../../sdk/wallet/views/VaultView';
import { appStroe } from '../../stores/appStroe';
import { AppGlobal } from '../AppGlobal';

/** The vault facade; fails with a clear error while no vault is open. */
export function vault(): Vault {
  const v = AppGlobal.vault;
  if (!v) throw new Error('the vault is not ready');
  return v;
}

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
