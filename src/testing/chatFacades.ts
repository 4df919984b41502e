// Recording stand-ins of the contacts, chats and vault facades for the chat and contact screens' tests:
// each call is recorded, a failure can be set per operation, and the stores change the way the real
// ones do for the operations the screens use.
import type { IMessage } from '../../sdk/ssi/types';
import type { ChatTile, Dialog, IContact } from '../../sdk/wallet/types/chats';
import { ConnectionStatus, MessageType, NAME_CARD_TYPE, SecurityLevel, WalletStatus } from '../../sdk/wallet/types/enums';
import type { ChatViewState } from '../../sdk/wallet/views/ChatView';
import type { ContactViewState } from '../../sdk/wallet/views/ContactView';
import { lte } from '../../sdk/wallet/views/ContactView';
import { AppGlobal } from '../AppGlobal';
import { facadesChanged } from '../facadeStores';
import { contactRecord, FakeChats, FakeContacts, FakeVault, FakeWallet } from './facades';

export const ME = 'did:mirvel:me';

/**
 * Compares the enum's numeric order: a status up to and including REQUEST_SENT makes a candidate,
 * a higher one a contact.
 */
const isCandidate = (c: IContact) => c.status <= ConnectionStatus.REQUEST_SENT;
/**
 * Sorts a copy, since sort reorders its array in place.
 */
const sorted = (list: IContact[]) => [...list].sort((a, b) => (lte(a, b) ? -1 : 1));

export class ChatContacts extends FakeContacts {
  /** Puts the records (the own one is always there) into the store. */
  setRecords(records: IContact[]): void {
    const s = this.store.getState();
    // The own card is carried over from the current store, so init must have run. All other
    // earlier records are dropped, and of two records with the same id the last wins.
    const cards: Record<string, IContact> = { [this.did]: s.cards[this.did] };
    for (const r of records) cards[r.id] = r;
    this.publish(cards);
  }

  /**
   * Derives both lists and the unread total from the cards, so they cannot drift apart as long as
   * changes go through here. With the own card, one unread contact and one read candidate, each
   * list gets one entry and totalUnread is 1: it counts records, not messages.
   */
  private publish(cards: Record<string, IContact>): void {
    const others = Object.values(cards).filter((c) => c.id !== this.did);
    this.store.setState({
      cards,
      contactList: sorted(others.filter((c) => !isCandidate(c))),
      candidateList: sorted(others.filter(isCandidate)),
      totalUnread: others.filter((c) => c.unread).length,
    } as Partial<ContactViewState>);
  }

  /**
   * Undefined fields delete the card, others are merged into it. An unknown id adds nothing. The
   * map is copied first so that the state already handed out is not altered.
   */
  private change(id: string, fields: Partial<IContact> | undefined): void {
    const cards = { ...this.store.getState().cards };
    if (fields === undefined) delete cards[id];
    else if (cards[id]) cards[id] = { ...cards[id], ...fields };
    this.publish(cards);
  }

  getCard(id: string) {
    return this.store.getState().cards[id];
  }
  importPhoneBook(entries?: unknown) {
    return this.run('importPhoneBook', [entries]);
  }
  importQrCode(card: unknown) {
    return this.run('importQrCode', [card], () => {
      const c = card as IContact;
      // A card that is already known keeps its status and other fields. For a new one only id and
      // nick are taken over; the own card is filtered out because setRecords puts it back itself.
      if (!this.store.getState().cards[c.id]) this.setRecords([...Object.values(this.store.getState().cards).filter((r) => r.id !== this.did), contactRecord(c.id, { nick: c.nick, status: ConnectionStatus.UNCONNECTED })]);
    });
  }
  /**
   * REQUEST_SENT still counts as a candidate, so the record is listed among the candidates
   * afterwards.
   */
  connect(id: string) {
    return this.run('connect', [id], () => this.change(id, { status: ConnectionStatus.REQUEST_SENT }));
  }
  accept(id: string) {
    return this.run('accept', [id], () => this.change(id, { status: ConnectionStatus.CONNECTED, unread: false }));
  }
  reject(id: string) {
    return this.run('reject', [id], () => this.change(id, undefined));
  }
  remove(id: string) {
    return this.run('remove', [id], () => this.change(id, undefined));
  }
  clearUnread(id: string) {
    return this.run('clearUnread', [id], () => this.change(id, { unread: false }));
  }
  /**
   * ChatChats.isConfidential reads this level back through the linked contacts.
   */
  setSecurityLevel(id: string, level: number) {
    return this.run('setSecurityLevel', [id, level], () => this.change(id, { securityLevel: level }));
  }
}

export class ChatChats extends FakeChats {
  /** Chat id → the messages that opening its dialog loads (newest first). */
  threads: Record<string, IMessage[]> = {};
  /**
   * Linked by installChatFacades; without it no chat has a known peer.
   */
  contacts?: ChatContacts;

  /**
   * The total is summed from the tiles: unread counts of 2 and 3 give 5.
   */
  setTiles(chatList: ChatTile[]): void {
    this.store.setState({ chatList, totalUnread: chatList.reduce((n, t) => n + t.unread, 0) } as Partial<ChatViewState>);
  }

  /**
   * Searches contactList alone, so the chat of a mere candidate has no peer here.
   */
  private peerOf(chatId: string): IContact | undefined {
    return this.contacts?.store.getState().contactList.find((c) => c.chatId === chatId);
  }

  /**
   * A chat without a known peer is taken as level 0; the level must lie above NORMAL, not equal
   * it.
   */
  isConfidential(chatId: string) {
    return this.run('isConfidential', [chatId], () => (this.peerOf(chatId)?.securityLevel ?? 0) > SecurityLevel.NORMAL);
  }
  openDialog(chatId: string) {
    return this.run('openDialog', [chatId], () => {
      // An unknown chat still opens, with a made-up peer, so the dialog has two members either
      // way.
      const peer = this.peerOf(chatId) ?? contactRecord('did:mirvel:peer', { chatId });
      const dialog: Dialog = {
        id: chatId,
        type: 'SINGLE',
        name: peer.nick,
        messages: this.threads[chatId] ?? [],
        members: { [this.did]: contactRecord(this.did), [peer.id]: peer },
        attachments: { incoming: [], outgoing: [] },
      };
      // Other open dialogs are kept; opening the same chat again replaces its entry with one built
      // from the current thread.
      this.store.setState((s) => ({ dialogs: { ...s.dialogs, [chatId]: dialog } }));
      return dialog;
    });
  }
  clearUnread(chatId: string) {
    return this.run('clearUnread', [chatId]);
  }
  sendText(chatId: string, text: string) {
    // The answer is a message with the fixed id 'sent'. Neither the dialog nor the thread gains
    // it, so a test that needs it there must add it.
    return this.run('sendText', [chatId, text], () => ({ id: 'sent', thid: chatId, type: MessageType.TEXT_MESSAGE, from: this.did, to: [], body: { text } }));
  }
  sendRawFile(chatId: string, name: string, data: Uint8Array) {
    // Records the size instead of the bytes: a three-byte file leaves 3 as the last argument.
    return this.run('sendRawFile', [chatId, name, data.length]);
  }
  deleteChat(chatId: string) {
    // Going through setTiles lowers the unread total along with the tile; an opened dialog stays
    // in the store.
    return this.run('deleteChat', [chatId], () => this.setTiles(this.store.getState().chatList.filter((t) => t.id !== chatId)));
  }
  deleteMessages(chatId: string, ids: string[]) {
    return this.run('deleteMessages', [chatId, ids]);
  }
  withdrawMessage(chatId: string, msg: IMessage) {
    return this.run('withdrawMessage', [chatId, msg.id]);
  }
}

export class ChatVault extends FakeVault {
  share(fileId: string, did: string) {
    return this.run('share', [fileId, did]);
  }
}

export interface ChatFacades {
  wallet: FakeWallet;
  contacts: ChatContacts;
  chats: ChatChats;
  vault: ChatVault;
}

/** Logged-in stand-ins in `AppGlobal`, their stores started. */
export async function installChatFacades(): Promise<ChatFacades> {
  const wallet = new FakeWallet();
  // Set directly rather than through login, so the wallet starts with no recorded calls.
  wallet.did = ME;
  wallet.status = WalletStatus.LOGGED_IN;
  const contacts = new ChatContacts();
  const chats = new ChatChats();
  const vault = new ChatVault();
  chats.contacts = contacts;
  // Each init must be awaited, because a facade's store exists only once it has finished.
  await contacts.init(ME);
  await chats.init(ME);
  await vault.init(ME);
  // Drops the init calls so that tests see just what the screens did. The arrays are emptied in
  // place because calls is readonly.
  for (const f of [contacts, chats, vault]) f.calls.length = 0;
  Object.assign(AppGlobal, { wallet, contacts, chats, vault });
  // Comes last, when AppGlobal holds the new facades and their stores can be read.
  facadesChanged();
  return { wallet, contacts, chats, vault };
}

export { contactRecord, NAME_CARD_TYPE };
