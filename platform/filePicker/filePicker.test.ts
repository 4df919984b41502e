/*
 * Runs the real phone picker over mocked Expo pickers and an in-memory file system placed in
 * AppGlobal.fs. The picker looks up AppGlobal.fs on each read or delete, so a fresh one per test
 * takes effect although the module loads once. The `deleted` list then shows which copies were let
 * go.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { AppGlobal } from '../../src/AppGlobal';
import { filePicker } from './index';

// Jest hoists these mocks above the imports, so the picker module receives them.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const CACHE = 'file:///data/app/cache/';
let files: Map<string, Uint8Array>;
let deleted: string[];

beforeEach(() => {
  files = new Map();
  deleted = [];
  AppGlobal.fs = {
    getCacheDirectory: () => CACHE,
    get: async (uri: string) => {
      const bytes = files.get(uri);
      if (!bytes) throw new Error('ENOENT');
      return bytes;
    },
    // Records the URI even when no such file exists, so an attempted deletion shows up as well.
    delete: async (uri: string) => {
      deleted.push(uri);
      files.delete(uri);
    },
  } as never;
});
afterEach(() => {
  AppGlobal.fs = undefined;
});

describe('the phone file picker', () => {
  it('reads the copy the document picker made in the cache and deletes it, read or failed', async () => {
    const copy = `${CACHE}DocumentPicker/a.pdf`;
    files.set(copy, new Uint8Array([1, 2]));
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({
      canceled: false,
      assets: [
        { uri: copy, name: 'a.pdf', size: 2, mimeType: 'application/pdf' },
        { uri: `${CACHE}DocumentPicker/gone.pdf`, name: 'gone.pdf' },
      ],
    } as never);
    const picked = await filePicker.pick('file');
    expect(DocumentPicker.getDocumentAsync).toHaveBeenCalledWith({ base64: false });
    expect(picked.items.map((i) => [i.name, i.size])).toEqual([
      ['a.pdf', 2],
      ['gone.pdf', undefined],
    ]);
    await expect(picked.items[0].read()).resolves.toEqual(new Uint8Array([1, 2]));
    // The file is missing from the map, so reading throws, yet the `finally` in pick.ts still
    // releases the copy and its URI joins the list.
    await expect(picked.items[1].read()).rejects.toThrow('ENOENT');
    expect(deleted).toEqual([copy, `${CACHE}DocumentPicker/gone.pdf`]);
  });

  it('never deletes a file outside the cache; an empty choice is a cancel', async () => {
    const own = 'file:///storage/DCIM/IMG_1.jpg';
    files.set(own, new Uint8Array([9]));
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: own, fileName: null, mimeType: 'image/jpeg', fileSize: 1 }, { uri: `${CACHE}../DCIM/x.jpg` }],
    } as never);
    const picked = await filePicker.pick('image');
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'] });
    expect(picked.items[0].name).toBeUndefined();
    await picked.items[0].read();
    await picked.items[1].discard();
    expect(deleted).toEqual([]);

    // Zero assets count as canceled even though the library reported `canceled: false`.
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({ canceled: false, assets: [] } as never);
    expect((await filePicker.pick('media')).canceled).toBe(true);
  });
});
