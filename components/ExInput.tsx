import type { ReactNode, Ref } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps, View, type StyleProp, type TextStyle } from 'react-native';
import { theme } from './theme';

export interface ExInputProps extends Omit<TextInputProps, 'style'> {
  /** White when absent. */
  placeholderTextColor?: string;
  style?: StyleProp<TextStyle>;
  /** Shown at the right end of the line. */
  suffix?: ReactNode;
  /** The holder's handle for moving the focus into the field. */
  ref?: Ref<TextInput>;
}

/** A one-line text input over a thin underline, with an optional element at its right end. */
export function ExInput({ placeholderTextColor = '#fff', style, suffix, ref, ...rest }: ExInputProps) {
  return (
    <View style={styles.line}>
      <TextInput ref={ref} placeholderTextColor={placeholderTextColor} style={[styles.input, NO_FOCUS_RING, style]} {...rest} />
      {suffix ? <View style={styles.suffix}>{suffix}</View> : null}
    </View>
  );
}

/** No browser focus ring over the underline (an "auto" outline is drawn whatever its width). */
export const NO_FOCUS_RING = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: theme.inputLine },
  input: {
    flex: 1,
    color: '#fff',
    fontSize: 16,
    paddingVertical: 12,
  },
  suffix: { marginLeft: 12 },
});
