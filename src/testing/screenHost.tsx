// A small app root for screen tests: one stack with the overlay hosts the screens use, a fresh request
// cache per render (unless the default one is asked for), and the toasts collected as texts.
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import Toast from 'react-native-root-toast';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SWRConfig } from 'swr';
import { ExBottomDialogProvider } from '../../components/dialog/ExBottomDialogProvider';
import { ExModalProvider } from '../../components/dialog/ExModalProvider';
import { ExGlobalLoadingProvider } from '../../components/loading/ExGlobalLoadingProvider';
import { PortalHost } from '../../components/portal/Portal';

function Hosts() {
  return (
    <RootSiblingParent>
      <PortalHost>
        <Stack screenOptions={{ headerShown: false }} />
        <ExGlobalLoadingProvider />
        <ExModalProvider />
        <ExBottomDialogProvider />
      </PortalHost>
    </RootSiblingParent>
  );
}

function FreshCacheHosts() {
  return (
    <SWRConfig value={{ provider: () => new Map(), dedupingInterval: 0 }}>
      <Hosts />
    </SWRConfig>
  );
}

export function renderScreens(routes: Record<string, ComponentType>, initialUrl: string, options: { defaultCache?: boolean } = {}) {
  return renderRouter({ _layout: options.defaultCache ? Hosts : FreshCacheHosts, ...routes }, { initialUrl });
}

/** Collects the texts of the toasts shown from now on. */
export function collectToasts(): string[] {
  const toasts: string[] = [];
  jest.spyOn(Toast, 'show').mockImplementation((message) => {
    toasts.push(String(message));
    return undefined as never;
  });
  return toasts;
}
