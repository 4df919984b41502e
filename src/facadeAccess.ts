import type { Chats } from '../sdk/wallet/Chats';
import type { Contacts } from '../sdk/wallet/Contacts';
import type { Vault } from '../sdk/wallet/Vault';
import { AppGlobal } from './AppGlobal';

// The facades of the logged-in user; each fails with a clear error while it is not open.

export function vault(): Vault {
  const v = AppGlobal.vault;
  if (!v) throw new Error('the vault is not ready');
  return v;
}

export function chats(): Chats {
  const c = AppGlobal.chats;
  if (!c) throw new Error('chats are not ready');
  return c;
}

export function contacts(): Contacts {
  const c = AppGlobal.contacts;
  if (!c) throw new Error('contacts are not ready');
  return c;
}
