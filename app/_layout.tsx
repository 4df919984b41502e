/*
 * Lays out the frame that all screens live in and starts the app once it is mounted. The providers
 * wrap a single navigator stack, and each screen passes through the start-up gate before it shows.
 * Initialization runs from an effect while the tree is already rendered, so the gate, not this
 * component, stands between an unfinished start and the screens. Dialogs, loading and the app lock
 * are siblings placed after the stack.
 */
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { Stack } from 'expo-router';
import { type ReactElement, useEffect, useRef } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { RootSiblingParent } from 'react-native-root-siblings';
import { useAppAction } from '../actions/useAppAction';
import { AppLockProvider } from '../components/AppLockProvider';
import { ExBottomDialogProvider, ExBottomFullDialogProvider } from '../components/dialog/ExBottomDialogProvider';
import { ExGlobalDialogProvider } from '../components/dialog/ExGlobalDialogProvider';
import { ExModalProvider } from '../components/dialog/ExModalProvider';
import { ExGlobalLoadingProvider } from '../components/loading/ExGlobalLoadingProvider';
import { PortalHost } from '../components/portal/Portal';
import { StartupGate } from '../components/StartupGate';
import { theme } from '../components/theme';
import { useShareIntentRedirect } from '../src/shareIntent/useShareIntentRedirect';

// Each screen is rendered inside the gate as its own component (the navigator calls this function).
const gateScreen = ({ route, children }: { route: { name: string }; children: ReactElement }) => <StartupGate route={route}>{children}</StartupGate>;

/** The root of the route tree: every screen in one stack, the app-wide overlays above it. */
export default function RootLayout() {
  const { initialize } = useAppAction();
  // A ref rather than state: changing it causes no render, and it keeps its value if `initialize`
  // changes identity and the effect runs again.
  const started = useRef(false);
  useEffect(() => {
    // Once per mount; the action itself skips a finished start and joins a running one.
    if (started.current) return;
    // Set before the call, so a rerun of the effect while the start is still going does not call
    // it a second time.
    started.current = true;
    // Not awaited: rendering goes on while the start runs.
    void initialize();
  }, [initialize]);
  useShareIntentRedirect();
  // Sibling order matters: views that come later are drawn over earlier ones, so the overlays
  // follow the stack and the app lock comes last. Moving one changes what it can cover.
  return (
    <GestureHandlerRootView style={styles.fill}>
      <RootSiblingParent>
        <PortalHost>
          <BottomSheetModalProvider>
            <Stack
              screenLayout={gateScreen}
              screenOptions={{
                headerShown: false,
                statusBarBackgroundColor: theme.bgColor,
                statusBarTranslucent: false,
                statusBarStyle: Platform.OS === 'android' ? 'light' : undefined,
                contentStyle: { backgroundColor: theme.bgColor },
              }}
            />
            <ExGlobalDialogProvider />
            <ExGlobalLoadingProvider />
            <ExModalProvider />
            <ExBottomDialogProvider />
            <ExBottomFullDialogProvider />
            <AppLockProvider />
          </BottomSheetModalProvider>
        </PortalHost>
      </RootSiblingParent>
    </GestureHandlerRootView>
  );
}

/**
 * The gesture root needs `flex: 1` to take the full height; without it the tree inside could
 * collapse. The background matches that of the screens, so no other colour shows between them.
 */
const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: theme.bgColor } });
