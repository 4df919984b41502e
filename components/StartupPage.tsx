import { useEffect } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useAppAction } from '../actions/useAppAction';
import { useStartupStore } from '../stores/startupStore';
import { ExButton } from './ExButton';
import { ExLoading } from './loading/Loading';
import { ExSafeAreaView } from './page/ExSafeAreaView';
import { theme } from './theme';
import { ExPage } from './page/ExPage';
import { closeKeyboardManager } from './page/keyboardManager';
import { useLeadToLanding } from './router/useLeadToLanding';

/**
 * What shows until start-up has decided where the user belongs: the spinner, or a failed start with a
 * retry (in the browser a fresh load: the web database cannot be opened again by the page that failed).
 */
export function StartupPage() {
  useEffect(() => {
    closeKeyboardManager();
  }, []);
  useLeadToLanding();
  const failed = useStartupStore((s) => s.phase === 'failed');
  if (!failed) return <ExPage isAnimation={false} loading loadingText="正在进入" />;
  return (
    <ExPage isAnimation={false} edges={['top', 'bottom']}>
      <StartupFailure />
    </ExPage>
  );
}

/** The same, in place of a screen that waits for start-up (it sets no screen options of its own). */
export function StartupWait() {
  const failed = useStartupStore((s) => s.phase === 'failed');
  return (
    <ExSafeAreaView edges={['top', 'bottom']} style={styles.page}>
      {failed ? (
        <StartupFailure />
      ) : (
        <ExLoading>
          <Text style={styles.loadingText}>正在进入</Text>
        </ExLoading>
      )}
    </ExSafeAreaView>
  );
}

function StartupFailure() {
  const error = useStartupStore((s) => s.error);
  const { initialize } = useAppAction();
  return (
    <View style={styles.box} testID="startup-failed">
      <Text style={styles.title}>启动失败</Text>
      <Text style={styles.desc}>{error}</Text>
      <ExButton testID="startup-retry" onPress={() => (Platform.OS === 'web' ? window.location.reload() : void initialize())}>
        重试
      </ExButton>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: theme.bgColor },
  loadingText: { color: '#fff' },
  box: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  title: { color: '#fff', fontSize: 24, fontWeight: '700', textAlign: 'center' },
  desc: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 15, textAlign: 'center', marginTop: 12, marginBottom: 40 },
});
