/*
 * Shows the launch artwork with one button leading to sign-up. On opening, it closes the keyboard
 * manager and runs the first-launch check, which receives the router. The agreement flag lives in
 * a shared store and is reset on the way out.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ExButton } from '../../components/ExButton';
import { ExPage } from '../../components/page/ExPage';
import { closeKeyboardManager } from '../../components/page/keyboardManager';
import { checkFirstLaunch } from '../../components/privacyDialogs';
import { useExRouter } from '../../components/router/useExRouter';
import { LaunchIconDown, LaunchIconUp } from '../../src/assets/LaunchArtwork';
import { useAgreedStore } from '../../stores/agreedStore';

/** The welcome screen: the launch picture and the button that starts sign-up. */
export default function WelcomePage() {
  const router = useExRouter();
  // The empty dependency list ties both calls to mounting, so coming back to a screen still in the
  // stack does not repeat them.
  useEffect(() => {
    closeKeyboardManager();
    // once per opening of the screen
    checkFirstLaunch(router);
  }, []);
  return (
    <ExPage isAnimation={false} edges={['top', 'bottom']}>
      <View style={styles.middle}>
        <LaunchIconUp width={170} height={150} />
        <View style={styles.gap} />
        <LaunchIconDown width={170} height={35} />
      </View>
      <View style={styles.bottom}>
        <ExButton
          testID="welcome-start"
          onPress={() => {
            // Cleared before the push, so sign-up opens with the agreement not given, even if it
            // was set during an earlier visit.
            useAgreedStore.getState().setAgreed(false);
            router.push('/auth/login/signup');
          }}
        >
          开始激活
        </ExButton>
      </View>
    </ExPage>
  );
}

/**
 * `middle` takes all the height the button leaves, which keeps the artwork centred above it.
 */
const styles = StyleSheet.create({
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 20 },
  bottom: { paddingBottom: 24 },
});
