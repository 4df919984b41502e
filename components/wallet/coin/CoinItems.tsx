/*
 * Three stateless rows with a common title style: an input, a plain text and a text with an eye
 * button. Values and masking stay with the parent, which learns of edits and eye presses through
 * the callbacks.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { ExIconButton } from '../../ExIconButton';

/** A title over a six-line text input. */
export function FormItem({ title, value, onChangeText }: { title: string; value: string; onChangeText(text: string): void }) {
  // Correction and completion are off so that the text stays as typed. `textAlignVertical` keeps
  // it at the top on Android, where a tall input would otherwise centre it.
  return (
    <View style={styles.item}>
      <Text style={styles.title}>{title}</Text>
      <TextInput
        testID={`coin-input-${title}`}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder="请输入"
        placeholderTextColor="rgba(255, 255, 255, 0.3)"
        multiline
        numberOfLines={6}
        autoCorrect={false}
        autoComplete="off"
        textAlignVertical="top"
      />
    </View>
  );
}

/** A title over its content. */
export function ListItem({ title, content }: { title: string; content: string }) {
  return (
    <View style={styles.item}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.content}>{content}</Text>
    </View>
  );
}

/** A title over its content, with the eye button at the right. */
export function ListItemWithVisibile({ title, content, masked, onPress }: { title: string; content: string; masked: boolean; onPress(): void }) {
  // `masked` picks only the icon. The content is shown as it comes, so the parent has to pass the
  // replacement text while masked.
  return (
    <View style={[styles.item, styles.row]}>
      <View style={styles.fill}>
        <Text style={styles.title}>{title}</Text>
        <Text testID={`coin-value-${title}`} style={styles.content}>
          {content}
        </Text>
      </View>
      <ExIconButton testID={`coin-eye-${title}`} iconName={masked ? 'invisible' : 'visible'} iconSize={20} onPress={onPress} />
    </View>
  );
}

/**
 * The input's least height is six lines of 20, so 120, in step with its `numberOfLines`.
 */
const styles = StyleSheet.create({
  item: { paddingHorizontal: 24, paddingVertical: 14, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1, gap: 8 },
  title: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 13 },
  content: { color: '#fff', fontSize: 15 },
  input: { color: '#fff', fontSize: 15, minHeight: 6 * 20, paddingVertical: 4, outlineWidth: 0 },
});
