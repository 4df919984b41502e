// Recording stand-ins of the wallet facades for the app's jest tests: each call is recorded, a failure can be
// set per operation, and the account status moves the way the wallet's does.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { RecoveryEntry } from '../../sdk/ssi/types';
import type { IContact } from '../../sdk/wallet/types/chats';
import { ConnectionStatus, NAME_CARD_TYPE, WalletStatus } from '../../sdk/wallet/types/enums';
import type { ChatViewState } from '../../sdk/wallet/views/ChatView';
import type { ContactViewState } from '../../sdk/wallet/views/ContactView';
import { AppGlobal } from '../AppGlobal';

export type Call = [string, ...unknown[]];

class Recorder {
  readonly calls: Call[] = [];
  /** Operation name → what it throws (every call, until removed). */
  readonly failures: Record<string, unknown> = {};

  /**
   * The call is recorded at once, before the promise settles, while failure and effect wait for a
   * microtask. A set failure is thrown before the effect runs, so a failed operation is on record
   * but has changed nothing. Without an effect the result is undefined.
   */
  protected async run<T>(name: string, args: unknown[], effect?: () => T): Promise<T> {
    this.calls.push([name, ...args]);
    await Promise.resolve();
    // Tests for the key, not the value, so even an undefined failure is thrown; the key must be
    // deleted to end it.
    if (name in this.failures) throw this.failures[name];
    return effect?.() as T;
  }

  names(): string[] {
    return this.calls.map((c) => c[0]);
  }
}

export const NEW_DID = 'did:mirvel:new-user';

export class FakeWallet extends Recorder {
  did = '';
  status = WalletStatus.UNINITIALIZED;
  cellphone: number | null = null;
  recoveries: RecoveryEntry[] = [];

  prepareSignup(phone: string | number) {
    return this.run('prepareSignup', [phone]);
  }
  /**
   * Any code is accepted; a test that wants a refusal sets failures.signup.
   */
  signup(phone: number, code: string) {
    return this.run('signup', [phone, code], () => {
      this.did = NEW_DID;
      this.cellphone = phone;
      this.status = WalletStatus.LOGGED_IN;
    });
  }
  /**
   * Changes the status alone, so a test that needs a did sets it beforehand.
   */
  login() {
    return this.run('login', [], () => {
      this.status = WalletStatus.LOGGED_IN;
    });
  }
  logout() {
    return this.run('logout', [], () => {
      this.did = '';
      this.status = WalletStatus.UNINITIALIZED;
    });
  }
  /**
   * Has the same effect as logout; the recorded name is what tells them apart. Both leave
   * cellphone and recoveries as they were.
   */
  signoff() {
    return this.run('signoff', [], () => {
      this.did = '';
      this.status = WalletStatus.UNINITIALIZED;
    });
  }
  addRecovery() {
    return this.run('addRecovery', []);
  }
  listRecoveries() {
    // Hands out whatever the test put into recoveries; addRecovery and removeRecovery only record
    // and do not alter that list.
    return this.run('listRecoveries', [], () => this.recoveries);
  }
  removeRecovery(id: string) {
    return this.run('removeRecovery', [id]);
  }
  /**
   * Succeeds whatever entries are given, even an empty list, and ends with the same did as a
   * sign-up.
   */
  recover(recoveries: RecoveryEntry[]) {
    return this.run('recover', [recoveries], () => {
      this.did = NEW_DID;
      this.status = WalletStatus.LOGGED_IN;
    });
  }
}

/** A facade whose store exists only after `init`, as the real ones. */
class FakeFacade<S> extends Recorder {
  protected view?: StoreApi<S>;
  did = '';

  constructor(
    private readonly label: string,
    private readonly initial: (did: string) => S,
  ) {
    super();
  }

  init(did: string) {
    // The old store goes away before the first await, so reading it during a repeated init throws,
    // and after a failed init it stays gone.
    this.view = undefined;
    this.did = did;
    return this.run('init', [did], () => {
      // State is built anew on every init, so nothing carries over from an earlier account.
      this.view = createStore<S>()(() => this.initial(did));
    });
  }

  get store(): StoreApi<S> {
    if (!this.view) throw new Error(`${this.label} not initialised`);
    return this.view;
  }
}

/**
 * The given fields are spread last and win over the defaults: id 'a' alone gets chatId 'chat-a',
 * unless fields names another.
 */
export function contactRecord(id: string, fields: Partial<IContact> = {}): IContact {
  return { id, nick: '', avatar: '', chatId: `chat-${id}`, status: ConnectionStatus.CONNECTED, source: 0, securityLevel: 0, ...fields };
}

/**
 * Fills the action slots of the view states, so calling such an action on a store changes nothing.
 */
const noop = () => {};

export class FakeContacts extends FakeFacade<ContactViewState> {
  constructor() {
    super('Contacts', (did) => ({
      contactList: [],
      candidateList: [],
      cards: { [did]: contactRecord(did, { nick: '我' }) },
      totalUnread: 0,
      apply: noop,
      setUnread: noop,
    }));
  }

  /**
   * An unknown id is recorded but changes no card.
   */
  rename(id: string, nick: string) {
    return this.run('rename', [id, nick], () => {
      const s = this.store.getState();
      const old = s.cards[id];
      if (old) this.store.setState({ cards: { ...s.cards, [id]: { ...old, nick } } });
    });
  }

  /**
   * Synchronous and not recorded, unlike the operations that go through run. It reads view rather
   * than store, so before init it fails with 'Contact not found', not with the getter's error.
   */
  exportSelf() {
    const self = this.view?.getState().cards[this.did];
    if (!self) throw new Error('Contact not found');
    return { ...self, type: NAME_CARD_TYPE };
  }
}

export class FakeChats extends FakeFacade<ChatViewState> {
  constructor() {
    super('Chats', () => ({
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
    }));
  }
}

/**
 * The state is empty, yet init is still needed before store can be read.
 */
export class FakeVault extends FakeFacade<Record<string, never>> {
  constructor() {
    super('Vault', () => ({}));
  }
}

export interface Facades {
  wallet: FakeWallet;
  vault: FakeVault;
  contacts: FakeContacts;
  chats: FakeChats;
}

/** Puts fresh stand-ins into `AppGlobal` and answers them. */
export function installFacades(): Facades {
  // None of them is initialised here: the wallet has no did, and the other three throw on store
  // until their init has run.
  const facades: Facades = { wallet: new FakeWallet(), vault: new FakeVault(), contacts: new FakeContacts(), chats: new FakeChats() };
  Object.assign(AppGlobal, facades);
  return facades;
}

export function removeFacades(): void {
  // Overwrites with undefined because Object.assign cannot remove keys; other entries of AppGlobal
  // stay.
  Object.assign(AppGlobal, { wallet: undefined, vault: undefined, contacts: undefined, chats: undefined });
}
