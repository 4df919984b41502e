/*
 * Lists four tiles: two navigate and two run an async action in place. The privacy and sign-off
 * tiles only push a route, so pressing them here changes nothing in the account. Log export and
 * logout start at the press, and a rejection of either is passed to logError under its own label.
 */
import { useAuthAction } from '../../actions/useAuthAction';
import { ExListTile } from '../../components/list/ExListTile';
import { logError } from '../../src/logError';
import { ExPageWithHeader } from '../../components/page/ExPageWithHeader';
import { PRIVACY_TITLE } from '../../components/privacyDialogs';
import { useExRouter } from '../../components/router/useExRouter';
import { exportLog } from '../../src/exportLog';

/** The settings screen: privacy policy, sign-off, log export and logout. */
export default function SettingsPage() {
  const router = useExRouter();
  // This screen does not navigate after logout; a change of page has to come from elsewhere.
  const { logout } = useAuthAction();
  return (
    <ExPageWithHeader headerTitle="设置">
      <ExListTile
        testID="settings-privacy"
        desc="隐私政策"
        showArrow
        onPress={() => router.push({ pathname: '/auth/login/showProtocol', params: { title: PRIVACY_TITLE, from: 'settings' } })}
      />
      <ExListTile testID="settings-signoff" desc="注销账号" showArrow onPress={() => router.push('/setting/signoff')} />
      <ExListTile testID="settings-export-log" desc="导出日志" onPress={() => exportLog().catch((e) => logError('[SETTINGS] log export', e))} />
      <ExListTile testID="settings-logout" desc="退出登录" onPress={() => logout().catch((e) => logError('[SETTINGS] logout', e))} />
    </ExPageWithHeader>
  );
}
