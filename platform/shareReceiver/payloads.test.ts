/*
 * Checks how received share payloads become share items and how received names shrink to one path
 * segment. Each conversion case passes a recording copier to itemFromResolvedPayload, then
 * compares both the item and the recorded copies, so texts and links must also leave that list
 * empty. The list is shared, so it is emptied before each case.
 */
import type { ResolvedSharePayload } from 'expo-sharing';
import { itemFromResolvedPayload, safeFileName } from './payloads';

const copies: Array<[string, string]> = [];
const keep = async (uri: string, name: string) => {
  copies.push([uri, name]);
  return `file:///cache/share-inbox/0/${safeFileName(name)}`;
};

function payload(p: Partial<ResolvedSharePayload>): ResolvedSharePayload {
  // The overrides are spread last, so a case names only the fields it needs; contentUri stays null
  // unless given, which sends a file payload to the content-link result.
  return { value: '', shareType: 'text', contentUri: null, contentType: null, contentMimeType: null, originalName: null, contentSize: null, ...p } as ResolvedSharePayload;
}

beforeEach(() => void copies.splice(0));

describe('share payloads as items', () => {
  it.each([
    ['a text', payload({ value: 'hello', shareType: 'text' }), { text: 'hello' }, []],
    ['a link: a text that is also the link', payload({ value: 'https://example.org', shareType: 'url' }), { text: 'https://example.org', weblink: 'https://example.org' }, []],
    [
      'a file: its own copy, the resolved type and the original name',
      payload({ value: 'content://media/1', shareType: 'image', mimeType: 'image/*', contentUri: 'file:///cache/expo-sharing/u/IMG.jpg', contentMimeType: 'image/jpeg', originalName: 'IMG.jpg' }),
      { filePath: 'file:///cache/share-inbox/0/IMG.jpg', mimeType: 'image/jpeg', fileName: 'IMG.jpg' },
      [['file:///cache/expo-sharing/u/IMG.jpg', 'IMG.jpg']],
    ],
    [
      'a file that could not be copied by the receiver: its content link',
      payload({ value: 'content://docs/report.pdf', shareType: 'file', mimeType: 'application/pdf' }),
      { weblink: 'content://docs/report.pdf', mimeType: 'application/pdf', fileName: 'report.pdf' },
      [],
    ],
  ])('%s', async (_case, p, item, copied) => {
    await expect(itemFromResolvedPayload(p, keep)).resolves.toEqual(item);
    expect(copies).toEqual(copied);
  });

  // Separators are replaced one for one, so a/b\c gives a_b_c; an empty name or a bare .. falls
  // back to shared-file.
  it.each([
    ['../../secret', '.._.._secret'],
    ['a/b\\c', 'a_b_c'],
    ['..', 'shared-file'],
    ['', 'shared-file'],
    ['报告.pdf', '报告.pdf'],
  ])('the received name %p is kept as the one segment %p', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
