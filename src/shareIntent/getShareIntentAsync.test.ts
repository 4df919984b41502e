/*
 * Drives `getShareIntentAsync` and `clearShareIntent` against a fake share receiver whose items,
 * failure and availability the tests set. A read ends in one of three ways: an intent of type
 * `text` or `mime`, null when there is nothing to share, or a rejection that is also logged as a
 * warning.
 */
import { shareReceiverTesting } from '../../platform/shareReceiver/testing';
import type { ShareItem } from '../../platform/shareReceiver/types';
import { clearShareIntent, getShareIntentAsync } from './getShareIntentAsync';

beforeEach(() => {
  // The fake's state is shared by the tests, and some leave it unavailable or failing, so it is
  // reset before each one.
  shareReceiverTesting.reset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('getShareIntentAsync', () => {
  // The rows pin which field wins: a web link replaces the text beside it, and a content address
  // replaces the file path. For a content link the file name is cut from the address as it stands,
  // so `%E6%8A%A5%E5%91%8A.pdf` stays percent-encoded.
  it.each<[string, ShareItem, unknown]>([
    ['a text with a web link: the link as text', { text: 'look at this', weblink: 'https://example.org/a' }, { type: 'text', text: 'https://example.org/a' }],
    ['a text alone', { text: 'hello' }, { type: 'text', text: 'hello' }],
    [
      'a content link: its last segment, the MIME type of its extension',
      { weblink: 'content://com.android.providers.downloads/doc/%E6%8A%A5%E5%91%8A.pdf' },
      { type: 'mime', uri: 'content://com.android.providers.downloads/doc/%E6%8A%A5%E5%91%8A.pdf', fileName: '%E6%8A%A5%E5%91%8A.pdf', mimeType: 'application/pdf' },
    ],
    [
      'a file path with a content address: the content address',
      { filePath: '/data/cache/IMG_1.jpg', contentUri: 'content://media/external/images/1', mimeType: 'image/jpeg', fileName: 'IMG_1.jpg' },
      { type: 'mime', uri: 'content://media/external/images/1', mimeType: 'image/jpeg', fileName: 'IMG_1.jpg' },
    ],
    [
      'a file path alone',
      { filePath: 'file:///cache/share-inbox/0/notes.txt', mimeType: 'text/plain', fileName: 'notes.txt' },
      { type: 'mime', uri: 'file:///cache/share-inbox/0/notes.txt', mimeType: 'text/plain', fileName: 'notes.txt' },
    ],
  ])('%s', async (_case, item, intent) => {
    // The second item is a valid text of its own, so the result shows that just the first one is
    // read.
    shareReceiverTesting.setItems([item, { text: 'a second item is not read' }]);
    await expect(getShareIntentAsync()).resolves.toEqual(intent);
  });

  it.each([
    ['an empty list', []],
    ['no receiver on this platform', null],
  ])('answers no share for %s', async (_case, items) => {
    // Null stands for a missing receiver, which is set through availability and not as a list of
    // items.
    if (items === null) shareReceiverTesting.setAvailable(false);
    else shareReceiverTesting.setItems(items);
    await expect(getShareIntentAsync()).resolves.toBeNull();
  });

  it('rejects an item of no handled kind with TYPE_NOT_HANDLED', async () => {
    // A web link counts as a text share when a text comes with it, as in the first table; alone it
    // is rejected.
    const items = [{ weblink: 'https://example.org/page' }];
    shareReceiverTesting.setItems(items);
    await expect(getShareIntentAsync()).rejects.toThrow('TYPE_NOT_HANDLED');
    expect(console.warn).toHaveBeenCalledWith('useShareIntent[get] share type not handled', items);
  });

  it('rejects with the receiver error', async () => {
    const failure = new Error('receiver down');
    shareReceiverTesting.setError(failure);
    // `toBe` asks for the very same error object, so wrapping the receiver's failure would break
    // this.
    await expect(getShareIntentAsync()).rejects.toBe(failure);
    expect(console.warn).toHaveBeenCalledWith('useShareIntent[get] error', failure);
  });

  // Upper-case extensions match too: `report.PDF` gives `application/pdf`. An unknown extension,
  // or a name without a dot such as `1000000034`, gives an empty MIME type and still resolves.
  it.each([
    ['report.PDF', 'application/pdf'],
    ['photo.png', 'image/png'],
    ['photo.jpg', 'image/jpeg'],
    ['photo.jpeg', 'image/jpeg'],
    ['anim.gif', 'image/gif'],
    ['pic.webp', 'image/webp'],
    ['IMG_0001.HEIC', 'image/heic'],
    ['clip.mp4', 'video/mp4'],
    ['clip.mov', 'video/quicktime'],
    ['notes.txt', 'text/plain'],
    ['a.doc', 'application/msword'],
    ['a.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['a.xls', 'application/vnd.ms-excel'],
    ['a.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['a.ppt', 'application/vnd.ms-powerpoint'],
    ['a.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['bundle.zip', 'application/zip'],
    ['data.xyz', ''],
    ['1000000034', ''],
  ])('content link ending in %s has the MIME type "%s"', async (name, mimeType) => {
    shareReceiverTesting.setItems([{ weblink: `content://com.android.providers.media.documents/document/${name}` }]);
    await expect(getShareIntentAsync()).resolves.toMatchObject({ type: 'mime', fileName: name, mimeType });
  });
});

describe('clearShareIntent', () => {
  it('makes the receiver forget its items, and does nothing without a receiver', () => {
    shareReceiverTesting.setItems([{ text: 'x' }]);
    clearShareIntent();
    expect(shareReceiverTesting.items).toEqual([]);
    shareReceiverTesting.setAvailable(false);
    clearShareIntent();
    // `clearShareIntent` ran twice but the count is 1: the second call, made with no receiver,
    // never reached the fake.
    expect(shareReceiverTesting.clearCalls).toBe(1);
  });
});
