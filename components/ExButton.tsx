/*
 * Renders a text button in one of a few looks and two sizes, with a busy state. The type picks the
 * box look and the label style, the size picks height and padding, and the caller's className and
 * style are applied last so they win. While loading, a spinner replaces the label.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, TouchableOpacity, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { classStyle, theme } from './theme';

export type ExButtonType = 'primary' | 'second' | 'text' | (string & {});

export interface ExButtonProps {
  type?: ExButtonType;
  /** "def", or any other value for the small size. */
  size?: string;
  loading?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  className?: string;
  testID?: string;
  children?: ReactNode;
}

/**
 * A numeric spinner size is not for iOS, which gets a named size instead.
 */
export const SMALL_SPINNER_SIZE = Platform.OS === 'ios' ? 'small' : 28;

export function ExButton({ type = 'primary', size = 'def', loading = false, onPress, style, className, testID, children }: ExButtonProps) {
  const def = size === 'def';
  // The cast lets any string index the table. An unknown type finds undefined and gets neither a
  // background nor a label style.
  const look = looks[type as keyof typeof looks];
  // "text" is tested first because it has an entry in looks too and would otherwise get the white
  // label. Primary at "def" gives size 16, at any other size 15.
  const label: TextStyle | undefined =
    type === 'text' ? styles.textLabel : look ? { color: '#fff', fontSize: def ? 16 : 15 } : undefined;
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ busy: loading }}
      activeOpacity={0.7}
      onPress={loading ? undefined : onPress}
      disabled={loading}
      style={[def ? styles.def : styles.small, look, classStyle(className), style]}
    >
      {loading ? <ActivityIndicator size={SMALL_SPINNER_SIZE} color={label?.color ?? '#fff'} /> : <Text style={label}>{children}</Text>}
    </TouchableOpacity>
  );
}

const looks = StyleSheet.create({
  primary: { backgroundColor: theme.primary },
  second: { backgroundColor: 'rgba(255, 255, 255, 0.1)' },
  text: { alignSelf: 'center' },
});

const styles = StyleSheet.create({
  def: { height: 44, paddingHorizontal: 12, borderRadius: 2, alignItems: 'center', justifyContent: 'center' },
  small: { height: 28, paddingHorizontal: 8, borderRadius: 2, alignItems: 'center', justifyContent: 'center' },
  textLabel: { color: theme.primary, fontSize: 15 },
});
