/*
 * Renders a coloured box with the first character of a text and, when given, a small number badge
 * over its corner. The background comes from a theme colour name turned into a class and resolved
 * by classStyle.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { classNames } from './classNames';
import { classStyle, theme, type ThemeColor } from './theme';

export interface ExAvatarProps {
  shape?: 'roundness' | 'quadrate' | (string & {});
  bgColor?: ThemeColor;
  text?: string;
  /**
   * Zero or undefined draws no badge. Other numbers appear in full, so 120 reads "120" and not
   * "99+".
   */
  badgeNumber?: number;
  style?: StyleProp<ViewStyle>;
  className?: string;
}

/** A circle or square showing the first character of `text`. */
export function ExAvatar({ shape = 'roundness', bgColor = 'iconCover', text, badgeNumber, style, className }: ExAvatarProps) {
  // An unknown shape adds no corner style, which leaves the corners to className or style; both
  // come later in the style list and win.
  const corner = shape === 'roundness' ? styles.round : shape === 'quadrate' ? styles.square : undefined;
  const initial = text ? text[0] : '';
  return (
    <View style={[styles.box, corner, classStyle(classNames(`bg-${bgColor}`, className)), style]}>
      {initial ? <Text style={styles.initial}>{initial}</Text> : null}
      {badgeNumber ? (
        <View testID="avatar-badge" style={styles.badge}>
          <Text style={styles.badgeText}>{badgeNumber}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The box has no size of its own, so the caller sets it through style or className.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  round: { borderRadius: 9999 },
  square: { borderRadius: 0 },
  initial: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -6,
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#fff',
    backgroundColor: theme.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: 11 },
});
