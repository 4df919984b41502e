/*
 * Turns a menu's configuration into an optional heading and a column of rows. A plain row hands
 * its item to the caller's `onPress`, which decides what a press does. A row with a switch never
 * reaches that callback: its switch runs the item's own `onChange` and keeps its position locally.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { ExTouchableHighlight } from '../ExTouchable';
import { logError } from '../../src/logError';
import { theme } from '../theme';
import type { MenuConfig, MenuItem } from './dialog';

export interface MenusViewProps {
  config: MenuConfig;
  onPress: (item: MenuItem) => void;
}

export function menuItems(config: MenuConfig): MenuItem[] {
  // Drops the false, null and undefined entries, so `[a, false, b]` gives two rows; the rows are
  // keyed by their text, which must therefore be unique within a menu.
  return config.items.filter((i): i is MenuItem => !!i);
}

export function MenusView({ config, onPress }: MenusViewProps) {
  return (
    <View style={styles.menu}>
      {config.title || config.desc ? (
        <View style={styles.heading}>
          {config.title ? <Text style={styles.title}>{config.title}</Text> : null}
          {config.desc ? <Text style={styles.desc}>{config.desc}</Text> : null}
        </View>
      ) : null}
      <View style={styles.rows}>
        {menuItems(config).map((item) => (
          <MenusViewItem key={item.lable} item={item} onPress={onPress} />
        ))}
      </View>
    </View>
  );
}

export function MenusViewItem({ item, onPress }: { item: MenuItem; onPress: (item: MenuItem) => void }) {
  // The switch wins: an item with both `switch` and `onPress` has its `onPress` ignored here.
  const sw = item.switch;
  const label = <Text style={styles.label}>{item.lable}</Text>;
  // A row with a switch is no control itself: only its switch is.
  if (sw) {
    return (
      <View testID={`menu-item-${item.lable}`} style={[styles.row, styles.rowInner]}>
        {label}
        <MenuSwitchControl lable={item.lable} defValue={sw.defValue ?? false} onChange={sw.onChange} />
      </View>
    );
  }
  return (
    <ExTouchableHighlight testID={`menu-item-${item.lable}`} onPress={() => onPress(item)} style={styles.row}>
      <View style={styles.rowInner}>{label}</View>
    </ExTouchableHighlight>
  );
}

/** Keeps its new position only when the change reports success; stays put while the change runs. */
function MenuSwitchControl({ lable, defValue, onChange }: { lable: string; defValue: boolean; onChange: (v: boolean) => Promise<boolean> }) {
  // `defValue` is read on mount only; a later change of it does not move a switch already shown.
  const [value, setValue] = useState(defValue);
  // A ref, since it changes at once: a second turn arriving before the next render is still
  // dropped.
  const busy = useRef(false);
  const turn = async (next: boolean) => {
    if (busy.current) return;
    busy.current = true;
    try {
      // With the switch off, a turn asks for true; if `onChange` answers false or throws, `value`
      // stays false and the switch remains off.
      if ((await onChange(next)) === true) setValue(next);
    } catch (e) {
      logError('[MENU] switch change failed', e);
    } finally {
      busy.current = false;
    }
  };
  return (
    <Switch
      testID={`menu-switch-${lable}`}
      value={value}
      onValueChange={(next) => void turn(next)}
      trackColor={{ true: theme.primary, false: theme.iconCover }}
      thumbColor="#fff"
    />
  );
}

const styles = StyleSheet.create({
  menu: { paddingTop: 16 },
  heading: { marginHorizontal: 24, marginTop: 4, marginBottom: 12, gap: 8 },
  title: { color: 'rgba(255, 255, 255, 0.2)', fontSize: 16, fontWeight: 'bold' },
  desc: { color: 'rgba(255, 255, 255, 0.2)', fontSize: 15 },
  rows: { marginHorizontal: 12, gap: 4 },
  row: { padding: 12, borderRadius: 8 },
  rowInner: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, color: '#fff', fontSize: 16 },
});
