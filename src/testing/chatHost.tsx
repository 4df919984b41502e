// The app root for the chat and contact screens' tests: the stack with every overlay host these screens
// use (menus, sheets, dialogs, the loading overlay), and a fresh request cache per render.
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SWRConfig, type SWRConfiguration } from 'swr';
import { ExBottomDialogProvider, ExBottomFullDialogProvider } from '../../components/dialog/ExBottomDialogProvider';
import { ExGlobalDialogProvider } from '../../components/dialog/ExGlobalDialogProvider';
import { ExModalProvider } from '../../components/dialog/ExModalProvider';
import { ExGlobalLoadingProvider } from '../../components/loading/ExGlobalLoadingProvider';
import { PortalHost } from '../../components/portal/Portal';

function hosts(swr: SWRConfiguration) {
  return function Hosts() {
    return (
      <SWRConfig value={{ provider: () => new Map(), dedupingInterval: 0, ...swr }}>
        <RootSiblingParent>
          <PortalHost>
            <Stack screenOptions={{ headerShown: false }} />
            <ExGlobalDialogProvider />
            <ExGlobalLoadingProvider />
            <ExModalProvider />
            <ExBottomDialogProvider />
            <ExBottomFullDialogProvider />
          </PortalHost>
        </RootSiblingParent>
      </SWRConfig>
    );
  };
}

/** `swr` overrides the request cache's settings (by default it reads again at every mount). */
export function renderChatScreens(routes: Record<string, ComponentType>, initialUrl: string, swr: SWRConfiguration = {}) {
  return renderRouter({ _layout: hosts(swr), ...routes }, { initialUrl });
}
