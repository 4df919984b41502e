/*
 * Warns that a reset wipes the account's data, then hands the work to `signoff` when the button is
 * pressed. The phone number is read from the wallet and put into both the description and the
 * warning, so the user sees which account is about to be cleared.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAuthAction } from '../../../actions/useAuthAction';
import { ExButton } from '../../../components/ExButton';
import { logError } from '../../../src/logError';
import { ExPage } from '../../../components/page/ExPage';
import { theme } from '../../../components/theme';
import { AppGlobal } from '../../../src/AppGlobal';

/**
 * Gives an empty string when the wallet or its number is absent, or when reading it throws, so the
 * sentences close up around the gap instead of showing "undefined".
 */
function readCellphone(): string {
  try {
    const phone = AppGlobal.wallet?.cellphone;
    return phone === null || phone === undefined ? '' : String(phone);
  } catch {
    return '';
  }
}

/** Resets an account whose hardware keys are all lost: its data is deleted. */
export default function ResetAccountPage() {
  const { signoff } = useAuthAction();
  // Read once, when the screen opens.
  const [phone] = useState(readCellphone);
  return (
    <ExPage showBack edges={['top', 'bottom']} title="Yubico已丢失？" desc={`如果您确定无法找回Yubico，您将无法恢复账号登录，如果您还想继续使用${phone}这个账号，请进行重置操作。`}>
      <Text testID="reset-warning" style={styles.warning}>{`警告 : 重置操作将清空当前账号${phone}中的所有数据且无法恢复，请谨慎操作。`}</Text>
      <View style={styles.fill} />
      <View style={styles.bottom}>
        <ExButton testID="reset-start" onPress={() => signoff('重置').catch((e) => logError('[RESET]', e))}>
          开始重置账号
        </ExButton>
      </View>
    </ExPage>
  );
}

const styles = StyleSheet.create({
  warning: { color: theme.primary, fontSize: 15, lineHeight: 22 },
  fill: { flex: 1 },
  bottom: { paddingBottom: 24 },
});
