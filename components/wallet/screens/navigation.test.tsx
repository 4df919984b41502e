/*
 * Checks where the user ends up after moving a file or saving a shared one, by comparing the route
 * stack before and after each way out. Both flows browse folders by stacking one picker screen on
 * another, while the pending work waits in a store: `moveStore` for a move, `shareIntentStore` for
 * a share. Finishing must therefore take away the whole pile of pickers and clear the store,
 * whereas going up from a sub-folder must do neither. The platform is switched per test where
 * Android and iOS leave differently.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { BackHandler } from 'react-native';
import { osTesting } from '../../../platform/os/testing';
import { AppGlobal } from '../../../src/AppGlobal';
import { cleanUp, overlayDone, recordToasts, renderVault, settle, stackRoutes, toasts, textsIn } from '../../../src/vault/testing/harness';
import { installMemoryVault, type MemoryVault, ROOT_ID } from '../../../src/vault/testing/memoryVault';
import { moveStore } from '../../../stores/moveStore';
import { shareIntentStore } from '../../../stores/shareIntentStore';

let mem: MemoryVault;

beforeEach(() => {
  recordToasts();
  mem = installMemoryVault();
  AppGlobal.wallet = { listRecoveries: async () => [] } as never;
});
// The platform, the share and the file system are set outside the rendered tree, so unmounting
// does not undo them; a share left here would be pending in the next test.
afterEach(() => {
  cleanUp();
  osTesting.reset();
  shareIntentStore.setState({ shareIntent: null });
  AppGlobal.fs = undefined;
});

const rowNames = () => screen.queryAllByTestId('file-item').map((row) => textsIn(row)[0]);
/**
 * Gives route patterns from the bottom of the stack to the top, not ids. Two folders on top of
 * each other therefore look alike, and tests tell them apart by the title or the rows.
 */
const routeNames = () => stackRoutes().map((r) => r.name);

/**
 * Compares the whole displayed name, so `B` does not hit a row called `a-folder-B`.
 */
function pressRow(name: string) {
  const row = screen.getAllByTestId('file-item').find((r) => r.findAll((n) => n.props.children === name).length > 0);
  if (!row) throw new Error(`no row ${name}`);
  fireEvent.press(row);
}

/**
 * Goes through the row's menu and ends on the picker at the root. The folder holding the file must
 * be on screen, and the name is given without its extension.
 */
async function startMove(fileName: string) {
  const row = screen.getAllByTestId('file-item').find((r) => r.findAll((n) => n.props.children === fileName).length > 0);
  fireEvent.press(row!.findAll((n) => n.props.testID === 'file-item-more')[0]);
  await settle(0);
  fireEvent.press(screen.getByText('移动'));
  await settle(0);
}

describe('moving', () => {
  it('the root picker offers only 文件 then 照片, and no move button', async () => {
    renderVault(`/wallet/movePicker/${ROOT_ID}`);
    await settle(0);
    expect(screen.getByText('根目录')).toBeOnTheScreen();
    expect(rowNames()).toEqual(['文件', '照片']);
    // The root is only a starting point and no destination, so it has no move button. The vault's
    // 密码 folder is left out of the choice too.
    expect(screen.queryByTestId('picker-move')).toBeNull();
    expect(screen.getByTestId('picker-cancel')).toBeOnTheScreen();
  });

  // The second case picks the folder the file is already in, which is refused. Both cases must end
  // on the same stack; only the toast and the presence of `doc` differ.
  it.each([
    ['into another folder', 'B', ['a-folder-B'], []],
    ['into the folder it lies in', 'A', ['a-folder-B', 'doc'], ['移动失败']],
  ])('a move %s lands on the starting folder with no picker under it, and the context is cleared', async (_case, dest, rowsAfter, told) => {
    const files = mem.folder('文件');
    const a = mem.addDir(files, 'A');
    mem.addDir(a, 'a-folder-B');
    mem.addDir(files, 'B');
    mem.addFile(a, 'doc.pdf');
    renderVault('/home/wallet');
    fireEvent.press(screen.getByTestId('wallet-tile-文件'));
    await settle(0);
    pressRow('A');
    await settle(0);
    await startMove('doc');
    expect(moveStore.getState().moveContext?.target.name).toBe('doc.pdf');
    // The picker begins at the root, not in `A` where the move was started, so the destination is
    // reached by walking down from there.
    expect(screen.getByText('根目录')).toBeOnTheScreen();
    pressRow('文件');
    await settle(0);
    expect(screen.getByText('保存至: 文件')).toBeOnTheScreen();
    expect(rowNames()).toEqual(['A', 'B']);
    pressRow(dest);
    await settle(0);
    // The destination is the folder the picker is showing now, not a selected row.
    fireEvent.press(screen.getByTestId('picker-move'));
    await overlayDone();
    expect(toasts).toEqual(told);
    // Three picker screens were opened on the way (root, 文件 and the destination) and all three
    // must be gone, leaving the tab, 文件 and `A`.
    expect(routeNames()).toEqual(['home/wallet', 'wallet/file/dir/[dirId]', 'wallet/file/dir/[dirId]']);
    expect(screen.getByText('A')).toBeOnTheScreen();
    expect(rowNames()).toEqual(rowsAfter);
    // This holds for the refused move as well: a leftover context would tie the next picker to an
    // old file.
    expect(moveStore.getState().moveContext).toBeUndefined();
    // Back goes to the folder below, never into a picker.
    fireEvent.press(screen.getByTestId('header-back'));
    await settle(0);
    expect(routeNames()).toEqual(['home/wallet', 'wallet/file/dir/[dirId]']);
  });
});

describe('saving a shared file', () => {
  // The name is percent-encoded and disagrees with both the path and the MIME type. Storing it as
  // 文.pdf shows that `fileName` is used, and that it is decoded first.
  const fileIntent = { type: 'mime' as const, uri: 'file:///cache/share/IMG.png', mimeType: 'image/png', fileName: '%E6%96%87.pdf' };

  // Installs a file system holding just the given files and returns the live list of paths read. A
  // path is noted before the lookup, so failed reads are counted too, while `getInfo` leaves no
  // trace.
  function installFs(files: Record<string, Uint8Array>) {
    const reads: string[] = [];
    AppGlobal.fs = {
      get: async (path: string) => {
        reads.push(path);
        if (!(path in files)) throw new Error('ENOENT');
        return files[path];
      },
      getInfo: async (path: string) => (path in files ? { exists: true, uri: path, size: files[path].length, modificationTime: 0, isDirectory: false } : null),
    } as never;
    return reads;
  }

  it.each([
    ['Android', 'android' as const],
    ['iOS', 'ios' as const],
  ])('on %s a save stores the bytes read from the share, clears it and ends on the wallet tab alone', async (_case, os) => {
    osTesting.set(os);
    const reads = installFs({ [fileIntent.uri]: new Uint8Array([7, 7]) });
    const sub = mem.addDir(mem.folder('文件'), 'inbox');
    shareIntentStore.setState({ shareIntent: fileIntent });
    renderVault('/home/wallet');
    // As the root layout does: the share screen takes the place of the top screen.
    act(() => router.replace(`/shareintent/${ROOT_ID}`));
    // `replace` took the tab off the stack, so there is no wallet screen left below. Ending on the
    // tab means navigating to it, as popping the pickers would not bring it back.
    await settle(0);
    pressRow('文件');
    await settle(0);
    pressRow('inbox');
    await settle(0);
    fireEvent.press(screen.getByTestId('picker-save'));
    await overlayDone();
    expect(toasts).toEqual(['保存成功']);
    // One entry means the file was read a single time, and only when saving, from the address in
    // the share.
    expect(reads).toEqual([fileIntent.uri]);
    expect(mem.service.list(sub).map((n) => n.name)).toEqual(['文.pdf']);
    expect(shareIntentStore.getState().shareIntent).toBeNull();
    expect(routeNames()).toEqual(['home/wallet']);
  });

  it.each([
    ['Android goes to the wallet tab alone', 'android' as const, ['home/wallet']],
    ['iOS goes back where it came from', 'ios' as const, ['home/wallet', 'wallet/pwd/list']],
  ])('a cancel at the root: %s, and the share is dropped', async (_case, os, after) => {
    osTesting.set(os);
    shareIntentStore.setState({ shareIntent: fileIntent });
    renderVault('/home/wallet');
    // Opens the password list first so that the two platforms can be told apart: with nothing
    // between the tab and the share screen, both would end on `home/wallet`.
    fireEvent.press(screen.getByTestId('wallet-tile-密码'));
    await settle(0);
    // Pushed rather than replaced, so iOS has a screen to go back to.
    act(() => router.push(`/shareintent/${ROOT_ID}`));
    await settle(0);
    fireEvent.press(screen.getByTestId('picker-cancel'));
    await settle(0);
    expect(routeNames()).toEqual(after);
    expect(shareIntentStore.getState().shareIntent).toBeNull();
  });

  it('a sub-folder and back keeps the share; going back from the root screen (back, swipe, browser back) ends it', async () => {
    mem.addDir(mem.folder('文件'), 'inbox');
    shareIntentStore.setState({ shareIntent: fileIntent });
    renderVault('/home/wallet');
    act(() => router.push(`/shareintent/${ROOT_ID}`));
    await settle(0);
    pressRow('文件');
    await settle(0);
    // The sub-folder is a second screen of the same route. Closing a share screen is thus not in
    // itself the end of the flow; only closing the root one is.
    expect(routeNames()).toEqual(['home/wallet', 'shareintent/[dirId]', 'shareintent/[dirId]']);
    act(() => router.back());
    await settle(0);
    expect(shareIntentStore.getState().shareIntent).toBe(fileIntent);
    expect(screen.getByText('根目录')).toBeOnTheScreen();
    // Goes through the router and touches no button, so the share must be dropped because the root
    // screen leaves, not just because 取消 was pressed.
    act(() => router.back());
    await settle(0);
    expect(routeNames()).toEqual(['home/wallet']);
    expect(shareIntentStore.getState().shareIntent).toBeNull();
  });

  it('a newer share that replaces the open save screen is kept', async () => {
    const newer = { ...fileIntent, fileName: 'b.pdf' };
    shareIntentStore.setState({ shareIntent: fileIntent });
    renderVault('/home/wallet');
    act(() => router.replace(`/shareintent/${ROOT_ID}`));
    await settle(0);
    // The store already holds the newer share when the old root screen is replaced. The old screen
    // may clear only its own share on leaving; clearing whatever is there would lose this one.
    act(() => shareIntentStore.setState({ shareIntent: newer }));
    act(() => router.replace(`/shareintent/${ROOT_ID}`));
    await settle(0);
    expect(routeNames()).toEqual(['shareintent/[dirId]']);
    expect(shareIntentStore.getState().shareIntent).toBe(newer);
  });

  it('the back key goes back from a sub-folder with the share kept, and on the root screen does what 取消 does', async () => {
    osTesting.set('android');
    // The system's back key: the newest handler first, until one takes it.
    const handlers: Array<Parameters<typeof BackHandler.addEventListener>[1]> = [];
    // Stands in for the native side, keeping handlers in the order they were registered so that
    // the test can fire the key itself.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const backKey = async () => {
      // The array is copied because `reverse` works in place and would upset the registration
      // order. `some` stops at the first handler that returns `true`, so older ones do not see
      // that press.
      act(() => {
        [...handlers].reverse().some((h) => h({ timestamp: 0 } as never) === true);
      });
      await settle(0);
    };
    mem.addDir(mem.folder('文件'), 'inbox');
    shareIntentStore.setState({ shareIntent: fileIntent });
    renderVault('/home/wallet');
    act(() => router.replace(`/shareintent/${ROOT_ID}`));
    await settle(0);
    pressRow('文件');
    await settle(0);
    await backKey();
    expect(routeNames()).toEqual(['shareintent/[dirId]']);
    expect(shareIntentStore.getState().shareIntent).toBe(fileIntent);
    // Nothing lies below the root share screen here, so a plain step back has nowhere to go; the
    // handler has to lead to the wallet tab, as a cancel on Android does.
    await backKey();
    expect(routeNames()).toEqual(['home/wallet']);
    expect(shareIntentStore.getState().shareIntent).toBeNull();
  });

  it('a text share is told that it cannot be saved; a failed save stays with the share kept', async () => {
    // With no files installed, each read fails with `ENOENT`; the list also proves that the text
    // share was turned down before any read.
    const reads = installFs({});
    const files = mem.folder('文件');
    shareIntentStore.setState({ shareIntent: { type: 'text', text: 'hello' } });
    renderVault(`/shareintent/${files}`);
    await settle(0);
    fireEvent.press(screen.getByTestId('picker-save'));
    await settle(0);
    expect(toasts).toEqual(['暂不支持保存文本']);
    expect(reads).toEqual([]);

    // The share is swapped under the open screen, and the next press must act on the one the store
    // holds now.
    shareIntentStore.setState({ shareIntent: fileIntent });
    fireEvent.press(screen.getByTestId('picker-save'));
    await overlayDone();
    expect(toasts).toEqual(['暂不支持保存文本', 'Error: ENOENT']);
    // The share is kept after a failure so that the user can press save again.
    expect(shareIntentStore.getState().shareIntent).toBe(fileIntent);
    expect(routeNames()).toEqual(['shareintent/[dirId]']);
  });
});
