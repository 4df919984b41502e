import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type ActivityIndicatorProps } from 'react-native';

export function Loading({ size, color = 'white' }: { size?: ActivityIndicatorProps['size']; color?: string }) {
  return <ActivityIndicator size={size} color={color} />;
}

/** A column filling its parent with a large white spinner and the children under it. */
export function ExLoading({ children }: { children?: ReactNode }) {
  return (
    <View testID="ex-loading" style={styles.column}>
      <ActivityIndicator size="large" color="white" />
      {children ? <View style={styles.below}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  below: { marginTop: 16 },
});
