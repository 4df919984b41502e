import { useMemo } from 'react';
import { NAME_CARD_TYPE } from '../sdk/wallet/types/enums';
import { CardVo } from '../vo/CardVo';
import { AppGlobal } from './AppGlobal';
import { useContactsStore } from './facadeStores';

export interface MyInfo {
  /** The bound phone number, null when none is bound. */
  cellphone: number | null;
  /** The own contact record; absent while the contacts store holds none. */
  card?: CardVo;
  /** The JSON text of the own name card. */
  qrcode: string;
}

function ownDid(): string | undefined {
  try {
    return AppGlobal.wallet?.did || undefined;
  } catch {
    return undefined;
  }
}

function ownCellphone(): number | null {
  try {
    return AppGlobal.wallet?.cellphone ?? null;
  } catch {
    return null;
  }
}

/** The own name card as the QR code carries it; the type alone while there is no own record. */
function ownCardText(): string {
  try {
    const card = AppGlobal.contacts?.exportSelf();
    if (card) return JSON.stringify(card);
  } catch {
    // no own record yet
  }
  return JSON.stringify({ type: NAME_CARD_TYPE });
}

/** The user's own phone number, contact record and name-card text. */
export function useMyInfo(): MyInfo {
  const did = ownDid();
  const record = useContactsStore((s) => (did ? s.cards[did] : undefined));
  const card = useMemo(() => (record ? new CardVo(record) : undefined), [record]);
  return { cellphone: ownCellphone(), card, qrcode: ownCardText() };
}
