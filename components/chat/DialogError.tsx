/*
 * Turns whatever was thrown into readable text and shows it under a title, with a button that goes
 * back. The error may be of any type, since errorText does the conversion.
 */
import { StyleSheet, Text, View } from 'react-native';
import { errorText } from '../../src/errorText';
import { ExButton } from '../ExButton';
import { useGoBack } from '../router/useGoBack';

/** What a chat screen shows when its chat cannot be opened: the reason and a way back. */
export function DialogError({ error, title = '对话打开失败' }: { error: unknown; title?: string }) {
  const goBack = useGoBack();
  return (
    <View testID="dialog-error" style={styles.box}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.desc}>{errorText(error)}</Text>
      <ExButton testID="dialog-error-back" type="second" onPress={goBack}>
        返回
      </ExButton>
    </View>
  );
}

/**
 * flex: 1 lets the box fill the space its parent gives it, which is what centres the content
 * vertically.
 */
const styles = StyleSheet.create({
  box: { flex: 1, justifyContent: 'center', paddingHorizontal: 32, gap: 16 },
  title: { color: '#fff', fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  desc: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 14, textAlign: 'center' },
});
