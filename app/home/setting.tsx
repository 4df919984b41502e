/*
 * Gathers the user's details, bound keys and version state from separate hooks and lays them out
 * as tiles. Each hook feeds its own tile, so a value that is not there yet leaves that tile
 * without a description while the others show theirs. Three tiles lead to further settings pages
 * through the router, and the version tile calls the upgrade action.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ExIcons } from '../../components/icons/ExIcons';
import { ExListTile } from '../../components/list/ExListTile';
import { InnerHomePage } from '../../components/page/InnerHomePage';
import { useExRouter } from '../../components/router/useExRouter';
import { theme } from '../../components/theme';
import { appInfo } from '../../platform/appInfo';
import { useAppUpgradeAction } from '../../src/upgrade/useAppUpgradeAction';
import { useAppUpgradeQuery } from '../../src/upgrade/useAppUpgradeQuery';
import { useMyInfo } from '../../src/useMyInfo';
import { useUkeys } from '../../src/useUkeys';

/** The settings tab: who the user is, the bound hardware keys, the app's version. */
export default function SettingTab() {
  const router = useExRouter();
  // Missing values become undefined instead of text: a null `cellphone` would otherwise read
  // "null". An empty nick or id is turned into undefined too, by `||`.
  const { cellphone, card } = useMyInfo();
  // An existing but empty list is still counted and shows "0个"; two bound keys show "2个".
  const { recoverIds } = useUkeys();
  // An `updateStatus` of 1 draws the new-version badge; another status, or no version data, draws
  // none. Pressing the tile calls `execUpgrade` in either case.
  const { appVersionVo } = useAppUpgradeQuery();
  const { execUpgrade } = useAppUpgradeAction();
  return (
    <InnerHomePage title="设置">
      <ScrollView>
        <ExListTile
          testID="setting-card"
          title="名片"
          desc={card?.nick || undefined}
          suffix={<ExIcons name="dimensionCode" size={18} color="#fff" />}
          showArrow
          onPress={() => router.push('/setting/card')}
        />
        <ExListTile testID="setting-phone" title="账号" desc={cellphone === null ? undefined : String(cellphone)} />
        <ExListTile testID="setting-did" title="DID" desc={card?.id || undefined} />
        <ExListTile
          testID="setting-ukey"
          title="Yubico"
          // no count while the list is not there (not loaded, or failed): "0个" would say no key is bound
          desc={recoverIds ? `${recoverIds.length}个` : undefined}
          showArrow
          onPress={() => router.push('/setting/uKey')}
        />
        <ExListTile
          testID="setting-version"
          title="软件版本"
          desc={appInfo.version || undefined}
          descStyle={styles.semibold}
          suffix={
            appVersionVo?.updateStatus === 1 ? (
              <View testID="new-version-badge" style={styles.badge}>
                <Text style={styles.badgeText}>新版本</Text>
              </View>
            ) : null
          }
          showArrow
          onPress={() => execUpgrade()}
        />
        <ExListTile testID="setting-settings" desc="设置" showArrow onPress={() => router.push('/setting/settings')} />
      </ScrollView>
    </InnerHomePage>
  );
}

const styles = StyleSheet.create({
  semibold: { fontWeight: '600' },
  badge: { backgroundColor: theme.primary, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { color: '#fff', fontSize: 12 },
});
