/*
 * Lists the password entries of one main folder, found by its name. Adding and opening both lead
 * to the same details route, and the parameters tell them apart: dirId alone starts a new entry,
 * while a fileId with it opens an existing one. Until the vault is ready the page shows loading,
 * and a missing folder gets its own view.
 */
import { StyleSheet, Text, View } from 'react-native';
import { RootDirHelper } from '../../../src/RootDirHelper';
import { useAccountList } from '../../../src/vault/useAccountList';
import { ExTouchable } from '../../ExTouchable';
import { ExListView } from '../../list/ExListView';
import { ExPageWithHeader } from '../../page/ExPageWithHeader';
import { useExRouter } from '../../router/useExRouter';
import { NotFoundView } from '../NotFoundView';
import { useVaultReady } from '../../../src/vault/vaultAccess';

/** "/wallet/pwd/list": the password entries of the main folder "密码". */
export function PwdListScreen() {
  const router = useExRouter();
  const ready = useVaultReady();
  // The lookup uses the literal folder name, so it must match the name under which that main
  // folder is registered. The result may be undefined.
  const dirId = RootDirHelper.getDir('密码')?.id;
  const { accounts, notFound } = useAccountList(dirId);
  // Checked before notFound, so a vault that is still getting ready is not reported as a missing
  // folder.
  if (!ready) return <ExPageWithHeader headerTitle="密码" loading />;
  if (notFound) return <NotFoundView headerTitle="密码" text="文件夹不存在" />;
  // Without a folder id there is no add action, since a new entry would have no folder to go into.
  // The list itself still renders.
  return (
    <ExPageWithHeader
      headerTitle="密码"
      scrollable={false}
      onBottonAction={dirId ? () => router.push({ pathname: '/wallet/pwd/details', params: { dirId } }) : undefined}
    >
      <ExListView
        list={accounts}
        emptyText="还没有内容"
        keyExtractor={(a) => a.id}
        renderItem={({ item }) => (
          <ExTouchable
            testID="account-tile"
            style={styles.tile}
            onPress={() => router.push({ pathname: '/wallet/pwd/details', params: { fileId: item.id, dirId: dirId ?? '' } })}
          >
            <Text style={styles.name} numberOfLines={1}>
              {item.getName()}
            </Text>
            <View style={styles.descLine}>
              <Text style={styles.desc} numberOfLines={1}>
                {item.getDesc() ?? ''}
              </Text>
            </View>
          </ExTouchable>
        )}
      />
    </ExPageWithHeader>
  );
}

/**
 * The minimum height of descLine keeps a tile without a description as tall as one that has it.
 */
const styles = StyleSheet.create({
  tile: { paddingHorizontal: 24, paddingVertical: 14, gap: 6 },
  name: { color: '#fff', fontSize: 16 },
  descLine: { minHeight: 16 },
  desc: { color: 'rgba(255, 255, 255, 0.5)', fontSize: 13 },
});
