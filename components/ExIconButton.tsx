/*
 * Combines a touchable, an unread badge and an icon into one small button. The badge wraps the
 * icon and not the whole touchable, so it sits at the icon's corner.
 */
import { StyleSheet } from 'react-native';
import { ExTouchable } from './ExTouchable';
import { ExUnreadWrapper } from './ExUnreadWrapper';
import { ExIcons } from './icons/ExIcons';
import type { IconName } from './icons/ICON_MAP';

export interface ExIconButtonProps {
  iconName: IconName;
  iconSize?: number;
  iconColor?: string;
  onPress?: () => void;
  /**
   * Passed on as the badge count: 0 shows nothing, 120 shows "99+".
   */
  unRead?: number;
  /**
   * Replaces the number with a dot, but still needs unRead above 0 to show.
   */
  point?: boolean;
  testID?: string;
}

/** A 40 by 40 touchable with the icon centred in its unread badge. */
export function ExIconButton({ iconName, iconSize, iconColor, onPress, unRead = 0, point = false, testID }: ExIconButtonProps) {
  return (
    <ExTouchable testID={testID} onPress={onPress} style={styles.button}>
      <ExUnreadWrapper count={unRead} point={point}>
        <ExIcons name={iconName} size={iconSize} color={iconColor} />
      </ExUnreadWrapper>
    </ExTouchable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, borderRadius: 2, alignItems: 'center', justifyContent: 'center' },
});
