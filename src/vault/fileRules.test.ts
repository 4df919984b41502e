/*
 * Pins the rules by which vault entries are shown: sizes, name splitting, icons, previewers and
 * row texts. Plain node objects from `file` and `dir` are wrapped in the view classes, whose
 * answers are compared with tables of expected texts. The helpers for sizes, suffixes, previews
 * and received names are also called directly.
 */
import type { DirNodeView, FileNodeView } from '../../sdk/wallet/types/vault';
import { AccountTileVo } from '../../vo/accountVo';
import { DirVo, FileVo, fileVoFactory } from '../../vo/fileVo';
import { formatByteSize } from '../formatByteSize';
import { decodeFileName } from './fileNames';
import { getFileIconTypeBySuffix, getPreviewerConfig } from './fileTypes';

const file = (name: string, fields: Partial<FileNodeView> = {}): FileNodeView => ({ id: 'f1', type: 'FILE', name, size: 0, modifiedAt: 0, peerCnt: 0, ...fields });
const dir = (name: string, itemCnt = 0): DirNodeView => ({ id: 'd1', type: 'DIRECTORY', name, itemCnt, isConfidential: false });

describe('formatByteSize', () => {
  // At most two decimals, without trailing zeros: 1126 / 1024 = 1.0996 reads 1.1, and 1152 / 1024
  // = 1.125 reads 1.13. 1048575 bytes would round to 1024 KB and so moves up to 1 MB, while 1024
  // ** 9 stays in YB, the largest unit. Negative and NaN sizes read as zero.
  it.each<[number, string]>([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1126, '1.1 KB'],
    [1152, '1.13 KB'],
    [1536, '1.5 KB'],
    [1048575, '1 MB'],
    [123456789, '117.74 MB'],
    [1024 ** 3, '1 GB'],
    [1024 ** 8, '1 YB'],
    [1024 ** 9, '1024 YB'],
    [-5, '0 B'],
    [NaN, '0 B'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });
});

describe('file names', () => {
  // The last "." splits the name, so "report.final" keeps its inner one. A "." at index 0 starts
  // no extension, which leaves ".env" whole and its new name without a suffix.
  it.each<[string, string, string, string, string]>([
    // name, suffix, name line, icon, rename to "b"
    ['report.final.PDF', 'pdf', 'report.final', 'pdf', 'b.pdf'],
    ['a.PDF', 'pdf', 'a', 'pdf', 'b.pdf'],
    ['IMG_1.JPG', 'jpg', 'IMG_1', 'img', 'b.jpg'],
    ['README', '', 'README', 'unknown', 'b'],
    ['.env', '', '.env', 'unknown', 'b'],
    ['table.xml', 'xml', 'table', 'excel', 'b.xml'],
    ['clip.mov', 'mov', 'clip', 'video', 'b.mov'],
    ['pack.7z', '7z', 'pack', 'zip', 'b.7z'],
    ['notes.md', 'md', 'notes', 'unknown', 'b.md'],
  ])('%s: suffix "%s", shows "%s", icon %s, renamed to b gives %s', (name, suffix, shown, icon, renamed) => {
    const vo = new FileVo(file(name));
    expect(vo.getSuffix()).toBe(suffix);
    expect(vo.getName()).toBe(shown);
    expect(vo.getIconType()).toBe(icon);
    expect(vo.getRename('b')).toBe(renamed);
  });

  // Unlike `fileSuffix`, the previewer lookup takes a name without "." as its own suffix: "pdf"
  // finds the PDF previewer, whereas "README" becomes "readme" and matches nothing.
  it.each<[string, 'pdf' | 'img' | undefined]>([
    ['a.pdf', 'pdf'],
    ['Scan.PDF', 'pdf'],
    ['pdf', 'pdf'],
    ['photo.JPeG', 'img'],
    ['anim.gif', 'img'],
    ['a.docx', undefined],
    ['README', undefined],
    ['', undefined],
  ])('%s previews with %s', (name, previewer) => {
    expect(getPreviewerConfig(name)?.previewer).toBe(previewer);
  });

  it('an upper-case suffix finds its icon too', () => {
    expect(getFileIconTypeBySuffix('PDF')).toBe('pdf');
    expect(getFileIconTypeBySuffix(undefined)).toBe('unknown');
  });

  // In "100%.pdf" and "50%2.txt" the "%" is not followed by two hex digits, so
  // `decodeURIComponent` throws and the name is kept as received.
  it.each<[string, string]>([
    ['%E6%96%87.pdf', '文.pdf'],
    ['100%.pdf', '100%.pdf'],
    ['50%2.txt', '50%2.txt'],
    ['plain.txt', 'plain.txt'],
  ])('a received name %s is stored as %s', (raw, stored) => {
    expect(decodeFileName(raw)).toBe(stored);
  });

  it('a file row shows size and local time, a folder its item count', () => {
    // Built from local date parts (month 0 is January), so the expected text holds in whatever
    // time zone the test runs.
    const at = new Date(2024, 0, 2, 3, 4, 5).getTime();
    expect(new FileVo(file('a.pdf', { size: 1536, modifiedAt: at })).getDesc()).toBe('1.5 KB   2024/01/02 03:04');
    expect(new DirVo(dir('x', 3)).getDesc()).toBe('3项');
    expect(new DirVo(dir('x', 0)).getDesc()).toBe('0项');
    expect(() => new DirVo(dir('x')).getSize()).toThrow('Method not implemented.');
    expect(() => fileVoFactory({ id: 'z', type: 'LINK' } as never)).toThrow('no file type');
  });

  // "__##__" parts website from user, and only the final ".account" is dropped, so dots inside
  // either part survive. Without the separator there is no user to show.
  it.each<[string, string, string | undefined]>([
    ['shop__##__u01.account', 'shop', 'u01'],
    ['shop.account', 'shop', undefined],
    ['a.b.com__##__x.y.account', 'a.b.com', 'x.y'],
  ])('password entry %s shows %s over %s', (name, website, user) => {
    const tile = new AccountTileVo(file(name));
    expect(tile.getName()).toBe(website);
    expect(tile.getDesc()).toBe(user);
  });
});
