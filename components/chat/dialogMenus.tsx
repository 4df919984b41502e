/*
 * Builds a small action grid and shows it in the bottom sheet. The sheet hands its `close`
 * function to the rendered content, and `useDialogMenus` passes it on as `onPress`, so the grid
 * itself knows nothing about the sheet it sits in.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useBottomFullDialogAction } from '../dialog/useBottomDialogAction';
import { ExTouchable } from '../ExTouchable';
import { ExIcons } from '../icons/ExIcons';
import type { IconName } from '../icons/ICON_MAP';
import { useExRouter } from '../router/useExRouter';

interface Tile {
  label: string;
  icon: IconName;
  onPress?: () => void;
}

/** A grid of four columns with the tiles "照片" (no action) and "文件" (runs `onPress`, then opens the file selection). */
export function Menus({ onPress }: { onPress?: () => void }) {
  const router = useExRouter();
  const tiles: Tile[] = [
    { label: '照片', icon: 'photograph' },
    {
      label: '文件',
      icon: 'file',
      onPress: () => {
        // Runs before the push, so the sheet is told to close first. Without a callback the
        // optional call does nothing and the press just navigates.
        onPress?.();
        router.push('/chat/selectFiles');
      },
    },
  ];
  return (
    <View style={styles.grid}>
      {tiles.map((t) => (
        <ExTouchable key={t.label} testID={`dialog-menu-${t.label}`} style={styles.cell} onPress={t.onPress}>
          <View style={styles.icon}>
            <ExIcons name={t.icon} size={28} />
          </View>
          <Text style={styles.label}>{t.label}</Text>
        </ExTouchable>
      ))}
    </View>
  );
}

/** Opens `Menus` in the full-width sheet; "文件" closes the sheet before it navigates. */
export function useDialogMenus() {
  return {
    openDialogMenu(): void {
      // Goes through the store object, so `useDialogMenus` runs no React hook of its own and can
      // be called outside a component.
      useBottomFullDialogAction.openDialog((close) => <Menus onPress={close} />);
    },
  };
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 16 },
  cell: { width: '25%', alignItems: 'center', gap: 8, paddingVertical: 8 },
  icon: { width: 60, height: 60, borderRadius: 16, backgroundColor: 'rgba(255, 255, 255, 0.1)', alignItems: 'center', justifyContent: 'center' },
  label: { color: '#fff', fontSize: 13 },
});
