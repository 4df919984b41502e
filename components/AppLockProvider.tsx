import { BlurView } from 'expo-blur';
import { useEffect } from 'react';
import { AppState, type AppStateStatus, Keyboard, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { AppLockTimeMgr } from '../src/appLock/AppLockTimeMgr';
import { getIsSupportLockApp, LocalAuthHelper } from '../src/appLock/LocalAuthHelper';
import { appStroe, useLoginStatus } from '../stores/appStroe';
import { ExIcons } from './icons/ExIcons';
import { logError } from '../src/logError';

/**
 * Follows the app's foreground state for one login status: the lock opens when nobody is logged in or the
 * device has nothing enrolled; otherwise leaving the foreground masks the app and coming back after the
 * interval locks it.
 */
function followAppState(isLogin: boolean): () => void {
  let stopped = false;
  // Each app-state event takes the next number; an "active" outcome is applied only while no later event came.
  let generation = 0;
  let subscription: { remove(): void } | undefined;
  const setState = appStroe.getState().setAppLockState;

  const handle = async (state: AppStateStatus, supported: boolean): Promise<void> => {
    const mine = ++generation;
    if (!isLogin || !supported) {
      setState('OPEN');
      return;
    }
    if (state === 'active') {
      const timedOut = await AppLockTimeMgr.isTimeOut();
      if (stopped || mine !== generation) return;
      setState((current) => (timedOut || current === 'LOCKED' ? 'LOCKED' : 'OPEN'));
    } else if (state === 'inactive' || state === 'background') {
      setState((current) => (current === 'LOCKED' ? 'LOCKED' : 'MASK'));
      AppLockTimeMgr.rememberInBackgroundTime().catch((e) => logError('[APP LOCK] background time', e));
      Keyboard.dismiss();
    }
  };

  getIsSupportLockApp()
    .then((supported) => {
      if (stopped) return;
      handle('active', supported).catch((e) => logError('[APP LOCK] state change', e));
      subscription = AppState.addEventListener('change', (state) => {
        handle(state, supported).catch((e) => logError('[APP LOCK] state change', e));
      });
    })
    .catch((e) => logError('[APP LOCK] support check', e));

  return () => {
    stopped = true;
    subscription?.remove();
  };
}

async function unlock(): Promise<void> {
  if (await LocalAuthHelper.auth('解锁应用')) appStroe.getState().setAppLockState('OPEN');
}

/** The app lock: a blur over every screen while the app is away or locked, with the unlock prompt when locked. */
export function AppLockProvider() {
  const { isLogin } = useLoginStatus();
  const lockState = appStroe((s) => s.appLockState);

  useEffect(() => followAppState(isLogin), [isLogin]);

  if (lockState === 'OPEN') return null;
  return (
    <BlurView testID="app-lock" intensity={90} tint="dark" style={styles.cover}>
      {lockState === 'LOCKED' ? (
        <TouchableOpacity
          testID="app-lock-unlock"
          accessibilityRole="button"
          activeOpacity={0.8}
          style={styles.prompt}
          onPress={() => {
            unlock().catch((e) => logError('[APP LOCK] unlock', e));
          }}
        >
          <View style={styles.badge}>
            <ExIcons name="lockBlur" size={34} />
          </View>
          <Text style={styles.line}>应用已锁定</Text>
          <Text style={styles.line}>点击解锁</Text>
        </TouchableOpacity>
      ) : null}
    </BlurView>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000, elevation: 1000, alignItems: 'center', justifyContent: 'center' },
  prompt: { alignItems: 'center' },
  badge: {
    width: 86,
    height: 86,
    borderRadius: 43,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  line: { color: '#fff', fontSize: 16, lineHeight: 24 },
});
