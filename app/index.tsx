import { useEffect } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useAppAction } from '../actions/useAppAction';
import { ExButton } from '../components/ExButton';
import { ExPage } from '../components/page/ExPage';
import { closeKeyboardManager } from '../components/page/keyboardManager';
import { useLeadToLanding } from '../components/router/useLeadToLanding';
import { useStartupStore } from '../stores/startupStore';

/**
 * The start page: a spinner while start-up decides where the user belongs; a failed start offers a retry
 * (in the browser a fresh load: the web database cannot be opened again by the page that failed to open it).
 */
export default function IndexPage() {
  useEffect(() => {
    closeKeyboardManager();
  }, []);
  useLeadToLanding();
  const { phase, error } = useStartupStore();
  const { initialize } = useAppAction();
  if (phase !== 'failed') return <ExPage isAnimation={false} loading loadingText="正在进入" />;
  return (
    <ExPage isAnimation={false} edges={['top', 'bottom']}>
      <View style={styles.box} testID="startup-failed">
        <Text style={styles.title}>启动失败</Text>
        <Text style={styles.desc}>{error}</Text>
        <ExButton testID="startup-retry" onPress={() => (Platform.OS === 'web' ? window.location.reload() : void initialize())}>
          重试
        </ExButton>
      </View>
    </ExPage>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  title: { color: '#fff', fontSize: 24, fontWeight: '700', textAlign: 'center' },
  desc: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 15, textAlign: 'center', marginTop: 12, marginBottom: 40 },
});
