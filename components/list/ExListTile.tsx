/*
 * Lays out one pressable settings row whose parts are each optional, so the same tile serves plain
 * entries, entries with a value and entries leading elsewhere.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { ExTouchable } from '../ExTouchable';
import { ExIcons } from '../icons/ExIcons';

export interface ExListTileProps {
  /**
   * An empty string counts as absent: no text element is drawn for it, and so no gap either.
   */
  title?: string;
  desc?: string;
  /** Added to the description's style. */
  descStyle?: StyleProp<TextStyle>;
  /**
   * Drawn as given, outside any text element, so a string must come wrapped in `Text`.
   */
  suffix?: ReactNode;
  showArrow?: boolean;
  onPress?: () => void;
  testID?: string;
}

/** A settings row: title over description at the left, suffix and arrow at the right. */
export function ExListTile({ title, desc, descStyle, suffix, showArrow, onPress, testID }: ExListTileProps) {
  return (
    <ExTouchable testID={testID} onPress={onPress} style={styles.row}>
      <View style={styles.texts}>
        {title ? <Text style={styles.title}>{title}</Text> : null}
        {desc ? <Text style={[styles.desc, descStyle]}>{desc}</Text> : null}
      </View>
      {suffix}
      {showArrow ? <ExIcons name="rightArrow" size={18} color="#fff" /> : null}
    </ExTouchable>
  );
}

/**
 * `texts` takes all the free width, which pushes suffix and arrow to the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16, paddingHorizontal: 24, gap: 12 },
  texts: { flex: 1, gap: 8 },
  title: { color: '#fff', fontSize: 13, opacity: 0.7, fontWeight: 'normal' },
  desc: { color: '#fff', fontSize: 16, fontWeight: '500' },
});
