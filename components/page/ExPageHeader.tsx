import { Children, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ExIconButton } from '../ExIconButton';
import { useGoBack } from '../router/useGoBack';

export interface ExPageHeaderProps {
  /** Shown at the left in place of the back button; absent or false gives the default back button. */
  goback?: ReactNode;
  headerTitle?: string;
  /** A list shows each element in its own slot; any other value is shown unchanged. */
  actions?: ReactNode;
}

/** The 60-high header bar: back button, centred title, actions at the right. */
export function ExPageHeader({ goback, headerTitle, actions = [] }: ExPageHeaderProps) {
  const goBack = useGoBack();
  return (
    <View style={styles.row}>
      <View style={styles.side}>{goback || <ExIconButton testID="header-back" iconName="leftArrow" iconSize={26} onPress={goBack} />}</View>
      <Text style={styles.title} numberOfLines={1}>
        {headerTitle}
      </Text>
      <View style={[styles.side, styles.actions]}>
        {Array.isArray(actions) ? Children.toArray(actions).map((a, i) => <View key={i}>{a}</View>) : actions}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 60, flexDirection: 'row', alignItems: 'center' },
  side: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  actions: { justifyContent: 'flex-end', gap: 12 },
  title: { color: '#fff', fontSize: 17, textAlign: 'center' },
});
