import { nameCardOf } from '../../sdk/wallet/services/peerInput';
import { NAME_CARD_TYPE } from '../../sdk/wallet/types/enums';
import type { NameCard } from '../../sdk/wallet/types/records';

export type { NameCard } from '../../sdk/wallet/types/records';

/**
 * The name card a scanned text holds: JSON of the name-card type with a DID; only type, DID, nick and
 * avatar are kept. Anything else gives undefined.
 */
export function parseNameCard(text: unknown): NameCard | undefined {
  if (typeof text !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return nameCardOf(value);
}

/** The QR text of a card: its type, DID, nick and avatar only. */
export function nameCardText(card: { id: string; nick?: string; avatar?: string }): string {
  const checked = nameCardOf({ type: NAME_CARD_TYPE, id: card.id, nick: card.nick ?? '', avatar: card.avatar ?? '' });
  return checked ? JSON.stringify(checked) : '';
}
