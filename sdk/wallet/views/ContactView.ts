/*
 * Holds a wallet's contacts in a zustand store as two sorted lists, a map of cards by DID and one
 * unread total. The constructor sorts the loaded records into that state; after that, patch
 * operations come in through `apply` and flag changes through `setUnread`. Both compute new lists
 * and cards and hand them to the store in one `set`, so subscribers see lists, cards and total
 * change together.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { contactIdOfPath } from '../../ssi/contacts/List';
import type { Operation } from '../../ssi/sync/patch';
import { normalizeContact } from '../repos/ContactsRepo';
import type { IContact } from '../types/chats';
import { ConnectionStatus } from '../types/enums';

export interface ContactViewState {
  /** REQUEST_RECV and CONNECTED contacts, the own card left out. */
  contactList: IContact[];
  /** UNCONNECTED and REQUEST_SENT contacts, the own card left out. */
  candidateList: IContact[];
  /** DID → record, the own card included. */
  cards: Record<string, IContact>;
  totalUnread: number;
  apply(op: Operation, removed: unknown): void;
  setUnread(id: string, flag: boolean): void;
}

/** True when a goes before b: lower status first, then nick in plain text order. */
export function lte(a: IContact, b: IContact): boolean {
  if (a.status !== b.status) return a.status < b.status;
  return a.nick <= b.nick;
}

const isCandidate = (c: IContact) => c.status === ConnectionStatus.UNCONNECTED || c.status === ConnectionStatus.REQUEST_SENT;

/** The list with the record put before the first element that it does not follow. */
function insert(list: IContact[], record: IContact): IContact[] {
  // The list must already be sorted. As `lte` is also true for equal keys, a record with the same
  // status and nick as a listed one lands in front of it.
  const at = list.findIndex((e) => lte(record, e));
  return at < 0 ? [...list, record] : [...list.slice(0, at), record, ...list.slice(at)];
}

/** The observable contact lists, the cards by DID and the unread total. */
export class ContactView {
  readonly store: StoreApi<ContactViewState>;

  constructor(
    readonly did: string,
    records: IContact[],
  ) {
    const others = records.filter((r) => r.id !== did);
    const sorted = (list: IContact[]) => [...list].sort((a, b) => (lte(a, b) ? -1 : 1));
    const cards: Record<string, IContact> = {};
    for (const r of records) cards[r.id] = r;
    this.store = createStore<ContactViewState>()((set) => ({
      contactList: sorted(others.filter((r) => !isCandidate(r))),
      candidateList: sorted(others.filter(isCandidate)),
      cards,
      totalUnread: records.filter((r) => r.unread).length,
      apply: (op, _removed) =>
        set((s) => {
          // Returning `s` itself tells zustand that nothing changed, so no subscriber is called.
          const id = contactIdOfPath(op?.path);
          if (!id) return s;
          const inCandidates = s.candidateList.find((c) => c.id === id);
          const inContacts = inCandidates ? undefined : s.contactList.find((c) => c.id === id);
          const held = inCandidates ?? inContacts;
          let candidateList = inCandidates ? s.candidateList.filter((c) => c !== inCandidates) : s.candidateList;
          let contactList = inContacts ? s.contactList.filter((c) => c !== inContacts) : s.contactList;
          let totalUnread = s.totalUnread;
          const { [id]: _old, ...cards } = s.cards;
          if (op.op === 'remove') {
            if (held?.unread) totalUnread -= 1;
            return { candidateList, contactList, cards, totalUnread };
          }
          // Leaving with `s` here also discards the lists filtered above, so the held contact
          // stays where it was.
          if ((op.op !== 'add' && op.op !== 'replace') || typeof op.value !== 'object' || op.value === null) return s;
          // The id from the path is spread last and so wins over an id inside the value.
          const value = normalizeContact({ ...(op.value as Partial<IContact>), id });
          // A replace builds on the record held so far, or on the card when neither list has it,
          // as with the own contact. An add starts from nothing.
          const base = op.op === 'replace' ? (held ?? s.cards[id]) : undefined;
          // The flag in the incoming value is ignored: a replace keeps the local one, an add
          // begins as read. Hence an add over an unread contact takes 1 off the total, while a
          // replace leaves the total alone.
          const record: IContact = { ...base, ...value, unread: op.op === 'replace' ? (base?.unread ?? false) : false };
          if (op.op === 'add' && held?.unread) totalUnread -= 1;
          if (id !== did) {
            if (isCandidate(record)) candidateList = insert(candidateList, record);
            else contactList = insert(contactList, record);
          }
          return { candidateList, contactList, cards: { ...cards, [id]: record }, totalUnread };
        }),
      setUnread: (id, flag) =>
        set((s) => {
          const at = s.contactList.findIndex((c) => c.id === id);
          // Candidates and the own card are not in `contactList`, so flagging them changes
          // nothing. Setting the same flag twice also stops here, which keeps the total from
          // counting a contact twice.
          if (at < 0 || !!s.contactList[at].unread === flag) return s;
          const record = { ...s.contactList[at], unread: flag };
          const contactList = [...s.contactList];
          // The order depends on status and nick alone, so the record can keep its index.
          contactList[at] = record;
          return { contactList, cards: { ...s.cards, [id]: record }, totalUnread: s.totalUnread + (flag ? 1 : -1) };
        }),
    }));
  }

  get contactList(): IContact[] {
    return this.store.getState().contactList;
  }

  get candidateList(): IContact[] {
    return this.store.getState().candidateList;
  }

  get totalUnread(): number {
    return this.store.getState().totalUnread;
  }

  getCard(id: string): IContact | undefined {
    return this.store.getState().cards[id];
  }

  setUnread(id: string, flag: boolean): void {
    this.store.getState().setUnread(id, flag);
  }

  apply(op: Operation, removed: unknown): void {
    this.store.getState().apply(op, removed);
  }
}
