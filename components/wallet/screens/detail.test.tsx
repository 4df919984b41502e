/*
 * Drives the file detail and preview screens through the real routes, with an in-memory vault
 * behind them. Each test puts files, contacts or failures into that vault, renders a route and
 * then checks texts, the navigation stack, toasts and the calls the vault recorded. The call
 * counts matter as much as the texts, as they prove when data is read again and when it is not.
 * Every test starts with a fresh vault, so ids and calls do not carry over.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Base64Tool } from '../../../sdk/toolkit/Base64Tool';
import { FileActionType } from '../../../sdk/wallet/types/enums';
import type { FileAction } from '../../../sdk/wallet/types/records';
import { cleanUp, overlayDone, recordToasts, renderVault, settle, stackRoutes, toasts, textsIn } from '../../../src/vault/testing/harness';
import { installMemoryVault, type MemoryVault } from '../../../src/vault/testing/memoryVault';
import { usePreviewStore } from '../../../stores/usePreviewStore';
import { pdfViewTesting } from '../preview/PdfView.double';

let mem: MemoryVault;

// Toast recording, the PDF double and the vault are module-wide state, so they are set up anew
// before each test; otherwise an outcome or call from one test would count in the next.
beforeEach(() => {
  recordToasts();
  pdfViewTesting.reset();
  mem = installMemoryVault();
});
afterEach(cleanUp);

/**
 * One array of texts per history entry, heading first, so a single comparison checks the entries,
 * their lines and their order.
 */
const lines = () => screen.queryAllByTestId('audit-entry').map((e) => textsIn(e));

describe('file detail', () => {
  it('shows the history, one line per peer, and reads it again when the screen is back in focus', async () => {
    const id = mem.addFile(mem.folder('文件'), 'report.pdf');
    // Built from local time parts, so the expected text holds in any time zone. Months count from
    // zero: 4 is May, shown as 05.
    const at = new Date(2024, 4, 6, 7, 8, 9).getTime();
    // Two contacts share one nick on purpose: the peers must still appear as two lines, told apart
    // by their ids.
    mem.contacts['did:mirvel:a'] = { id: 'did:mirvel:a', nick: 'Li', chatId: 'c1' };
    mem.contacts['did:mirvel:b'] = { id: 'did:mirvel:b', nick: 'Li', chatId: 'c2' };
    mem.service.history.set(id, [{ did: 'did:mirvel:owner', type: FileActionType.SHARE, timestamp: at, details: { peers: ['did:mirvel:a', 'did:mirvel:b'] } }]);
    renderVault(`/wallet/file/detail/${id}`);
    await settle(0);
    expect(screen.getByTestId('file-name')).toHaveTextContent('report.pdf');
    expect(lines()).toEqual([['分享', '分享时间 : 2024-05-06 07:08:09', 'Li : did:mirvel:a', 'Li : did:mirvel:b']]);
    expect(mem.service.calls.filter((c) => c[0] === 'audit')).toHaveLength(1);

    // The new entry is added behind the screen's back. It can only show up if the history is read
    // again, which is what the second audit call proves.
    mem.service.history.set(id, [...(mem.service.history.get(id) ?? []), { did: 'did:mirvel:a', type: FileActionType.PEER_ACCESS, timestamp: at }]);
    // Covers the detail screen with an unrelated one and then returns, which gives it focus a
    // second time without mounting it anew.
    act(() => router.push('/wallet/coin/coins'));
    await settle(0);
    act(() => router.back());
    await settle(0);
    expect(mem.service.calls.filter((c) => c[0] === 'audit')).toHaveLength(2);
    expect(lines()[1]).toEqual(['文件被阅读', '阅读时间 : 2024-05-06 07:08:09', '阅读人 : Li']);
  });

  it('shows the file at once, with the history spinning below it until it has loaded', async () => {
    const id = mem.addFile(mem.folder('文件'), 'report.pdf');
    // Holds the history back by hand: audit returns a promise that stays pending until release is
    // called, so the loading state can be examined for as long as needed.
    let release: (history: FileAction[]) => void = () => {};
    mem.service.audit = () => new Promise((resolve) => (release = resolve));
    renderVault(`/wallet/file/detail/${id}`);
    await settle(0);
    // A string type keeps host elements only; a component that passes its testID down would
    // otherwise be found more than once. The result follows the tree, so the comparison also
    // proves that the spinner comes after the name.
    const shown = screen.root.findAll((n) => typeof n.type === 'string' && ['file-icon-pdf', 'file-name', 'ex-loading'].includes(n.props.testID));
    expect(shown.map((n) => n.props.testID)).toEqual(['file-icon-pdf', 'file-name', 'ex-loading']);
    expect(screen.getByTestId('file-name')).toHaveTextContent('report.pdf');

    await act(async () => release([{ did: 'did:mirvel:owner', type: FileActionType.PEER_ACCESS, timestamp: new Date(2024, 0, 2, 3, 4, 5).getTime() }]));
    await settle(0);
    expect(screen.queryByTestId('ex-loading')).toBeNull();
    // No contact is registered for this did, so the reader is shown by the did itself and not by a
    // nick.
    expect(lines()).toEqual([['文件被阅读', '阅读时间 : 2024-01-02 03:04:05', '阅读人 : did:mirvel:owner']]);
  });

  // Removing the parent folder must have the same effect as removing the file, although the patch
  // then starts from a different id.
  it.each([
    ['the file', (file: string) => file],
    ['the folder that holds it', (_file: string, dir: string) => dir],
  ])('an open file turns into "文件不存在" once a removal of %s arrives from the other phone', async (_case, removed) => {
    const dir = mem.addDir(mem.folder('文件'), 'work');
    const id = mem.addFile(dir, 'report.pdf');
    renderVault(`/wallet/file/dir/${dir}`);
    await settle(0);
    fireEvent.press(screen.getByTestId('file-item'));
    await settle(0);
    expect(screen).toHavePathname(`/wallet/file/detail/${id}`);
    expect(screen.getByTestId('file-name')).toHaveTextContent('report.pdf');

    // The removal is committed straight to the vault service and not through the screen, so the
    // open page has to notice the change by itself.
    act(() => mem.service.commit(mem.service.directory.tryRemove(removed(id, dir)).patch));
    await settle(0);
    expect(screen.getByText('文件不存在')).toBeOnTheScreen();
    expect(screen.queryByTestId('file-name')).toBeNull();
    expect(screen.queryByTestId('file-share')).toBeNull();
    expect(screen.queryByTestId('file-open')).toBeNull();
  });

  it('a history that cannot be loaded says so instead of spinning', async () => {
    const id = mem.addFile(mem.folder('文件'), 'report.pdf');
    // The failure makes audit reject; the list then needs its error text, because the history
    // remains undefined and would otherwise look like loading.
    mem.service.failures.audit = new Error('offline');
    renderVault(`/wallet/file/detail/${id}`);
    await settle(0);
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    expect(screen.queryByTestId('ex-loading')).toBeNull();
  });

  it('a file that is not in the vault shows "文件不存在" without the share and open actions', async () => {
    const folder = mem.folder('文件');
    // The second id does exist but belongs to a folder, which covers the file check as well as the
    // failed lookup.
    for (const fileId of ['no-such-file', folder]) {
      renderVault(`/wallet/file/detail/${fileId}`);
      await settle(0);
      expect(screen.getByText('文件不存在')).toBeOnTheScreen();
      expect(screen.queryByTestId('file-share')).toBeNull();
      expect(screen.queryByTestId('file-open')).toBeNull();
    }
  });
});

describe('preview', () => {
  it('a PDF opens on the preview screen in standard Base64, and the decrypted data goes when it closes', async () => {
    // The last bytes are chosen for their encoding: 46 fb ff becomes "Rvv/", so the whole text is
    // "JVBERvv/". The URL-safe alphabet would end in "_", which the pattern check further down
    // would reject.
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xfb, 0xff]);
    const id = mem.addFile(mem.folder('文件'), 'Scan.PDF', bytes);
    renderVault(`/wallet/file/detail/${id}`);
    await settle(0);
    fireEvent.press(screen.getByTestId('file-open'));
    await overlayDone();
    expect(stackRoutes().map((r) => r.name)).toEqual(['wallet/file/detail/[fileId]', 'wallet/file/preview']);
    expect(pdfViewTesting.shown).toEqual([Base64Tool.encode(bytes)]);
    expect(pdfViewTesting.shown[0]).toMatch(/[+/]/);
    expect(screen.getByText('文件预览')).toBeOnTheScreen();
    expect(screen.queryByTestId('pdf-cover')).toBeNull();
    fireEvent.press(screen.getByTestId('header-back'));
    await settle(0);
    // Going back has to empty the store too, or the decrypted content would outlive the screen
    // that showed it.
    expect(usePreviewStore.getState().previewInfo).toBeUndefined();
  });

  it('a second press while a preview loads does nothing', async () => {
    const id = mem.addFile(mem.folder('文件'), 'a.png');
    renderVault(`/wallet/file/detail/${id}`);
    await settle(0);
    fireEvent.press(screen.getByTestId('file-open'));
    // Pressed again with no wait in between, so the first preview is still loading. One get call
    // and one preview route show that the second press was dropped.
    fireEvent.press(screen.getByTestId('file-open'));
    await overlayDone();
    expect(mem.service.calls.filter((c) => c[0] === 'get')).toHaveLength(1);
    expect(stackRoutes().map((r) => r.name)).toEqual(['wallet/file/detail/[fileId]', 'wallet/file/preview']);
    // AQID is the Base64 form of the bytes 1, 2, 3, the content this file has when none is given.
    expect(screen.getByTestId('img-previewer').props.source).toEqual({ uri: 'data:image/png;base64,AQID' });
  });

  it('a PDF that does not open reads "加载失败" in place of the loading cover', async () => {
    // Makes the PDF double report an error, so the cover stays and carries the message instead of
    // going away.
    pdfViewTesting.outcome = 'error';
    const id = mem.addFile(mem.folder('文件'), 'broken.pdf');
    renderVault(`/wallet/file/detail/${id}`);
    await settle(0);
    fireEvent.press(screen.getByTestId('file-open'));
    await overlayDone();
    expect(screen.getByTestId('pdf-cover')).toHaveTextContent('加载失败');
  });

  // Both cases end in one toast and no new route, but they stop at different points, which the
  // count of get calls tells apart.
  it.each([
    ['a file of a kind not previewable', 'a.docx', undefined, '该文件暂不支持预览'],
    ['a failed decryption', 'a.pdf', new Error('bad tag'), '解密失败'],
  ])('%s is told and opens nothing', async (_case, name, failure, told) => {
    const id = mem.addFile(mem.folder('文件'), name);
    if (failure) mem.service.failures.get = failure;
    renderVault(`/wallet/file/detail/${id}`);
    await settle(0);
    fireEvent.press(screen.getByTestId('file-open'));
    await overlayDone();
    expect(toasts).toEqual([told]);
    expect(stackRoutes().map((r) => r.name)).toEqual(['wallet/file/detail/[fileId]']);
    expect(usePreviewStore.getState().previewInfo).toBeUndefined();
    // An unsupported kind is turned down before anything is read, so the count is 0; the failing
    // decryption is tried once and not repeated.
    expect(mem.service.calls.filter((c) => c[0] === 'get')).toHaveLength(failure ? 1 : 0);
  });
});
