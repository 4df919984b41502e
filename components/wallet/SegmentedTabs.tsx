/*
 * A bar controlled by its parent: a press only reports the option through `onChange`, and the
 * highlight moves once the parent passes the new `value`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ExTouchable } from '../ExTouchable';
import { theme } from '../theme';

/**
 * `value` is also the React key and part of the test id, so it must be unique among the options.
 */
export interface SegmentedOption<T extends string = string> {
  lable: string;
  value: T;
}

export interface SegmentedTabsProps<T extends string = string> {
  value: T;
  options: ReadonlyArray<SegmentedOption<T>>;
  /**
   * Called for a press on the selected part too; a caller that must ignore this compares first, as
   * GenPwd does.
   */
  onChange(option: SegmentedOption<T>): void;
}

/** One bar of equal parts; the part of `value` is highlighted. */
export function SegmentedTabs<T extends string>({ value, options, onChange }: SegmentedTabsProps<T>) {
  return (
    <View style={styles.bar}>
      {options.map((o) => {
        const selected = o.value === value;
        return (
          <ExTouchable
            key={o.value}
            testID={`segment-${o.value}`}
            accessibilityState={{ selected }}
            onPress={() => onChange(o)}
            style={[styles.part, selected ? styles.selected : null]}
          >
            <Text style={[styles.text, selected ? styles.selectedText : null]}>{o.lable}</Text>
          </ExTouchable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: theme.iconCover, borderRadius: 8, padding: 2 },
  part: { flex: 1, height: 32, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  selected: { backgroundColor: theme.primary },
  text: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 14 },
  selectedText: { color: '#fff' },
});
