/*
 * Runs a table of history entries through `FileActionVo` and compares the title and the ordered
 * label and value lines in `info`. The helpers build each entry at one fixed moment, so the
 * expected time text is the same in every row.
 */
import { FileActionType, FileSourceType } from '../sdk/wallet/types/enums';
import type { FileActionView } from '../sdk/wallet/Vault';
import { FileActionVo } from './fileActionVo';

/**
 * Month index 4 is May. The moment is built from local parts, so `TIME` matches in whatever zone
 * the tests run, as long as the formatter also uses local time.
 */
const AT = new Date(2024, 4, 6, 7, 8, 9).getTime();
const TIME = '2024-05-06 07:08:09';
const ME = 'did:mirvel:me';
const card = (id: string, nick = id) => ({ id, nick, chatId: `chat-${id}` });

/**
 * The card is built from the same DID as `did`, so an entry's actor and card agree. Leaving out
 * `details` gives an entry with `details` undefined, as in the deletion and reading rows.
 */
function entry(type: number, details?: Record<string, unknown>, actor = ME, nick = '我'): FileActionView {
  return { did: actor, type, timestamp: AT, details, card: card(actor, nick) };
}

describe('FileActionVo', () => {
  it.each<[string, FileActionView, string | undefined, Array<[string, string]>]>([
    [
      'a creation',
      entry(FileActionType.CREATE, { source: FileSourceType.DISK, hash: '0xabc' }),
      '创建文件',
      [
        ['创建时间', TIME],
        ['来源', '手机上传'],
        ['创建人', '我'],
        ['DID', ME],
        ['HASH', '0xabc'],
      ],
    ],
    ['a creation from the camera', entry(FileActionType.CREATE, { source: FileSourceType.CAMERA, hash: '0x1' }), '创建文件', [['创建时间', TIME], ['来源', '相机'], ['创建人', '我'], ['DID', ME], ['HASH', '0x1']]],
    [
      'a share with two peers of one nick',
      entry(FileActionType.SHARE, { peers: ['did:mirvel:a', 'did:mirvel:b'], cards: [card('did:mirvel:a', 'Li'), card('did:mirvel:b', 'Li')] }),
      '分享',
      [
        ['分享时间', TIME],
        ['Li', 'did:mirvel:a'],
        ['Li', 'did:mirvel:b'],
      ],
    ],
    [
      'a revoke',
      entry(FileActionType.REVOKE, { peers: ['did:mirvel:a'], cards: [card('did:mirvel:a', 'Wang')] }),
      '撤销分享',
      [
        ['撤销时间', TIME],
        ['Wang', 'did:mirvel:a'],
      ],
    ],
    [
      'a reading by someone who is no contact (placeholder card)',
      entry(FileActionType.PEER_ACCESS, undefined, 'did:mirvel:stranger', 'did:mirvel:stranger'),
      '文件被阅读',
      [
        ['阅读时间', TIME],
        ['阅读人', 'did:mirvel:stranger'],
      ],
    ],
    ['a deletion', entry(FileActionType.DELETE), '删除文件', [['删除时间', TIME]]],
    ['a kind not known', entry(77), undefined, []],
  ])('%s', (_case, action, name, lines) => {
    const vo = new FileActionVo(action);
    expect(vo.info?.name).toBe(name);
    // An unknown type such as 77 has no `info`; the fallback lets that row state its expectation
    // as an empty list.
    expect(vo.info?.desc ?? []).toEqual(lines);
  });
});
