import { StyleSheet, Text, View } from 'react-native';
import { ExPageWithHeader } from '../page/ExPageWithHeader';

/** The body of a screen whose folder or file is not there: the text alone, in the middle. */
export function NotFoundBody({ text }: { text: string }) {
  return (
    <View testID="not-found" style={styles.box}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** A screen whose folder or file is not in the vault (a stale link): the text and the way back. */
export function NotFoundView({ text, headerTitle }: { text: string; headerTitle?: string }) {
  return (
    <ExPageWithHeader headerTitle={headerTitle} scrollable={false}>
      <NotFoundBody text={text} />
    </ExPageWithHeader>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#fff', fontSize: 16 },
});
