import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useAuthAction } from '../../../actions/useAuthAction';
import { useModalAction } from '../../../components/dialog/useModalAction';
import { ExButton } from '../../../components/ExButton';
import { logError } from '../../../src/logError';
import { ExPageWithHeader } from '../../../components/page/ExPageWithHeader';
import { isFirstLaunchDue, openFirstLaunchDialog, openSignupConsentDialog, PRIVACY_TITLE } from '../../../components/privacyDialogs';
import { useExParams } from '../../../components/router/useExParams';
import { useExRouter } from '../../../components/router/useExRouter';
import { isHttpsAddress, PolicyWebView } from '../../../platform/webView';
import { AppGlobal } from '../../../src/AppGlobal';
import { useAgreedStore } from '../../../stores/agreedStore';

/** Where the page was opened from: the first-launch dialog, the sign-up consent dialog, the settings screen. */
type From = 'homePage' | 'signup' | 'settings';

/** Shown when the build names no https policy page. */
export const BUNDLED_NOTICE = [
  '本应用未配置隐私保护政策的网页地址。',
  '应用只在您使用相关功能时申请权限：查找朋友时申请通讯录权限，上传文件、照片、视频时申请相册访问权限，绑定硬件Key时申请操作授权，解锁App时申请生物认证权限，发送离线消息时申请通知权限。',
];

/** The privacy page: the policy in a web view; leaving it asks again for consent where it was opened to give one. */
export default function ShowProtocolPage() {
  const router = useExRouter();
  const { logoutWithoutDialog } = useAuthAction();
  const { from } = useExParams<{ from?: string }>();
  const origin = from as From | undefined;
  const agreedAtOpen = useRef(useAgreedStore.getState().agreed);

  useEffect(() => {
    // The first-launch dialog that led here would cover the page; it is closed without closing the app.
    useModalAction.closeWithoutAction();
    return () => {
      if (origin === 'homePage') {
        isFirstLaunchDue()
          .then((due) => {
            if (due) return openFirstLaunchDialog(router);
          })
          .catch((e) => logError('[PRIVACY] first-launch dialog again', e));
      }
      if (origin === 'signup' && !agreedAtOpen.current) {
        openSignupConsentDialog(router)
          .then((ok) => {
            if (ok) useAgreedStore.getState().setAgreed(true);
          })
          .catch((e) => logError('[PRIVACY] consent dialog again', e));
      }
    };
    // once per opening of the page
  }, []);

  const withdraw = () => {
    useModalAction
      .open({
        title: '撤销同意隐私政策将退出登录当前账号',
        okText: '确认',
        cancelText: '取消',
        onOk: async () => {
          await logoutWithoutDialog();
          return true;
        },
      })
      .catch((e) => logError('[PRIVACY] withdrawing consent', e));
  };

  const address = AppGlobal.PrivacyWebsite;
  return (
    <ExPageWithHeader
      headerTitle={PRIVACY_TITLE}
      scrollable={false}
      bottomSpace={false}
      bottom={
        origin === 'settings' ? (
          <ExButton type="text" testID="privacy-withdraw" onPress={withdraw}>
            撤销同意隐私政策
          </ExButton>
        ) : undefined
      }
    >
      {isHttpsAddress(address) ? (
        <PolicyWebView uri={address} testID="privacy-web-view" />
      ) : (
        <ScrollView testID="privacy-notice" contentContainerStyle={styles.notice}>
          {BUNDLED_NOTICE.map((line) => (
            <Text key={line} style={styles.noticeText}>
              {line}
            </Text>
          ))}
        </ScrollView>
      )}
    </ExPageWithHeader>
  );
}

const styles = StyleSheet.create({
  notice: { padding: 24, gap: 16 },
  noticeText: { color: '#fff', fontSize: 15, lineHeight: 24 },
});
