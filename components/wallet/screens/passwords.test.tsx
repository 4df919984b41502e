/*
 * Follows password entries through the list, the form and the details screen, with each entry
 * stored as an encoded file in the vault's 密码 folder. Besides the visible result, the tests watch
 * the request cache, because an opened entry lies there decrypted. It may stay only while its
 * screen is open, must keep the saved values when an edit fails, and has to be gone after the
 * screen closes or the account is cleared. Tests that check going back start from the list; the
 * others open the details route directly.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { mutate } from 'swr';
import { clipboardTesting } from '../../../platform/clipboard/testing';
import { Account } from '../../../sdk/wallet/model/Account';
import { WalletError, WalletErrorCode } from '../../../sdk/wallet/types/WalletError';
import { clearAccountCaches } from '../../../src/accountEvents';
import { cleanUp, overlayDone, recordToasts, renderVault, requestCache, settle, stackRoutes, toasts, textsIn } from '../../../src/vault/testing/harness';
import { installMemoryVault, type MemoryVault } from '../../../src/vault/testing/memoryVault';
import { ACCOUNT_DETAILS_KEY } from '../../../src/vault/requestCache';
import { accountDetailsKey } from '../../../src/vault/useAccountDetails';

let mem: MemoryVault;

beforeEach(() => {
  recordToasts();
  clipboardTesting.reset();
  mem = installMemoryVault();
});
afterEach(cleanUp);

/**
 * Stores an entry directly in the vault, bypassing the form, and returns its file id. Website and
 * user name make up the file name, as in `shop__##__u01.account`; the password and remarks are in
 * the bytes.
 */
function addEntry(website: string, username: string, password = 'pw-1', remarks = ''): string {
  const a = new Account('', website, username, password, remarks);
  return mem.addFile(mem.folder('密码'), a.filename, a.toBuffer());
}

const tiles = () => screen.queryAllByTestId('account-tile').map((t) => textsIn(t));
const input = (field: string) => screen.getByTestId(`item-input-${field}`);
/**
 * Looks at the cache entry without starting a request, so it shows what a screen has left there.
 * It gives `undefined` both for a missing key and for one without data.
 */
const cached = (id: string) => (requestCache().get(accountDetailsKey(id)) as { data?: { account: Account } } | undefined)?.data?.account;

/**
 * The details screen is the only one on the stack here, so a test that leaves it for the list has
 * to render the list first.
 */
async function openEntry(id: string) {
  renderVault(`/wallet/pwd/details?fileId=${id}&dirId=${mem.folder('密码')}`);
  await settle(0);
}

describe('password list', () => {
  it('lists only the password entries, website over user name; the add button opens an empty form', async () => {
    addEntry('shop', 'u01');
    // A foreign file and a sub-folder lie next to the entry; neither may become a tile.
    mem.addFile(mem.folder('密码'), 'notes.txt');
    mem.addDir(mem.folder('密码'), 'old');
    renderVault('/wallet/pwd/list');
    await settle(0);
    expect(tiles()).toEqual([['shop', 'u01']]);
    fireEvent.press(screen.getByTestId('add-button'));
    await settle(700);
    expect(screen.getByText('添加')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('pwd-save'));
    await settle(0);
    expect(toasts).toEqual(['请输入账号名称']);
    // The missing name is caught before any saving starts, so no overlay appears and the form
    // stays open for the steps below.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    fireEvent.changeText(input('name'), 'mail');
    fireEvent.changeText(input('username'), 'me');
    fireEvent.press(screen.getByTestId('item-generate'));
    await settle(0);
    fireEvent.press(screen.getByTestId('gen-pwd-use'));
    await settle(0);
    // The generator's untouched settings give 16 letters and digits. The anchors make the pattern
    // cover the whole value, so a longer password or one with symbols fails.
    expect(String(input('password').props.value)).toMatch(/^[A-Za-z0-9]{16}$/);
    fireEvent.press(screen.getByTestId('pwd-save'));
    await overlayDone();
    expect(stackRoutes().map((r) => r.name)).toEqual(['wallet/pwd/list']);
    // The recycling list may lay a new row out anywhere in the tree: compare the rows, not their places.
    expect(tiles().sort()).toEqual([['mail', 'me'], ['shop', 'u01']]);
  });
});

describe('password details', () => {
  it('reading hides empty rows and copies a pressed row; the eye switches the masking; there is no generator link', async () => {
    const id = addEntry('shop', 'u01', 'secret-1');
    await openEntry(id);
    expect(screen.getByText('详情')).toBeOnTheScreen();
    // The entry was added with empty remarks, and reading leaves such a row out.
    expect(screen.queryByText('备注')).toBeNull();
    expect(screen.queryByTestId('item-generate')).toBeNull();
    expect(input('password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('item-eye-password'));
    expect(input('password').props.secureTextEntry).toBe(false);

    fireEvent.press(screen.getByTestId('item-username'));
    await settle(0);
    // Set between the two presses, so the first copy works and the second is refused; the refused
    // value must not turn up in `copied`.
    clipboardTesting.refuse = true;
    fireEvent.press(screen.getByTestId('item-password'));
    await settle(0);
    expect(clipboardTesting.copied).toEqual(['u01']);
    expect(toasts).toEqual(['已复制', '复制失败']);
  });

  it.each([
    ['a taken name', WalletError.Of(WalletErrorCode.PATH_EXISTS), '账号已存在'],
    ['any other failure', new Error('offline'), '保存失败'],
  ])('a save that fails on %s is told, stays in editing and leaves the saved entry as it was', async (_case, failure, told) => {
    const id = addEntry('shop', 'u01', 'secret-1');
    await openEntry(id);
    fireEvent.press(screen.getByTestId('pwd-edit'));
    await settle(700);
    // The user name is part of the file name, so this edit makes the save rename the file, which
    // is the call set to fail below. The password is changed as well, to show that no half of the
    // edit is kept.
    fireEvent.changeText(input('username'), 'u02');
    fireEvent.changeText(input('password'), 'changed');
    mem.service.failures.rename = failure;
    fireEvent.press(screen.getByTestId('pwd-save'));
    await overlayDone();
    expect(toasts).toEqual([told]);
    expect(screen.getByText('编辑')).toBeOnTheScreen();
    // The form must edit a copy: writing into the cached account would show unsaved values as if
    // they were stored.
    expect(cached(id)).toMatchObject({ website: 'shop', username: 'u01', password: 'secret-1' });

    fireEvent.press(screen.getByTestId('pwd-cancel'));
    await settle(0);
    expect(screen.getByText('详情')).toBeOnTheScreen();
    // Cancelling returns to the saved values, even after a save was attempted with the edited
    // ones.
    expect(input('username').props.value).toBe('u01');
    expect(input('password').props.value).toBe('secret-1');
  });

  it('a name holding the delimiter is refused with its own text', async () => {
    const id = addEntry('shop', 'u01');
    await openEntry(id);
    fireEvent.press(screen.getByTestId('pwd-edit'));
    await settle(0);
    // With this user name the file name would be `shop__##__a__##__b.account`, which no longer
    // tells where the website ends and the user name begins.
    fireEvent.changeText(input('username'), 'a__##__b');
    fireEvent.press(screen.getByTestId('pwd-save'));
    await overlayDone();
    expect(toasts).toEqual(['账号名称和账号不能包含__##__']);
    // Neither call was made, so the check comes before the vault is touched and the old file is
    // unchanged.
    expect(mem.service.calls.filter((c) => c[0] === 'rename' || c[0] === 'replace')).toEqual([]);
  });

  it('a save that works shows the new values and caches them', async () => {
    const id = addEntry('shop', 'u01', 'secret-1');
    await openEntry(id);
    fireEvent.press(screen.getByTestId('pwd-edit'));
    await settle(0);
    fireEvent.changeText(input('remarks'), 'work');
    fireEvent.press(screen.getByTestId('pwd-save'));
    await overlayDone();
    expect(toasts).toEqual([]);
    expect(screen.getByText('详情')).toBeOnTheScreen();
    expect(input('remarks').props.value).toBe('work');
    expect(cached(id)).toMatchObject({ username: 'u01', remarks: 'work' });
    // Reads the stored bytes back to show that the change reached the vault and not just the
    // cache. The id and the file name are the old ones, since remarks are not part of the name.
    expect(Account.parse(id, 'shop__##__u01.account', mem.service.blobs.get(id)!).remarks).toBe('work');
  });

  it('a failed delete is told and stays; a delete that works goes back', async () => {
    const id = addEntry('shop', 'u01');
    // Starts on the list so that the successful delete has a screen to go back to.
    renderVault('/wallet/pwd/list');
    await settle(0);
    fireEvent.press(screen.getAllByTestId('account-tile')[0]);
    await settle(0);
    mem.service.failures.rm = new Error('offline');
    // Both rounds run on the same details screen: the first must leave it open and usable, or the
    // second could not find its menu.
    for (const outcome of ['fails', 'works']) {
      fireEvent.press(screen.getByTestId('pwd-more'));
      await settle(0);
      fireEvent.press(screen.getByText('删除'));
      await settle(0);
      fireEvent.press(screen.getByText('确定'));
      await overlayDone();
      if (outcome === 'fails') {
        expect(toasts).toEqual(['删除失败']);
        expect(screen.getByText('详情')).toBeOnTheScreen();
        // The failure stays set until it is removed, so the second round would fail too without
        // this.
        delete mem.service.failures.rm;
      }
    }
    expect(stackRoutes().map((r) => r.name)).toEqual(['wallet/pwd/list']);
    expect(tiles()).toEqual([]);
    expect(mem.service.directory.tryGetNode(id).parent).toBe('');
  });

  it('the decrypted entry leaves the request cache when its screen closes', async () => {
    const id = addEntry('shop', 'u01', 'secret-1');
    renderVault('/wallet/pwd/list');
    await settle(0);
    fireEvent.press(screen.getAllByTestId('account-tile')[0]);
    await settle(0);
    // Shows that the entry was really in the cache while open; otherwise its absence below would
    // prove nothing.
    expect(cached(id)?.password).toBe('secret-1');
    fireEvent.press(screen.getByTestId('header-back'));
    await settle(0);
    // Asks for the key itself, so an entry that stays behind with emptied data would fail as well.
    expect(requestCache().has(accountDetailsKey(id))).toBe(false);
  });

  it('an entry saved from the add form is not left in the request cache once the form has closed', async () => {
    renderVault('/wallet/pwd/list');
    await settle(0);
    fireEvent.press(screen.getByTestId('add-button'));
    await settle(700);
    fireEvent.changeText(input('name'), 'mail');
    fireEvent.changeText(input('password'), 'secret-2');
    fireEvent.press(screen.getByTestId('pwd-save'));
    await overlayDone();
    expect(stackRoutes().map((r) => r.name)).toEqual(['wallet/pwd/list']);
    expect(tiles().map((t) => t[0])).toEqual(['mail']);
    // The id of the new entry is not known here, so all keys with the details prefix are
    // collected. This also catches an entry cached under an unexpected id.
    const decrypted = () => [...requestCache().keys()].filter((k) => k.startsWith(ACCOUNT_DETAILS_KEY));
    expect(decrypted()).toEqual([]);

    // Opened again, it is decrypted from the vault, and leaves with its screen as any opened entry.
    fireEvent.press(screen.getAllByTestId('account-tile')[0]);
    await settle(0);
    // The value cannot come from the cache, which was just shown to hold no details, so it proves
    // that the form's password was stored.
    expect(input('password').props.value).toBe('secret-2');
    fireEvent.press(screen.getByTestId('header-back'));
    await settle(0);
    expect(decrypted()).toEqual([]);
  });
});

it('clearing the account empties the app-wide request cache', async () => {
  await act(async () => {
    // Without `revalidate: false` SWR could follow the write with a fetch; this way the value is
    // simply put in the cache.
    await mutate(accountDetailsKey('x'), { secret: 1 }, { revalidate: false });
  });
  clearAccountCaches();
  // Clearing is not awaited by its caller, so one turn of the promise queue is given inside `act`
  // for updates to land before the cache is read.
  await act(async () => {
    await Promise.resolve();
  });
  // Given only a key, and with no mounted hook using it, `mutate` has nothing to fetch and
  // resolves to what the cache holds.
  expect(await mutate(accountDetailsKey('x'))).toBeUndefined();
});
