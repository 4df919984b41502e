/*
 * Checks that the hook's card and QR text follow the contacts store, from no record through its
 * arrival to a rename. The wallet's `did` picks the own record out of the store, so it is set
 * before the hook renders. Store changes run inside `act`, which lets the hook render again before
 * the result is read.
 */
import { act, renderHook } from '@testing-library/react-native';
import { NAME_CARD_TYPE } from '../sdk/wallet/types/enums';
import { facadesChanged } from './facadeStores';
import { type Facades, installFacades, NEW_DID, removeFacades } from './testing/facades';
import { useMyInfo } from './useMyInfo';

let f: Facades;

beforeEach(() => {
  f = installFacades();
  f.wallet.did = NEW_DID;
  f.wallet.cellphone = 13800000000;
});
afterEach(() => removeFacades());

describe('useMyInfo', () => {
  it('before the own record reaches the contacts store: no card, and the name card carries its type alone', () => {
    const { result } = renderHook(() => useMyInfo());
    expect(result.current.card).toBeUndefined();
    expect(result.current.qrcode).toBe(JSON.stringify({ type: NAME_CARD_TYPE }));
    expect(result.current.cellphone).toBe(13800000000);
  });

  it('follows the own record: the card appears once the facade is up and changes with a rename', async () => {
    const { result } = renderHook(() => useMyInfo());
    await act(async () => {
      await f.contacts.init(NEW_DID);
      facadesChanged();
    });
    expect(result.current.card?.nick).toBe('我');
    expect(JSON.parse(result.current.qrcode)).toMatchObject({ id: NEW_DID, nick: '我', type: NAME_CARD_TYPE });
    expect(result.current.qrcode).not.toMatch(/\s/);

    // `card` is memoized on the record object, so the new nick shows only if the rename puts a new
    // object in the store.
    await act(() => f.contacts.rename(NEW_DID, '小明'));
    expect(result.current.card?.nick).toBe('小明');
    expect(JSON.parse(result.current.qrcode).nick).toBe('小明');
  });

  it('answers no phone number when none is bound, and nothing breaks without any facade', () => {
    // `afterEach` removes the facades once more, so removal has to bear a second call.
    removeFacades();
    const { result } = renderHook(() => useMyInfo());
    expect(result.current).toEqual({ cellphone: null, card: undefined, qrcode: JSON.stringify({ type: NAME_CARD_TYPE }) });
  });
});
