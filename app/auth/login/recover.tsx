/*
 * Offers two ways on for an account that already exists: recovery with a connected hardware key,
 * or the sign-off route when the key is lost. The recovery itself is left to the auth action; this
 * page starts it, logs a rejection and does no navigation of its own afterwards.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAuthAction } from '../../../actions/useAuthAction';
import { ExButton } from '../../../components/ExButton';
import { logError } from '../../../src/logError';
import { ExPage } from '../../../components/page/ExPage';
import { useExRouter } from '../../../components/router/useExRouter';
import { HardwareKeyImage } from '../../../src/assets/HardwareKeyImage';

/** Brings an account whose number is owned already back onto this phone with one of its hardware keys. */
export default function RecoverPage() {
  const router = useExRouter();
  // Returns a promise that may reject; the button's handler must keep its catch, or the failure
  // would surface as an unhandled rejection.
  const { recoverByUsbKey } = useAuthAction();
  return (
    <ExPage showBack edges={['top', 'bottom']}>
      <View style={styles.heading}>
        <Text style={styles.title}>现在需要恢复账号登录</Text>
        <Text style={styles.desc}>请连接您的Yubico</Text>
      </View>
      <View style={styles.picture}>
        <HardwareKeyImage height={220} />
      </View>
      <View style={styles.buttons}>
        {/* no busy state: every press starts the recovery again */}
        <ExButton testID="recover-start" onPress={() => recoverByUsbKey().catch((e) => logError('[RECOVER]', e))}>
          开始恢复
        </ExButton>
        <ExButton type="text" testID="recover-lost" onPress={() => router.push('/auth/login/signoff')}>
          Yubico已丢失
        </ExButton>
      </View>
    </ExPage>
  );
}

/**
 * `picture` stretches between the heading and the buttons, which pushes the buttons to the bottom
 * edge.
 */
const styles = StyleSheet.create({
  heading: { gap: 12 },
  title: { color: '#fff', fontSize: 24, fontWeight: 'bold' },
  desc: { color: '#fff', fontSize: 18 },
  picture: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttons: { gap: 16, paddingBottom: 24 },
});
