/*
 * Warns that the account can no longer be used and that its data is erased beyond recovery, above
 * one button that starts the sign-off. The press calls signoff from useAuthAction directly; this
 * page asks no question of its own, so any further confirmation has to live in that action. A
 * rejection is passed to logError.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAuthAction } from '../../actions/useAuthAction';
import { ExButton } from '../../components/ExButton';
import { logError } from '../../src/logError';
import { ExPageWithHeader } from '../../components/page/ExPageWithHeader';
import { theme } from '../../components/theme';

/** Ends the account. */
export default function SignoffPage() {
  const { signoff } = useAuthAction();
  return (
    <ExPageWithHeader headerTitle="注销账号">
      <View style={styles.body}>
        <View style={styles.panel}>
          <Text style={styles.heading}>警告</Text>
          <Text style={styles.text}>注销账号后，账号将无法再次登录，存储的数据将全部清除，并且无法恢复，请谨慎操作。</Text>
        </View>
        <ExButton testID="signoff-start" onPress={() => signoff().catch((e) => logError('[SIGNOFF]', e))}>
          开始注销
        </ExButton>
      </View>
    </ExPageWithHeader>
  );
}

const styles = StyleSheet.create({
  body: { padding: 24, gap: 32 },
  panel: { backgroundColor: theme.headerBgColor, borderRadius: 8, padding: 20, gap: 12 },
  heading: { color: '#fff', fontSize: 18, fontWeight: 'bold' },
  text: { color: '#fff', fontSize: 15, lineHeight: 24 },
});
