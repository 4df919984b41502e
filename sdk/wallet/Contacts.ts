/*
 * Holds one user's contacts as a view built from the contacts service and passes changes on to
 * that service. init loads the service for a DID and then builds the view from its list; whatever
 * reads the view throws until that is done. Later changes reach the view through CONTACT_PATCH
 * events. Unread marks are also set in it directly, by an incoming connection request and by
 * clearUnread. A change of confidentiality has to pass a challenge at the account service before
 * the contacts service is called.
 */
import type { IMessage } from '../ssi/types';
import type { PatchEntry } from '../ssi/sync/SyncStore';
import { LogTool } from '../toolkit/LogTool';
import { nameCardOf } from './services/peerInput';
import type { ContactsService } from './services/ContactsService';
import type { SsiService } from './services/SsiService';
import type { IContact } from './types/chats';
import type { IEventEmitter } from './types/emitter';
import { ConnectionStatus, ContactSource, EventName, NAME_CARD_TYPE } from './types/enums';
import type { NameCard, PhoneBookEntry } from './types/records';
import { ContactView, type ContactViewState } from './views/ContactView';
import type { StoreApi } from 'zustand/vanilla';

/** What the contacts facade asks of the account service. */
export type ContactsAccountPort = Pick<SsiService, 'challenge' | 'findRegistered'>;

/** The own card as the QR code carries it: the stored record with the name-card type. */
export type ExportedNameCard = IContact & { type: string };

/** The contacts facade: imports, the handshake, names, confidentiality, unread marks and the own card. */
export class Contacts {
  /**
   * Undefined before init, while it runs and after it failed; the event handlers then skip their
   * work and the view's getters throw.
   */
  private view?: ContactView;

  constructor(
    private readonly service: ContactsService,
    private readonly ssi: ContactsAccountPort,
    events: IEventEmitter,
  ) {
    events.on(EventName.CONTACT_PATCH, (entries: PatchEntry[]) => {
      const view = this.view;
      if (!view) return;
      for (const entry of entries ?? []) {
        // removed is read by the position of the operation, so removed[1] belongs to patch[1]. The
        // try sits inside the loop: one operation that fails is logged and the ones after it still
        // run.
        entry.patch.forEach((op, i) => {
          try {
            view.apply(op, entry.removed?.[i]);
          } catch (e) {
            LogTool.error('[CONTACTS] updating the contact store failed', e);
          }
        });
      }
    });
    events.on(EventName.INCOMING_CONN_REQ, (msg: IMessage) => {
      if (typeof msg?.from === 'string') this.view?.setUnread(msg.from, true);
    });
  }

  async init(did: string): Promise<void> {
    // Dropping the old view first keeps the previous DID's contacts from being read or patched
    // while the service loads; the list is read only after the service's own init.
    this.view = undefined;
    await this.service.init(did);
    this.view = new ContactView(did, await this.service.list());
  }

  get did(): string {
    return this.service.self.id;
  }

  private get current(): ContactView {
    if (!this.view) throw new Error('Contacts not initialised');
    return this.view;
  }

  get store(): StoreApi<ContactViewState> {
    return this.current.store;
  }

  get contactList(): IContact[] {
    return this.current.contactList;
  }

  get candidateList(): IContact[] {
    return this.current.candidateList;
  }

  get totalUnread(): number {
    return this.current.totalUnread;
  }

  getCard(id: string): IContact | undefined {
    return this.current.getCard(id);
  }

  getSelf(): IContact | undefined {
    return this.current.getCard(this.service.did);
  }

  findById(id: string): IContact | undefined {
    return this.service.findById(id);
  }

  exportSelf(): ExportedNameCard {
    return { ...this.service.self, type: NAME_CARD_TYPE };
  }

  /** Cards of the registered numbers among the entries, added as candidates. */
  async importPhoneBook(entries?: PhoneBookEntry[]): Promise<void> {
    if (!entries) return;
    // Entries without a text number are left out before the lookup, and found records that give no
    // name card are dropped after it.
    const found = await this.ssi.findRegistered(entries.filter((e) => typeof e?.cellphone === 'string'));
    const cards = found.map(nameCardOf).filter((c): c is NameCard => c !== undefined);
    await this.service.add(cards, ConnectionStatus.UNCONNECTED, ContactSource.PHONE_BOOK);
  }

  /** A scanned card: only its type, DID, nick and avatar are kept; anything else is refused. */
  async importQrCode(card: unknown): Promise<void> {
    const checked = nameCardOf(card);
    if (!checked) throw new Error('Not a name card');
    await this.service.add([checked], ConnectionStatus.UNCONNECTED, ContactSource.SCAN_QR_CODE);
  }

  connect(id: string): Promise<void> {
    return this.service.connect(id);
  }

  /**
   * The mark is cleared first, so it stays cleared when accepting then fails; when clearing fails,
   * the service's accept is not called.
   */
  async accept(id: string): Promise<void> {
    await this.clearUnread(id);
    await this.service.accept(id);
  }

  reject(id: string): Promise<void> {
    return this.service.remove(id);
  }

  remove(id: string): Promise<void> {
    return this.service.remove(id);
  }

  /**
   * The view changes only once the service has cleared the mark, so a rejected call leaves it
   * showing.
   */
  async clearUnread(id: string): Promise<void> {
    await this.service.clearUnread(id);
    this.view?.setUnread(id, false);
  }

  rename(id: string, nick: string): Promise<void> {
    return this.service.rename(id, nick);
  }

  renameSelf(nick: string): Promise<void> {
    return this.service.rename(this.service.did, nick);
  }

  setAvatar(id: string, avatar: string): Promise<void> {
    return this.service.setAvatar(id, avatar);
  }

  setAvatarSelf(avatar: string): Promise<void> {
    return this.service.setAvatar(this.service.did, avatar);
  }

  /** Setting and clearing alike need the hardware key. */
  async setSecurityLevel(id: string, flag: boolean | number): Promise<void> {
    await this.ssi.challenge();
    await this.service.setSecurityLevel(id, flag);
  }

  refresh(): Promise<void> {
    return this.service.refresh();
  }
}
