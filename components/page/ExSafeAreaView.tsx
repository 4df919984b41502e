import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { type Edge, SafeAreaView, type SafeAreaViewProps } from 'react-native-safe-area-context';
import { classStyle } from '../theme';

export type { Edge };

export interface ExSafeAreaViewProps extends SafeAreaViewProps {
  className?: string;
  children?: ReactNode;
}

/** A safe-area view filling its parent, keeping clear of the given edges (the top alone by default). */
export function ExSafeAreaView({ edges = ['top'], style, className, children, ...rest }: ExSafeAreaViewProps) {
  return (
    <SafeAreaView edges={edges} style={[styles.fill, classStyle(className), style]} {...rest}>
      <View style={styles.fill}>{children}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
