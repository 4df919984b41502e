import { StyleSheet, Text, View } from 'react-native';
import { exitApp } from '../platform/exitApp';
import { osInfo } from '../platform/os';
import { AppGlobal } from '../src/AppGlobal';
import { useModalAction } from './dialog/useModalAction';
import { ExTouchable } from './ExTouchable';
import { logError } from '../src/logError';
import type { ExRouter } from './router/useExRouter';
import { theme } from './theme';

/** Local item set to "true" once the first-launch privacy dialog was accepted. */
export const FIRST_LAUNCH_KEY = 'android-launched';

export const PRIVACY_TITLE = '隐私保护政策';

const FIRST_LAUNCH_LINES = [
  '1. 当使用“查找朋友”时，需要您授予通讯录权限。',
  '2. 当上传文件、照片、视频时，需要您授予相册访问权限。',
  '3. 当需要绑定硬件Key时，需要您进行操作授权。',
  '4. 当需要解锁App时，需要您授权生物认证权限。',
  '5. 为了给您发送离线消息，需要您授权通知权限。',
];

function PolicyLink({ onPress }: { onPress: () => void }) {
  return (
    <ExTouchable testID="privacy-dialog-link" onPress={onPress}>
      <Text style={styles.link}>阅读完整的《隐私政策协议》</Text>
    </ExTouchable>
  );
}

function localStorage() {
  const storage = AppGlobal.localStorage;
  if (!storage) throw new Error('local storage not ready');
  return storage;
}

/** The first-launch dialog; "同意" stores the consent, "不同意" closes the app. */
export function openFirstLaunchDialog(router: ExRouter): Promise<unknown> {
  return useModalAction.open({
    title: '隐私政策协议',
    okText: '同意',
    cancelText: '不同意',
    child: (
      <View style={styles.body}>
        {FIRST_LAUNCH_LINES.map((line) => (
          <Text key={line} style={styles.line}>
            {line}
          </Text>
        ))}
        <PolicyLink onPress={() => router.push({ pathname: '/auth/login/showProtocol', params: { title: PRIVACY_TITLE, from: 'homePage' } })} />
      </View>
    ),
    onOk: async () => {
      await localStorage().setItem(FIRST_LAUNCH_KEY, 'true');
      return true;
    },
    onCancel: () => exitApp.exit(),
  });
}

/** True when the first-launch dialog is due: Android branch and no stored consent. A failed read counts as not due. */
export async function isFirstLaunchDue(): Promise<boolean> {
  if (osInfo.ui !== 'android') return false;
  try {
    return (await localStorage().getItem(FIRST_LAUNCH_KEY)) !== 'true';
  } catch (e) {
    logError('[PRIVACY] reading the first-launch flag', e);
    return false;
  }
}

/** Opens the first-launch dialog when it is due; nobody waits for the answer. */
export function checkFirstLaunch(router: ExRouter): void {
  isFirstLaunchDue()
    .then((due) => {
      if (due) openFirstLaunchDialog(router).catch((e) => logError('[PRIVACY] first-launch dialog', e));
    })
    .catch((e) => logError('[PRIVACY] first-launch check', e));
}

/** The sign-up consent dialog; true only after "同意". Its link cancels it and opens the policy from sign-up. */
export async function openSignupConsentDialog(router: ExRouter): Promise<boolean> {
  const answer = await useModalAction.open({
    title: '是否同意隐私政策？',
    okText: '同意',
    cancelText: '不同意',
    child: (
      <View style={styles.body}>
        <PolicyLink
          onPress={() => {
            useModalAction.close();
            router.push({ pathname: '/auth/login/showProtocol', params: { title: PRIVACY_TITLE, from: 'signup' } });
          }}
        />
      </View>
    ),
    onOk: () => true,
  });
  return answer === true;
}

const styles = StyleSheet.create({
  body: { marginTop: 12, gap: 6 },
  line: { color: '#fff', fontSize: 15, lineHeight: 22 },
  link: { color: theme.primary, fontSize: 15, fontWeight: 'bold', marginTop: 6 },
});
