/*
 * Checks that the store hooks read an empty state while a facade has no store, and follow the
 * facade's own store once `facadesChanged` is called after a start.
 */
import { act, renderHook } from '@testing-library/react-native';
import { facadesChanged, useChatsStore, useContactsStore } from './facadeStores';
import { type Facades, installFacades, NEW_DID, removeFacades } from './testing/facades';

let f: Facades;

beforeEach(() => {
  f = installFacades();
});
afterEach(() => removeFacades());

describe('safe facade store readers', () => {
  it('answer the empty state while the facades are not up (their own stores throw then)', () => {
    // `contactsStoreOrNull` and `chatsStoreOrNull` catch these throws, and the hooks then read the
    // empty stores.
    expect(() => f.contacts.store).toThrow('Contacts not initialised');
    expect(() => f.chats.store).toThrow('Chats not initialised');
    const contacts = renderHook(() => useContactsStore((s) => `${s.totalUnread}/${s.contactList.length}/${Object.keys(s.cards).length}`));
    const chats = renderHook(() => useChatsStore((s) => `${s.totalUnread}/${s.chatList.length}`));
    expect(contacts.result.current).toBe('0/0/0');
    expect(chats.result.current).toBe('0/0');
  });

  it('pick the store up once the facade starts, and again after it starts anew', async () => {
    const { result } = renderHook(() => useContactsStore((s) => s.totalUnread));
    await act(async () => {
      await f.contacts.init(NEW_DID);
      // Starting the facade does not re-render the hook; this call bumps the counter it subscribes
      // to, and the new render looks the store up again.
      facadesChanged();
    });
    act(() => f.contacts.store.setState({ totalUnread: 3 }));
    expect(result.current).toBe(3);

    // A later start that fails leaves the facade without a store: back to empty, no crash.
    f.contacts.failures.init = new Error('gone');
    await act(async () => {
      // The rejection is swallowed so that `facadesChanged` still runs after the failed start.
      await f.contacts.init(NEW_DID).catch(() => {});
      facadesChanged();
    });
    expect(result.current).toBe(0);

    delete f.contacts.failures.init;
    await act(async () => {
      await f.contacts.init(NEW_DID);
      facadesChanged();
    });
    // 5 differs from the earlier 3, so a leftover value would fail the check.
    act(() => f.contacts.store.setState({ totalUnread: 5 }));
    expect(result.current).toBe(5);
  });
});
