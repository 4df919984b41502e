/*
 * Shows a prompt and a picture of the key, and the picture itself is the control that moves on.
 * The page holds no state and does not talk to the key; its one action is a route push.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ExTouchable } from '../../../components/ExTouchable';
import { ExPage } from '../../../components/page/ExPage';
import { useExRouter } from '../../../components/router/useExRouter';
import { HardwareKeyImage } from '../../../src/assets/HardwareKeyImage';

/** Asks for the hardware key before activation; pressing the picture goes on to sign-up. */
export default function ConnectPage() {
  const router = useExRouter();
  return (
    <ExPage showBack>
      <View style={styles.heading}>
        <Text style={styles.title}>请连接Yubico</Text>
        <Text style={styles.desc}>用于激活您的ZORV钱包</Text>
      </View>
      <View style={styles.picture}>
        <ExTouchable testID="connect-picture" onPress={() => router.push('/auth/login/signup')}>
          <HardwareKeyImage height={220} />
        </ExTouchable>
      </View>
    </ExPage>
  );
}

/**
 * `picture` fills the space below the heading, so the image is centred in what remains, not in the
 * whole screen.
 */
const styles = StyleSheet.create({
  heading: { gap: 12 },
  title: { color: '#fff', fontSize: 24, fontWeight: 'bold' },
  desc: { color: '#fff', fontSize: 18 },
  picture: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
