/*
 * Runs the settings tab, the hardware-key list and the settings page together as one small route
 * tree on top of fake facades. Tests shape the fake wallet through `f` (its bound keys, forced
 * failures and replaced operations), press through the screens as a user would, and read the
 * result from the screen, the collected toasts and the wallet's call log. The thread through most
 * of them is that the key list and the count on the settings tab must agree after binding,
 * removal, failure or a change of account. Since dialogs and cached data outlive a rendered tree,
 * the teardown clears them before the fakes go.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { mutate } from 'swr';
import SettingTab from '../app/home/setting';
import SettingsPage from '../app/setting/settings';
import UKeyListPage from '../app/setting/uKey';
import { ServiceError } from '../sdk/toolkit/errors';
import type { AppVersionInfo } from '../sdk/wallet/types/records';
import { clearAccountCaches } from '../src/accountEvents';
import { facadesChanged } from '../src/facadeStores';
import { type Facades, installFacades, removeFacades } from '../src/testing/facades';
import { collectToasts, renderScreens } from '../src/testing/screenHost';
import { useBottomDialogAction } from './dialog/useBottomDialogAction';
import { useModalAction } from './dialog/useModalAction';

const DID = 'did:mirvel:me';
const ROUTES = {
  'home/setting': SettingTab,
  'setting/uKey': UKeyListPage,
  'setting/settings': SettingsPage,
};

let f: Facades;
let toasts: string[];
/**
 * What the version check answers: a value is returned, an `Error` is thrown.
 */
let version: AppVersionInfo | Error;

const key = (id: string) => ({ id, pubKey: `pub-${id}` });

// The fake wallet carries the account and the contacts are initialised for it before
// `facadesChanged` is called, so whatever reacts to that call finds a complete account.
beforeEach(async () => {
  f = installFacades();
  Object.assign(f.wallet, { did: DID, cellphone: 13812345678 });
  await f.contacts.init(DID);
  facadesChanged();
  version = { updateStatus: 0 };
  Object.assign(f.wallet, {
    // Reads `version` when called, not when installed, so a test can still change the answer
    // before it renders.
    appUpgrade: async () => {
      if (version instanceof Error) throw version;
      return version;
    },
  });
  toasts = collectToasts();
});

afterEach(async () => {
  // The dialog stores live outside the rendered tree, so a dialog left open would still be current
  // in the next test.
  act(() => {
    useModalAction.closeWithoutAction();
    useBottomDialogAction.closeDialog();
  });
  // The filter matches every key and sets its data to undefined, which empties SWR's default
  // cache. With revalidation on, screens still mounted would fetch again during teardown.
  await act(() => mutate(() => true, undefined, { revalidate: false }));
  removeFacades();
  jest.restoreAllMocks();
});

/**
 * Waits until the key row shows exactly this count, such as "2个"; null means that no count is
 * shown. Null also matches before the list has loaded, so a caller expecting it must let the load
 * settle first.
 */
async function ukeyCount(text: string | null) {
  await waitFor(() => {
    const row = screen.getByTestId('setting-ukey');
    // The count is found by its ending "个" within the row. The search can return a component and
    // the native element it renders for the same text, so only the first match is read.
    const shown = row.findAll((n) => typeof n.props.children === 'string' && /个$/.test(n.props.children));
    expect(shown.length ? shown[0].props.children : null).toBe(text);
  });
}

/**
 * Confirms the open dialog. Waiting for the title makes sure that the right question is answered,
 * and also proves `current` is set before its button text is read.
 */
async function answerConfirm(title: string) {
  await waitFor(() => expect(useModalAction.getState().current?.info.title).toBe(title));
  fireEvent.press(screen.getByText(useModalAction.getState().current!.info.okText!));
}

describe('settings tab', () => {
  it('shows the own card, number, DID and the bound-key count; a key bound on the list shows on coming back', async () => {
    f.wallet.recoveries = [key('K1'), key('K2')];
    f.wallet.addRecovery = async () => {
      // Builds a new array instead of pushing, so a list that a screen may already hold does not
      // change behind its back.
      f.wallet.recoveries = [...f.wallet.recoveries, key('K3')];
    };
    renderScreens(ROUTES, '/home/setting');
    expect(await screen.findAllByText('设置')).toHaveLength(2); // the title and the last row
    for (const text of ['名片', '我', '账号', '13812345678', 'DID', DID, 'Yubico', '软件版本']) {
      // `findByText` fails on more than one match, so each of these texts must appear exactly
      // once; "设置" appears twice and is checked separately above.
      expect(await screen.findByText(text)).toBeOnTheScreen();
    }
    await ukeyCount('2个');

    fireEvent.press(screen.getByTestId('setting-ukey'));
    expect(await screen.findByText('我的Yubico')).toBeOnTheScreen();
    expect(await screen.findByText('K2')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('ukey-add'));
    expect(await screen.findByText('K3')).toBeOnTheScreen();
    expect(toasts).toEqual(['Yubico绑定成功']);

    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(screen).toHavePathname('/home/setting'));
    // The tab had already loaded 2 keys before K3 was bound on the other screen, so showing 3
    // takes fresh data and not the earlier result.
    await ukeyCount('3个');
  });

  it.each<[string, AppVersionInfo | Error, boolean]>([
    ['a newer version', { updateStatus: 1, downloadUrl: 'https://dl.example/a.apk', versionName: '2.0' }, true],
    ['no newer version', { updateStatus: 0 }, false],
    ['a failing check', new Error('offline'), false],
  ])('with %s the "新版本" badge shows: %s', async (_case, answer, badge) => {
    version = answer;
    renderScreens(ROUTES, '/home/setting');
    expect(await screen.findByText('软件版本')).toBeOnTheScreen();
    if (badge) expect(await screen.findByText('新版本')).toBeOnTheScreen();
    else {
      // Absence proves something only after the version check has answered; the empty async `act`
      // lets pending promises and their state updates finish.
      await act(async () => {});
      expect(screen.queryByText('新版本')).toBeNull();
    }
  });

  it('a failing key-list load shows no count, and the list offers a reload', async () => {
    f.wallet.failures.listRecoveries = new Error('offline');
    renderScreens(ROUTES, '/home/setting');
    expect(await screen.findByText('Yubico')).toBeOnTheScreen();
    // Lets the failing load end first, since a missing count would also match while it is still
    // running.
    await act(async () => {});
    await ukeyCount(null);

    fireEvent.press(screen.getByTestId('setting-ukey'));
    expect(await screen.findByText('加载失败')).toBeOnTheScreen();
    // A failed load must not pass for an empty list, nor leave the spinner turning.
    expect(screen.queryByText('您尚未绑定Yubico硬件')).toBeNull();
    expect(screen.queryByTestId('ex-loading')).toBeNull();

    // Lifts the forced failure, so that the reload button's request can succeed.
    delete f.wallet.failures.listRecoveries;
    f.wallet.recoveries = [key('K1')];
    fireEvent.press(screen.getByTestId('ukey-reload'));
    expect(await screen.findByText('K1')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('header-back'));
    await ukeyCount('1个');
  });

  it('the cached count is cleared with the account, so the next account never sees it', async () => {
    f.wallet.recoveries = [key('K1'), key('K2')];
    // Both renders of this test use the default cache, so the first one's count could outlive its
    // unmount.
    const first = renderScreens(ROUTES, '/home/setting', { defaultCache: true });
    await ukeyCount('2个');
    first.unmount();

    f.wallet.recoveries = [];
    // Runs between the two renders: the second screen must start from an emptied cache and load
    // the next account's empty list.
    act(() => clearAccountCaches());
    renderScreens(ROUTES, '/home/setting', { defaultCache: true });
    await ukeyCount('0个');
  });
});

describe('hardware-key list', () => {
  it('with no key says so; binding a key in use reports "该Yubico已被使用" and leaves the list', async () => {
    // The duplicate-entry error is the one that gets the "already in use" message.
    f.wallet.failures.addRecovery = ServiceError.Of(409, 'ER_DUP_ENTRY', 'duplicate');
    renderScreens(ROUTES, '/setting/uKey');
    expect(await screen.findByText('您尚未绑定Yubico硬件')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('ukey-add'));
    await waitFor(() => expect(toasts).toEqual(['该Yubico已被使用']));
    expect(screen.getByText('您尚未绑定Yubico硬件')).toBeOnTheScreen();
  });

  it('removing the only key asks first, then empties the list and the settings count falls to 0', async () => {
    f.wallet.recoveries = [key('K1')];
    f.wallet.removeRecovery = async (id: string) => {
      // This replacement writes its own entry in the call log, which the assertion further down
      // looks for.
      f.wallet.calls.push(['removeRecovery', id]);
      f.wallet.recoveries = f.wallet.recoveries.filter((k) => k.id !== id);
    };
    renderScreens(ROUTES, '/home/setting');
    await ukeyCount('1个');
    fireEvent.press(screen.getByTestId('setting-ukey'));
    fireEvent.press(await screen.findByTestId('ukey-row-K1'));
    expect(await screen.findByTestId('ukey-dialog')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('ukey-delete'));
    // Pressing delete only asks; the removal runs after this confirmation.
    await answerConfirm('确认删除这个Yubico吗？');
    expect(await screen.findByText('您尚未绑定Yubico硬件')).toBeOnTheScreen();
    expect(f.wallet.calls).toContainEqual(['removeRecovery', 'K1']);
    fireEvent.press(screen.getByTestId('header-back'));
    // Zero is a known count and is shown as "0个", unlike a failed load, which shows none.
    await ukeyCount('0个');
  });

  it('a cancelled confirmation removes nothing', async () => {
    f.wallet.recoveries = [key('K1')];
    renderScreens(ROUTES, '/setting/uKey');
    fireEvent.press(await screen.findByTestId('ukey-row-K1'));
    fireEvent.press(await screen.findByTestId('ukey-delete'));
    await waitFor(() => expect(useModalAction.getState().current).toBeDefined());
    fireEvent.press(screen.getByText('取消'));
    // Gives a removal started by mistake time to reach the call log before its absence is checked.
    await act(async () => {});
    expect(f.wallet.names()).not.toContain('removeRecovery');
    expect(screen.getByText('K1')).toBeOnTheScreen();
  });

  it('a failing removal reports "删除失败" and leaves the list as it was', async () => {
    f.wallet.recoveries = [key('K1')];
    f.wallet.failures.removeRecovery = new Error('offline');
    renderScreens(ROUTES, '/setting/uKey');
    fireEvent.press(await screen.findByTestId('ukey-row-K1'));
    fireEvent.press(await screen.findByTestId('ukey-delete'));
    await answerConfirm('确认删除这个Yubico吗？');
    // Only the beginning is compared, so the rest of the message is free to vary.
    await waitFor(() => expect(toasts.some((t) => t.startsWith('删除失败'))).toBe(true));
    expect(toasts).toHaveLength(1);
    expect(screen.getByText('K1')).toBeOnTheScreen();
    // The single call is the first load: a failed removal does not fetch the list again.
    expect(f.wallet.names().filter((n) => n === 'listRecoveries')).toHaveLength(1);
  });
});
