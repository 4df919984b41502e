/*
 * Drives the deep-link wrapper and its query parser through a rendered router and a fake link
 * opener that emits addresses on demand. Each test sets the shared wallet and start-up flag first,
 * renders, then emits links and looks at the spied message action. The wrapper subscribes in an
 * effect even while the loading page shows, so the link tests never need to finish start-up.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { useMessageAction } from '../actions/useMessageAction';
import { linkOpenerTesting } from '../platform/linkOpener/testing';
import { WalletStatus } from '../sdk/wallet/types/enums';
import type { Wallet } from '../sdk/wallet/Wallet';
import { AppGlobal } from '../src/AppGlobal';
import { appStroe } from '../stores/appStroe';
import { DeepLinkWrapper, queryParam } from './DeepLinkWrapper';

function showWalletTab() {
  renderRouter(
    {
      index: () => (
        <DeepLinkWrapper>
          <Text>钱包内容</Text>
        </DeepLinkWrapper>
      ),
    },
    { initialUrl: '/' },
  );
}

function walletIn(status: WalletStatus) {
  // The link listener reads nothing of the wallet but its status, so a bare object is enough.
  AppGlobal.wallet = { status } as unknown as Wallet;
}

let checkShare: jest.SpyInstance;

beforeEach(() => {
  linkOpenerTesting.reset();
  appStroe.setState({ appInitialized: false });
  // The wrapper takes checkShare out of the hook's result while rendering, so the spy must stand
  // before showWalletTab. It calls through, which is why real return values can be checked below.
  checkShare = jest.spyOn(useMessageAction(), 'checkShare');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  AppGlobal.wallet = undefined;
});

describe('DeepLinkWrapper', () => {
  it('shows the loading page until start-up has finished, then its content', () => {
    showWalletTab();
    expect(screen.getByTestId('ex-loading')).toBeOnTheScreen();
    expect(screen.queryByText('钱包内容')).toBeNull();
    act(() => appStroe.getState().appInitFinish());
    expect(screen.queryByTestId('ex-loading')).toBeNull();
    expect(screen.getByText('钱包内容')).toBeOnTheScreen();
  });

  it.each([WalletStatus.UNINITIALIZED, WalletStatus.INITIALIZED, WalletStatus.NEED_RECOVERY])('ignores a deep link while the wallet is %s', (status) => {
    walletIn(status);
    showWalletTab();
    act(() => linkOpenerTesting.emit('zorvwallet://open?msg=hello'));
    expect(checkShare).not.toHaveBeenCalled();
  });

  it('hands the "msg" of a deep link to the message action while logged in, and nothing follows', () => {
    walletIn(WalletStatus.LOGGED_IN);
    showWalletTab();
    // The fragment "#top" is cut off, "x=1" is skipped, and the escapes decode to "你好".
    act(() => linkOpenerTesting.emit('zorvwallet://open?x=1&msg=%E4%BD%A0%E5%A5%BD#top'));
    act(() => linkOpenerTesting.emit('zorvwallet://open'));
    // A link without a query still reaches the action, with undefined as its message.
    expect(checkShare.mock.calls).toEqual([['你好'], [undefined]]);
    expect(checkShare.mock.results.map((r) => r.value)).toEqual([false, false]);
    // The message itself is not logged.
    expect(JSON.stringify((console.log as jest.Mock).mock.calls)).not.toContain('你好');
  });

  it('stops listening when it goes away', () => {
    walletIn(WalletStatus.LOGGED_IN);
    showWalletTab();
    expect(linkOpenerTesting.listenerCount).toBe(1);
    screen.unmount();
    expect(linkOpenerTesting.listenerCount).toBe(0);
  });
});

describe('queryParam', () => {
  // A plus reads as a blank and the first of two equal keys wins; "message" doesn't match "msg",
  // since whole keys are compared. The last value is a broken escape, on which decodeURIComponent
  // throws, so the raw text comes back.
  it.each([
    ['zorvwallet://x?msg=a%20b', 'a b'],
    ['zorvwallet://x?msg=a+b&msg=second', 'a b'],
    ['zorvwallet://x?msg', ''],
    ['zorvwallet://x?message=1', undefined],
    ['zorvwallet://x?msg=%E0%A4%A', '%E0%A4%A'],
  ])('%s gives %p', (url, msg) => {
    expect(queryParam(url, 'msg')).toBe(msg);
  });
});
