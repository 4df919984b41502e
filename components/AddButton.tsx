/*
 * Draws a round button that floats over its container's content and hands presses to the caller
 * through ExTouchable's opacity feedback.
 */
import { StyleSheet } from 'react-native';
import { ExTouchable } from './ExTouchable';
import { ExIcons } from './icons/ExIcons';
import { theme } from './theme';

/** The floating round add button at the bottom right of its container. */
export function AddButton({ onPress }: { onPress?: () => void }) {
  return (
    <ExTouchable testID="add-button" onPress={onPress} style={styles.button}>
      <ExIcons name="addNoCircle" size={30} color="#fff" />
    </ExTouchable>
  );
}

/**
 * Absolute placement takes the button out of the layout flow. Radius 32 is half of 64, which makes
 * the circle; the shadow values serve iOS and elevation serves Android.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 25,
    bottom: 30,
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: theme.iconCover,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.35,
    shadowRadius: 6,
    elevation: 6,
  },
});
