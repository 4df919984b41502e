import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { theme } from '../theme';
import { ExSafeAreaView } from './ExSafeAreaView';

export interface InnerHomePageProps {
  title?: string;
  /** Elements at the right end of the title row, laid from right to left. */
  suffix?: ReactNode;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The frame of a home tab: the title row and the content under it. */
export function InnerHomePage({ title, suffix, style, children }: InnerHomePageProps) {
  return (
    <ExSafeAreaView edges={['top']} style={styles.page}>
      {Platform.OS === 'ios' ? <StatusBar style="light" /> : null}
      <View style={[styles.column, style]}>
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <View style={styles.suffix}>{suffix}</View>
        </View>
        <View style={styles.fill}>{children}</View>
      </View>
    </ExSafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: theme.bgColor },
  column: { flex: 1, gap: 8 },
  titleRow: { height: 70, paddingHorizontal: 24, flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, color: '#fff', fontSize: 24, fontWeight: 'bold' },
  suffix: { flexDirection: 'row-reverse', alignItems: 'center' },
  fill: { flex: 1 },
});
