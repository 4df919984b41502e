/*
 * A controlled checkbox: it keeps no state, so the mark changes only when the parent passes a new
 * checked, and undefined counts as unchecked.
 */
import { StyleSheet } from 'react-native';
import { ExTouchable } from '../ExTouchable';
import { ExIcons } from '../icons/ExIcons';

export function ExCheckBox({ checked, onPress }: { checked?: boolean; onPress?: () => void }) {
  return (
    <ExTouchable accessibilityRole="checkbox" accessibilityState={{ checked: !!checked }} onPress={onPress} style={styles.box}>
      <ExIcons name={checked ? 'checked' : 'unchecked'} size={23} />
    </ExTouchable>
  );
}

const styles = StyleSheet.create({ box: { alignItems: 'center', justifyContent: 'center' } });
