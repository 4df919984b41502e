/*
 * Shows three tiles and turns a press into navigation. The password tile goes straight to its
 * list; the other two share `openFolder`, which finds a root folder by name, notes the wanted kind
 * of content in `dirContextStore` and opens the common folder route.
 */
import { StyleSheet, Text, View } from 'react-native';
import { RootDirHelper } from '../../src/RootDirHelper';
import { type DirContextType, dirContextStore } from '../../stores/dirContextStore';
import { ExToast } from '../ExToast';
import { ExTouchable } from '../ExTouchable';
import { ExIcons } from '../icons/ExIcons';
import type { IconName } from '../icons/ICON_MAP';
import { InnerHomePage } from '../page/InnerHomePage';
import { useExRouter } from '../router/useExRouter';
import { theme } from '../theme';

interface Tile {
  label: string;
  icon: IconName;
  onPress(): void;
}

/** The wallet tab: the entries to the password entries, the documents and the photos. */
export function WalletTab() {
  const router = useExRouter();
  // The name is a lookup key here, not just a label. When no folder is found, a toast appears and
  // neither the store nor the route changes.
  const openFolder = (name: '文件' | '照片', type: DirContextType) => {
    const dir = RootDirHelper.getDir(name);
    if (!dir) {
      ExToast({ message: '文件夹不存在' });
      return;
    }
    // Written before the push, so the context is in place when the route opens; the route's
    // parameters carry only the folder's id.
    dirContextStore.getState().setDirContext(type);
    router.push({ pathname: '/wallet/file/dir/[dirId]', params: { dirId: dir.id } });
  };
  const tiles: Tile[] = [
    { label: '密码', icon: 'account', onPress: () => router.push('/wallet/pwd/list') },
    { label: '文件', icon: 'file', onPress: () => openFolder('文件', 'file') },
    { label: '照片', icon: 'photograph', onPress: () => openFolder('照片', 'imageAndVideo') },
  ];
  return (
    <InnerHomePage title="Zorv钱包">
      <View style={styles.row}>
        {tiles.map((t) => (
          <ExTouchable key={t.label} testID={`wallet-tile-${t.label}`} onPress={t.onPress} style={styles.tile}>
            <View style={styles.plate}>
              <ExIcons name={t.icon} size={30} />
            </View>
            <Text style={styles.label}>{t.label}</Text>
          </ExTouchable>
        ))}
      </View>
    </InnerHomePage>
  );
}

/**
 * Three tiles fill the width at a third each, and a radius of 33.5, half of 67, makes the plate a
 * circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingTop: 16 },
  tile: { width: '33.333%', alignItems: 'center', gap: 10 },
  plate: { width: 67, height: 67, borderRadius: 33.5, backgroundColor: theme.iconCover, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#fff', fontSize: 14 },
});
