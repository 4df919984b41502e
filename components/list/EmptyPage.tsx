import { StyleSheet, Text, View } from 'react-native';

/** A 450-high box with `desc` centred in it. */
export function EmptyPage({ desc }: { desc?: string }) {
  return (
    <View testID="empty-page" style={styles.box}>
      <Text style={styles.text}>{desc}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 450, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#fff', fontSize: 16 },
});
