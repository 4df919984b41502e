import { create } from 'zustand';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ChatViewState } from '../sdk/wallet/views/ChatView';
import type { ContactViewState } from '../sdk/wallet/views/ContactView';
import { AppGlobal } from './AppGlobal';

const noop = () => {};

/** What the contact readers see while the contacts facade is not up. */
export const EMPTY_CONTACTS_STATE: ContactViewState = Object.freeze({
  contactList: [],
  candidateList: [],
  cards: {},
  totalUnread: 0,
  apply: noop,
  setUnread: noop,
});

/** What the chat readers see while the chats facade is not up. */
export const EMPTY_CHATS_STATE: ChatViewState = Object.freeze({
  chatList: [],
  dialogs: {},
  totalUnread: 0,
  addDialog: noop,
  addMessage: noop,
  deleteChat: noop,
  deleteMessages: noop,
  updateContact: noop,
  clearUnread: noop,
  setLastMsg: noop,
});

const emptyContacts = createStore<ContactViewState>()(() => EMPTY_CONTACTS_STATE);
const emptyChats = createStore<ChatViewState>()(() => EMPTY_CHATS_STATE);

// Bumped whenever a facade may have a new store (a start, a failed start, a logout).
const generation = create<{ n: number }>(() => ({ n: 0 }));

/** Tells the readers to look the facades' stores up again. */
export function facadesChanged(): void {
  generation.setState((s) => ({ n: s.n + 1 }));
}

/** The contacts store, or undefined while the facade is not up. */
export function contactsStoreOrNull(): StoreApi<ContactViewState> | undefined {
  try {
    return AppGlobal.contacts?.store;
  } catch {
    return undefined;
  }
}

/** The chats store, or undefined while the facade is not up. */
export function chatsStoreOrNull(): StoreApi<ChatViewState> | undefined {
  try {
    return AppGlobal.chats?.store;
  } catch {
    return undefined;
  }
}

/** A selection of the contacts store; the empty state's while the facade is not up. */
export function useContactsStore<T>(selector: (state: ContactViewState) => T): T {
  generation((s) => s.n);
  return useStore(contactsStoreOrNull() ?? emptyContacts, selector);
}

/** A selection of the chats store; the empty state's while the facade is not up. */
export function useChatsStore<T>(selector: (state: ChatViewState) => T): T {
  generation((s) => s.n);
  return useStore(chatsStoreOrNull() ?? emptyChats, selector);
}
