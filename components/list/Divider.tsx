/*
 * Two one-pixel separators drawn as the bottom border of an empty view: a general one the caller
 * can restyle, and a fixed one for sheets.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { theme } from '../theme';

export function Divider({ dashed = false, style }: { dashed?: boolean; style?: StyleProp<ViewStyle> }) {
  // The caller's style comes last and wins.
  return <View style={[styles.line, { borderStyle: dashed ? 'dashed' : 'solid' }, style]} />;
}

export function SheetDivider() {
  return <View style={styles.sheet} />;
}

const styles = StyleSheet.create({
  line: { borderBottomWidth: 1, borderBottomColor: theme.iconCover },
  sheet: { alignSelf: 'stretch', borderBottomWidth: 1, borderBottomColor: theme.certificateColor, marginVertical: 4 },
});
