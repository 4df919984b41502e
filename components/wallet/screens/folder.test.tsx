/*
 * Drives the wallet tab and the folder screen through rendered routes on top of an in-memory vault
 * and a scripted file picker. A test puts nodes, key answers or failures in place first, then
 * renders a route, lets it settle, and presses what a user would press. The outcome is checked on
 * two sides: the rows, toasts and path that are visible, and the calls and nodes the vault has
 * recorded. The kind of file to add travels from the tile to the add button through
 * `dirContextStore`, so the tests that start at the tile cover that link as well.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { filePickerTesting } from '../../../platform/filePicker/testing';
import { AppGlobal } from '../../../src/AppGlobal';
import { installMemoryVault, type MemoryVault } from '../../../src/vault/testing/memoryVault';
import { cleanUp, overlayDone, recordToasts, renderVault, settle, toasts, textsIn } from '../../../src/vault/testing/harness';
import { dirContextStore } from '../../../stores/dirContextStore';
import { MAX_VAULT_FILE_BYTES } from '../../../src/vault/limits';

let mem: MemoryVault;
/**
 * What the wallet stub answers with. Both variables are read when `listRecoveries` runs, so a test
 * may change them after `beforeEach` and before the press that asks for the list.
 */
let recoveries: unknown[];
let recoveriesFailure: unknown;

beforeEach(() => {
  recordToasts();
  filePickerTesting.reset();
  mem = installMemoryVault();
  recoveries = [];
  recoveriesFailure = undefined;
  // Only the one method these screens need is given; the cast to `never` lets so small an object
  // stand in for the whole wallet. The failure is looked at first, so it wins over a filled list.
  AppGlobal.wallet = {
    listRecoveries: async () => {
      if (recoveriesFailure) throw recoveriesFailure;
      return recoveries;
    },
  } as never;
  // The store lives at module level and outlasts a test. Without this reset, a test that opens a
  // folder by its route would inherit the kind left by an earlier photo tile.
  dirContextStore.setState({ dirType: 'file' });
});
afterEach(cleanUp);

/**
 * The first text in a row is the name as displayed, which leaves out the extension: `b.pdf` reads
 * `b`. Order is kept, so comparisons with this list also check sorting.
 */
const names = () => screen.queryAllByTestId('file-item').map((row) => textsIn(row)[0]);

/**
 * Takes the displayed name, without extension, and matches it whole against a node's children. It
 * needs the folder screen to be rendered and settled, and leaves the menu open for the caller.
 */
async function openMenuOf(rowName: string) {
  const row = screen.getAllByTestId('file-item').find((r) => r.findAll((n) => n.props.children === rowName).length > 0);
  if (!row) throw new Error(`no row ${rowName}`);
  // A component and the host view it renders can both carry the same testID, so the search may
  // give several nodes for one button; the first one is enough for the press to reach the handler.
  const more = row.findAll((n) => n.props.testID === 'file-item-more')[0];
  fireEvent.press(more);
  await settle(0);
}

/**
 * `undefined` leaves the dialog's text as it was filled in, while an empty string really clears
 * it. The `undefined` form also serves the delete question, which is confirmed with the same
 * button.
 */
async function answerInput(text: string | undefined) {
  if (text !== undefined) fireEvent.changeText(screen.getByTestId('alert-dialog-input'), text);
  fireEvent.press(screen.getByText('确定'));
  await overlayDone();
}

describe('wallet tab', () => {
  it.each([
    ['文件', 'file'],
    ['照片', 'imageAndVideo'],
  ] as const)('the tile %s opens its folder and sets the kind of adding to %s', async (tile, dirType) => {
    // Starts from the opposite kind, so the test passes only if the tile writes the store: for 文件
    // it begins as `imageAndVideo` and has to end as `file`.
    dirContextStore.setState({ dirType: tile === '文件' ? 'imageAndVideo' : 'file' });
    renderVault('/home/wallet');
    fireEvent.press(screen.getByTestId(`wallet-tile-${tile}`));
    await settle(0);
    expect(screen).toHavePathname(`/wallet/file/dir/${mem.folder(tile)}`);
    expect(dirContextStore.getState().dirType).toBe(dirType);
    expect(screen.getByText(tile)).toBeOnTheScreen();
  });

  it('a missing main folder is told and opens nothing', async () => {
    // The removal comes as a patch that has to be committed. This is done before rendering, so the
    // tile is pressed when its folder is already gone.
    mem.service.commit(mem.service.directory.tryRemove(mem.folder('照片')).patch);
    renderVault('/home/wallet');
    fireEvent.press(screen.getByTestId('wallet-tile-照片'));
    await settle(0);
    expect(toasts).toEqual(['文件夹不存在']);
    expect(screen).toHavePathname('/home/wallet');
  });
});

describe('folder screen', () => {
  it('an id that is no folder shows "文件夹不存在" with a way back', async () => {
    const fileId = mem.addFile(mem.folder('文件'), 'a.pdf');
    // An unknown id and the id of an existing file have to end the same way: finding a node is not
    // enough, it must be a folder.
    for (const id of ['no-such-folder', fileId]) {
      renderVault(`/wallet/file/dir/${id}`);
      await settle(0);
      expect(screen.getByText('文件夹不存在')).toBeOnTheScreen();
      expect(screen.getByTestId('header-back')).toBeOnTheScreen();
    }
  });

  it('lists folders first and each row with its description; an empty folder says so', async () => {
    const files = mem.folder('文件');
    // The file is added first and `b` also sorts before `z-folder`, so neither insertion order nor
    // the alphabet would give the expected rows; only putting folders first does.
    mem.addFile(files, 'b.pdf', new Uint8Array(1536));
    mem.addDir(files, 'z-folder');
    renderVault(`/wallet/file/dir/${files}`);
    await settle(0);
    expect(names()).toEqual(['z-folder', 'b']);
    expect(screen.getByText('0项')).toBeOnTheScreen();
    renderVault(`/wallet/file/dir/${mem.folder('照片')}`);
    await settle(0);
    expect(screen.getByText('还没有内容')).toBeOnTheScreen();
  });

  it('a confidential folder stays locked until the key answers; a refused key keeps it locked', async () => {
    // The third argument makes this a folder that needs the key.
    const secret = mem.addDir(mem.folder('文件'), '机密', true);
    mem.addFile(secret, 'plan.pdf');
    renderVault(`/wallet/file/dir/${secret}`);
    await settle(0);
    expect(screen.getByText('解锁文件夹')).toBeOnTheScreen();
    // While locked, the screen must offer neither adding nor creating, since both would act on a
    // folder that has not been opened.
    expect(screen.queryByTestId('add-button')).toBeNull();
    expect(screen.queryByTestId('dir-create')).toBeNull();

    // The toast follows from `code`; the message `no key` does not show up in it.
    mem.key.failure = Object.assign(new Error('no key'), { code: 'SERIAL_NUMBER_NOT_FOUND' });
    fireEvent.press(screen.getByText('点击解锁'));
    await settle(50);
    expect(toasts).toEqual(['Yubikey不匹配']);
    expect(screen.getByText('解锁文件夹')).toBeOnTheScreen();

    // The same mounted screen is tried again, so a refusal must leave the unlock button usable.
    mem.key.failure = undefined;
    fireEvent.press(screen.getByText('点击解锁'));
    await settle(50);
    expect(names()).toEqual(['plan']);
    expect(screen.getByTestId('add-button')).toBeOnTheScreen();
    expect(screen.getByTestId('dir-create')).toBeOnTheScreen();
  });

  // Columns: the case, its preparation, the switch position afterwards, and the toasts. The
  // preparation is a function because the table is built before `beforeEach` runs, when `mem` has
  // no value yet.
  it.each<[string, () => void, boolean, string[]]>([
    ['no bound key', () => {}, false, ['请先绑定一个Yubico']],
    [
      'the key list cannot be read',
      () => {
        recoveries = [{}];
        recoveriesFailure = new Error('offline');
      },
      false,
      ['设置失败'],
    ],
    [
      'a refused challenge',
      () => {
        // A bound key is needed to get as far as the challenge; with an empty list the case would
        // stop at 请先绑定一个Yubico.
        recoveries = [{}];
        mem.key.failure = new Error('Challenge failed');
      },
      false,
      ['设置失败:Challenge failed'],
    ],
    ['a key that signs', () => (recoveries = [{}]), true, ['设置成功']],
  ])('the folder switch with %s', async (_case, arrange, switched, told) => {
    const sub = mem.addDir(mem.folder('文件'), '合同');
    arrange();
    renderVault(`/wallet/file/dir/${mem.folder('文件')}`);
    await settle(0);
    await openMenuOf('合同');
    expect(screen.queryByText('转发')).toBeNull();
    fireEvent(screen.getByTestId('menu-switch-设置为连接Yubico后才能打开'), 'valueChange', true);
    await settle(50);
    expect(toasts).toEqual(told);
    // A refused change must not stick anywhere: the switch, the vault's directory and the lock
    // icon on the row all have to agree.
    expect(screen.getByTestId('menu-switch-设置为连接Yubico后才能打开').props.value).toBe(switched);
    expect(mem.service.directory.needsKey(sub)).toBe(switched);
    expect(screen.queryAllByTestId('file-item-lock')).toHaveLength(switched ? 1 : 0);
  });

  it('a file row menu has no switch', async () => {
    mem.addFile(mem.folder('文件'), 'a.pdf');
    renderVault(`/wallet/file/dir/${mem.folder('文件')}`);
    await settle(0);
    await openMenuOf('a');
    expect(screen.getAllByTestId(/^menu-item-/).map((r) => r.props.testID)).toEqual(['menu-item-转发', 'menu-item-移动', 'menu-item-重命名', 'menu-item-删除']);
  });

  // An empty name is dropped silently: no toast and no new row. The first case also shows that a
  // new folder comes after `z`, so folders are not listed alphabetically.
  it.each<[string, string | undefined, unknown, string[], string[]]>([
    ['a new name', 'reports', undefined, [], ['z', 'reports']],
    ['an empty name', '', undefined, [], ['z']],
    ['a name taken', 'z', undefined, ['文件名已存在'], ['z']],
    ['a failing vault', 'reports', new Error('offline'), ['创建失败'], ['z']],
  ])('create folder with %s', async (_case, text, failure, told, rows) => {
    mem.addDir(mem.folder('文件'), 'z');
    if (failure) mem.service.failures.mkdir = failure;
    renderVault(`/wallet/file/dir/${mem.folder('文件')}`);
    await settle(0);
    fireEvent.press(screen.getByTestId('dir-create'));
    await settle(0);
    expect(screen.getByText('创建文件夹')).toBeOnTheScreen();
    await answerInput(text);
    expect(toasts).toEqual(told);
    expect(names()).toEqual(rows);
  });

  // Only the part before the extension is edited, and the extension is put back in lower case.
  // Thus `a.PDF` left untouched becomes `a.pdf`, which differs from the stored name and is sent,
  // while `a.pdf` gives the same name and no call.
  it.each<[string, string, string | undefined, string[], string | undefined]>([
    ['an unchanged name makes no call and says nothing', 'a.pdf', undefined, [], undefined],
    ['an upper-case extension comes back lower-cased', 'a.PDF', undefined, [], 'a.pdf'],
    ['a name without extension gains none', 'README', 'READ-ME', [], 'READ-ME'],
  ])('rename: %s', async (_case, name, typed, told, stored) => {
    const id = mem.addFile(mem.folder('文件'), name);
    renderVault(`/wallet/file/dir/${mem.folder('文件')}`);
    await settle(0);
    // Without the check for a dot, `lastIndexOf` would give -1 and `README` would be cut to
    // `READM`, which no row shows.
    await openMenuOf(name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name);
    fireEvent.press(screen.getByText('重命名'));
    await settle(0);
    await answerInput(typed);
    expect(toasts).toEqual(told);
    expect(mem.service.calls.filter((c) => c[0] === 'rename')).toEqual(stored ? [['rename', id, stored]] : []);
  });

  it('a failed delete is told and the file stays', async () => {
    mem.addFile(mem.folder('文件'), 'keep.pdf');
    mem.service.failures.rm = new Error('offline');
    renderVault(`/wallet/file/dir/${mem.folder('文件')}`);
    await settle(0);
    await openMenuOf('keep');
    fireEvent.press(screen.getByText('删除'));
    await settle(0);
    expect(screen.getByText('确认删除吗？')).toBeOnTheScreen();
    await answerInput(undefined);
    expect(toasts).toEqual(['删除失败']);
    expect(names()).toEqual(['keep']);
  });
});

describe('adding files', () => {
  // The picker's answer has to be queued before the press, because the press is what opens the
  // picker.
  async function addWith(items: Parameters<typeof filePickerTesting.next>[0], source: 'document' | 'media' = 'document') {
    filePickerTesting.next(items, source);
    fireEvent.press(screen.getByTestId('add-button'));
    await overlayDone();
  }

  it('a file that cannot be read is told and skipped; the next one still goes in', async () => {
    renderVault(`/wallet/file/dir/${mem.folder('文件')}`);
    await settle(0);
    // The unreadable file sits in the middle, so a loop that stopped at the first failure would
    // lose `three`.
    await addWith([
      { name: 'one.pdf', bytes: new Uint8Array([1]) },
      { name: 'two.pdf', fail: new Error('EACCES') },
      { name: 'three.pdf', bytes: new Uint8Array([3]) },
    ]);
    expect(filePickerTesting.kinds).toEqual(['file']);
    expect(toasts).toEqual(['读取文件失败']);
    expect(names()).toEqual(['one', 'three']);
  });

  it('a name taken is told per file; a file above the size limit is refused before it is read', async () => {
    mem.addFile(mem.folder('文件'), 'one.pdf');
    renderVault(`/wallet/file/dir/${mem.folder('文件')}`);
    await settle(0);
    await addWith([
      { name: 'one.pdf', bytes: new Uint8Array([1]) },
      { name: 'huge.mov', size: MAX_VAULT_FILE_BYTES + 1 },
      { name: 'two.pdf', bytes: new Uint8Array([2]) },
    ]);
    expect(toasts).toEqual(['文件名已存在', '文件过大，不能超过192 MB']);
    // `one.pdf` was read although its name is taken: a clash shows up only on storing, whereas the
    // size is checked beforehand. The refused file is still discarded, so its picked copy is not
    // left behind.
    expect(filePickerTesting.read).toEqual(['one.pdf', 'two.pdf']);
    expect(filePickerTesting.discarded).toEqual(['huge.mov']);
    expect(names()).toEqual(['one', 'two']);
  });

  it('after the photo tile the picker offers pictures; a photo without a name gets one of its type, drawn again on a clash', async () => {
    const photos = mem.folder('照片');
    mem.addFile(photos, '图片7.jpg');
    renderVault('/home/wallet');
    fireEvent.press(screen.getByTestId('wallet-tile-照片'));
    await settle(0);
    // A draw is scaled by 1000: 0.007 gives 图片7, which exists, twice in a row, then 0.042 gives
    // 图片42. The list is then used up, so the second photo falls back to 0.5 and becomes 图片500.
    const draws = [0.007, 0.007, 0.042];
    jest.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0.5);
    await addWith([{ mimeType: 'image/jpeg', bytes: new Uint8Array([9]) }, { bytes: new Uint8Array([8]) }], 'media');
    expect(filePickerTesting.kinds).toEqual(['image']);
    expect(toasts).toEqual([]);
    expect(names().sort()).toEqual(['图片42', '图片500', '图片7']);
    // The extension follows the MIME type, `.jpg` for `image/jpeg`, and is `.png` when the picker
    // reports no type.
    expect(mem.service.list(photos).map((n) => n.name).sort()).toEqual(['图片42.jpg', '图片500.png', '图片7.jpg']);
  });

  it('a cancelled picker shows no overlay and stores nothing', async () => {
    renderVault(`/wallet/file/dir/${mem.folder('文件')}`);
    await settle(0);
    // Nothing was queued with `filePickerTesting.next`, which here plays the part of a cancelled
    // pick.
    fireEvent.press(screen.getByTestId('add-button'));
    await settle(0);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(mem.service.calls.filter((c) => c[0] === 'put')).toEqual([]);
  });
});
