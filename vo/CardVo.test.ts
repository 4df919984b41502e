/*
 * Checks the card against made-up contact records: each connection status must switch on its own
 * test and leave the other three off, and the remaining getters must reflect the record's fields.
 */
import { ConnectionStatus, SecurityLevel } from '../sdk/wallet/types/enums';
import { contactRecord } from '../src/testing/facades';
import { CardVo } from './CardVo';

describe('CardVo', () => {
  it.each([
    [ConnectionStatus.UNCONNECTED, { isUnConnected: true, isRequestSend: false, isRequestRecv: false, isConnected: false }],
    [ConnectionStatus.REQUEST_SENT, { isUnConnected: false, isRequestSend: true, isRequestRecv: false, isConnected: false }],
    [ConnectionStatus.REQUEST_RECV, { isUnConnected: false, isRequestSend: false, isRequestRecv: true, isConnected: false }],
    [ConnectionStatus.CONNECTED, { isUnConnected: false, isRequestSend: false, isRequestRecv: false, isConnected: true }],
  ])('status %s answers exactly its own test', (status, tests) => {
    const card = new CardVo(contactRecord('did:mirvel:peer', { status }));
    // All four answers are compared together, so a status that also satisfied a second test would
    // fail.
    expect({ isUnConnected: card.isUnConnected, isRequestSend: card.isRequestSend, isRequestRecv: card.isRequestRecv, isConnected: card.isConnected }).toEqual(tests);
    expect(card.status).toBe(status);
  });

  it('reads the record without changing it; no nickname gives the empty text', () => {
    // The cast gets a missing nickname past the type, to reach the fallback.
    const dto = contactRecord('did:mirvel:peer', { nick: undefined as unknown as string, unread: true, securityLevel: SecurityLevel.UKEY });
    // Copied before any getter runs, as the reference for the final comparison.
    const copy = { ...dto };
    const card = new CardVo(dto);
    expect([card.id, card.chatId, card.unread, card.nick, card.isNeedConnectUKey]).toEqual(['did:mirvel:peer', 'chat-did:mirvel:peer', true, '', true]);
    expect(new CardVo(contactRecord('x')).isNeedConnectUKey).toBe(false);
    expect(card.dto).toEqual(copy);
  });
});
