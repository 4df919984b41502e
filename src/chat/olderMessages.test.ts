/*
 * Checks how `mergeOlder` places an older page in a dialog, skips ids it holds already and moves
 * `pagedTo` down to the page's oldest time.
 */
import type { IMessage } from '../../sdk/ssi/types';
import type { Dialog } from '../../sdk/wallet/types/chats';
import { mergeOlder } from './olderMessages';

const ME = 'did:mirvel:me';
const PEER = 'did:mirvel:peer';
const msg = (id: string, t: number): IMessage => ({ id, thid: 'chat', type: 'text', from: PEER, to: [ME], created_time: t });

const dialog = (messages: IMessage[], pagedTo?: number): Dialog => ({
  id: 'chat',
  type: 'SINGLE',
  name: 'Pat',
  messages,
  members: {},
  attachments: { incoming: [], outgoing: [] },
  pagedTo,
});

describe('an older page merged into the dialog', () => {
  it('goes in at its places above a message that came late, and the reading goes on below the page', () => {
    // At time 10 this message lies below the page, so the last held message cannot mark how far
    // the stored pages were read; `pagedTo` 200 does.
    const late = msg('late', 10);
    const held = dialog([msg('c2', 300), msg('c1', 200), late], 200);
    const merged = mergeOlder(held, [msg('c1', 200), msg('o2', 150), msg('o1', 100)], ME);
    expect(merged.messages.map((m) => m.id)).toEqual(['c2', 'c1', 'o2', 'o1', 'late']);
    expect(merged.pagedTo).toBe(100);
  });

  it('moves the reading down even when the whole page was held already', () => {
    const held = dialog([msg('c1', 200), msg('o1', 100)], 200);
    const merged = mergeOlder(held, [msg('o1', 100)], ME);
    expect([merged.messages, merged.pagedTo]).toEqual([held.messages, 100]);
    // An empty page has no oldest time: `pagedTo` stays 100 and the same object returns, which
    // spares a store update.
    expect(mergeOlder(merged, [], ME)).toBe(merged);
  });
});
