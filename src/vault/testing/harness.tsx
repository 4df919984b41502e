// The vault screens mounted as the app mounts them (one stack under the app's overlay hosts), over the
// memory vault; toasts are recorded.
import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import Toast from 'react-native-root-toast';
import { SWRConfig } from 'swr';
import { dialog } from '../../../components/dialog/dialog';
import { ExGlobalDialogProvider } from '../../../components/dialog/ExGlobalDialogProvider';
import { ExModalProvider } from '../../../components/dialog/ExModalProvider';
import { useModalAction } from '../../../components/dialog/useModalAction';
import { ExGlobalLoadingProvider } from '../../../components/loading/ExGlobalLoadingProvider';
import { useLoadingAction } from '../../../components/loading/useLoadingAction';
import { PortalHost } from '../../../components/portal/Portal';
import { CoinAddScreen, CoinDetailScreen, CoinsScreen } from '../../../components/wallet/screens/CoinScreens';
import { DirScreen } from '../../../components/wallet/screens/DirScreen';
import { FileDetailScreen } from '../../../components/wallet/screens/FileDetailScreen';
import { PickerPage } from '../../../components/wallet/screens/PickerPage';
import { PreviewScreen } from '../../../components/wallet/screens/PreviewScreen';
import { PwdDetailsScreen } from '../../../components/wallet/screens/PwdDetailsScreen';
import { PwdListScreen } from '../../../components/wallet/screens/PwdListScreen';
import { WalletTab } from '../../../components/wallet/WalletTab';
import { AppGlobal } from '../../AppGlobal';
import { appStroe } from '../../../stores/appStroe';
import { OWNER_DID } from './memoryVault';
import { moveStore } from '../../../stores/moveStore';
import { usePreviewStore } from '../../../stores/usePreviewStore';

/** Every toast shown since the last `recordToasts()`. */
export const toasts: string[] = [];

export function recordToasts(): void {
  toasts.length = 0;
  // Failures that the screens log on their way to a toast.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(Toast, 'show').mockImplementation((message) => {
    toasts.push(String(message));
    return undefined as never;
  });
}

/** One request cache per mount, as a fresh app run has. */
let cache = new Map();
export function requestCache(): Map<string, unknown> {
  return cache;
}

function RootLayout() {
  return (
    <SWRConfig value={{ provider: () => cache }}>
      <PortalHost>
        <Stack screenOptions={{ headerShown: false }} />
        <ExGlobalDialogProvider />
        <ExGlobalLoadingProvider />
        <ExModalProvider />
      </PortalHost>
    </SWRConfig>
  );
}

export const VAULT_ROUTES: Record<string, () => ReactElement | null> = {
  _layout: RootLayout,
  index: WalletTab,
  'home/wallet': WalletTab,
  'wallet/file/dir/[dirId]': DirScreen,
  'wallet/movePicker/[dirId]': () => <PickerPage mode="move" />,
  'shareintent/[dirId]': () => <PickerPage mode="share" />,
  'wallet/file/detail/[fileId]': FileDetailScreen,
  'wallet/file/preview': PreviewScreen,
  'wallet/pwd/list': PwdListScreen,
  'wallet/pwd/details': PwdDetailsScreen,
  'wallet/coin/coins': CoinsScreen,
  'wallet/coin/add': CoinAddScreen,
  'wallet/coin/detail': CoinDetailScreen,
};

let rendered: ReturnType<typeof renderRouter> | undefined;

export function renderVault(initialUrl = '/home/wallet', extra: Record<string, () => ReactElement | null> = {}) {
  cache = new Map();
  // Start-up has finished with someone logged in.
  appStroe.setState({ appInitialized: true, did: OWNER_DID });
  rendered = renderRouter({ ...VAULT_ROUTES, ...extra }, { initialUrl });
  return rendered;
}

/** The app stack's routes, bottom first, as name and parameters. */
type RouteLike = { name: string; params?: Record<string, unknown> };

export function stackRoutes(): RouteLike[] {
  const root = rendered?.getRouterState() as { index?: number; routes: Array<RouteLike & { state?: { routes: RouteLike[] } }> } | undefined;
  const top = root?.routes[root.index ?? 0];
  return top?.state?.routes ?? root?.routes ?? [];
}

/** The texts shown inside an element, in tree order. */
export function textsIn(element: ReactTestInstance): unknown[] {
  return element.findAll((n) => (n.type as unknown) === 'Text').map((t) => t.props.children);
}

/**
 * Lets `ms` of (fake) time pass with every promise in between settled: the router's test mount runs on
 * fake timers, and the loading overlay waits 180 ms before its work starts.
 */
export async function settle(ms = 400): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await act(async () => {
    await Promise.resolve();
  });
}

/** Waits until no overlay job runs. */
export async function overlayDone(): Promise<void> {
  for (let i = 0; i < 50; i++) {
    await settle(50);
    if (!useLoadingAction.getState().loading) return;
  }
  throw new Error('the loading overlay never closed');
}

export function cleanUp(): void {
  jest.restoreAllMocks();
  act(() => {
    useModalAction.closeWithoutAction();
    dialog.close();
  });
  moveStore.setState({ moveContext: undefined });
  usePreviewStore.setState({ previewInfo: undefined });
  useLoadingAction.setState({ loading: false });
  AppGlobal.vault = undefined;
  AppGlobal.wallet = undefined;
  appStroe.setState({ appInitialized: false, did: undefined });
  rendered = undefined;
}

export { screen };
