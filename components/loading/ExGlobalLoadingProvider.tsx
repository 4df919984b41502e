/*
 * Draws the waiting box from the `loading` and `text` fields of the shared store and keeps no
 * state of its own. An empty text leaves the spinner alone in the box.
 */
import { ActivityIndicator, Modal as RNModal, Platform, StyleSheet, Text, View } from 'react-native';
import { theme } from '../theme';
import { useLoadingAction } from './useLoadingAction';

/** The overlay host: a modal spinner box over the whole screen while the store says loading. */
export function ExGlobalLoadingProvider() {
  // Each selector returns a plain value, so a store update that changes neither of them causes no
  // new render here.
  const loading = useLoadingAction((s) => s.loading);
  const text = useLoadingAction((s) => s.text);
  return (
    <RNModal visible={loading} transparent animationType="none" statusBarTranslucent>
      <View style={styles.layer}>
        <View testID="loading-overlay" style={styles.box}>
          <ActivityIndicator size={Platform.OS === 'ios' ? 'large' : 42} color="white" />
          {text ? <Text style={styles.text}>{text}</Text> : null}
        </View>
      </View>
    </RNModal>
  );
}

/**
 * `layer` has no background colour, so the screen stays visible around the box.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 130,
    height: 130,
    borderRadius: 22,
    backgroundColor: theme.loadingColor,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 20,
  },
  text: { color: '#fff', fontSize: 15, fontWeight: 'normal' },
});
