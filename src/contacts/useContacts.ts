import { useMemo } from 'react';
import type { IContact } from '../../sdk/wallet/types/chats';
import { ConnectionStatus } from '../../sdk/wallet/types/enums';
import { CardVo } from '../../vo/CardVo';
import { contactsStoreOrNull, useContactsStore } from '../facadeStores';

/** The text shown for a DID that has no record. */
export const CARD_MISSING_TEXT = '名片不存在';

function cardsOf(list: IContact[]): CardVo[] {
  return list.map((c) => new CardVo(c));
}

/** The connected contacts and the requests that await the user's answer, in the store's order. */
export function useContacts(): { cards: CardVo[]; newCards: CardVo[] } {
  const list = useContactsStore((s) => s.contactList);
  return useMemo(
    () => ({
      cards: cardsOf(list.filter((c) => c.status === ConnectionStatus.CONNECTED)),
      newCards: cardsOf(list.filter((c) => c.status === ConnectionStatus.REQUEST_RECV)),
    }),
    [list],
  );
}

/** The known contacts that are not connected (from the phone book or a scan, asked or not). */
export function usePhoneBook(): { cards: CardVo[] } {
  const list = useContactsStore((s) => s.candidateList);
  return useMemo(() => ({ cards: cardsOf(list) }), [list]);
}

export interface CardState {
  card: CardVo | undefined;
  /** No card and no error yet. */
  loading: boolean;
  error: unknown;
}

/** One contact's card; it follows the contact store, so a change made elsewhere shows at once. */
export function useCrad(did: string): CardState {
  const stored = useContactsStore((s) => (did ? s.cards[did] : undefined));
  const ready = contactsStoreOrNull() !== undefined;
  const record = ready ? stored : undefined;
  const card = useMemo(() => (record ? new CardVo(record) : undefined), [record]);
  const missing = !!did && ready && !stored;
  return { card, loading: !card && !missing, error: missing ? new Error(CARD_MISSING_TEXT) : undefined };
}
