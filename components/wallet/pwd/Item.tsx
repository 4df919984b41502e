/*
 * One field of the account form, read from the form context by `name` and written back there, with
 * no copy of its own. The mode decides what the row does: reading, it copies when pressed;
 * editing, it takes input. A password field adds an eye button and, when editable, a generator
 * whose result takes the same path as typed text.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ClipboardHelper } from '../../../src/ClipboardHelper';
import { type AccountField, useAccountFormContext, useEditable } from '../../../src/vault/accountForm';
import { dialog } from '../../dialog/dialog';
import { ExIconButton } from '../../ExIconButton';
import { logError } from '../../../src/logError';
import { theme } from '../../theme';
import { GenPwd } from './GenPwd';

/**
 * `onChangeText` is an extra notice and does not replace the write to the form. With `visible`
 * false the row is gone, but its value stays in the form.
 */
export interface ItemProps {
  name: AccountField;
  title: string;
  multiline?: boolean;
  valueMinHeight?: number;
  valueMaxHeight?: number;
  onChangeText?: (text: string) => void;
  password?: boolean;
  visible?: boolean;
  autoFocus?: boolean;
}

/**
 * In milliseconds.
 */
const AUTO_FOCUS_DELAY = 600;

/** One row of the password form: label over input; read-only rows copy their value when pressed. */
export function Item({ name, title, multiline = false, valueMinHeight, valueMaxHeight, onChangeText, password = false, visible = true, autoFocus = false }: ItemProps) {
  const form = useAccountFormContext();
  const { editable, mode } = useEditable();
  const value = form.values[name];
  // Kept per row, so each eye works alone and a newly mounted row starts masked. It has no effect
  // without `password`.
  const [masked, setMasked] = useState(true);
  const input = useRef<TextInput>(null);

  useEffect(() => {
    if (!autoFocus || !editable) return;
    const timer = setTimeout(() => {
      // React Native skips focusing an input that it already holds as focused, so the blur makes
      // the focus take effect.
      input.current?.blur();
      input.current?.focus();
    }, AUTO_FOCUS_DELAY);
    // Leaving the form or losing editability within the delay drops the pending focus.
    return () => clearTimeout(timer);
  }, [autoFocus, editable]);

  // The early returns stand after the hooks, since React needs the same hooks at each render, also
  // when the row appears later.
  if (!visible) return null;
  const reading = mode === 'Read';
  // Only reading hides an empty field; while editing it must stay, or it could not be filled in.
  if (reading && !value) return null;

  // Used for typing and for the generator: the form gets the text first, then the caller is told.
  const change = (text: string) => {
    form.setValue(name, text);
    onChangeText?.(text);
  };

  const openGenerator = () => {
    // The keyboard goes first, so it does not stand in the way of the sheet at the bottom.
    Keyboard.dismiss();
    dialog.bottom({ child: () => <GenPwd onFinish={change} /> });
  };

  // When reading, the input's box ignores touches, so a press on the text reaches the row and
  // copies. The eye lies outside that box and keeps its own press.
  return (
    <Pressable
      testID={`item-${name}`}
      onPress={
        reading
          ? () => {
              // Copies the form's value itself, also while the field shows it masked; a failure is
              // only logged.
              ClipboardHelper.copy(value).catch((e) => logError('[ACCOUNT] copy', e));
            }
          : undefined
      }
      style={styles.row}
    >
      <Text style={styles.title}>{title}</Text>
      <View style={styles.valueLine}>
        <View style={styles.inputBox} pointerEvents={reading ? 'none' : 'auto'}>
          <TextInput
            ref={input}
            testID={`item-input-${name}`}
            value={value}
            onChangeText={change}
            editable={editable}
            placeholder={editable ? '请输入' : '空'}
            placeholderTextColor="rgba(255, 255, 255, 0.3)"
            multiline={multiline}
            secureTextEntry={password && masked}
            autoCapitalize="none"
            autoComplete="off"
            autoCorrect={false}
            spellCheck={false}
            importantForAutofill="no"
            textContentType="none"
            style={[styles.input, { minHeight: valueMinHeight, maxHeight: valueMaxHeight }]}
          />
        </View>
        {password ? (
          <ExIconButton testID={`item-eye-${name}`} iconName={masked ? 'invisible' : 'visible'} iconSize={20} onPress={() => setMasked((m) => !m)} />
        ) : null}
      </View>
      {password && editable ? (
        <Text testID="item-generate" style={styles.link} onPress={openGenerator}>
          生成强密码
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 24, paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: theme.certificateColor, gap: 8 },
  title: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 13 },
  valueLine: { flexDirection: 'row', alignItems: 'center' },
  inputBox: { flex: 1 },
  input: { color: '#fff', fontSize: 16, paddingVertical: 4, outlineWidth: 0 },
  link: { color: theme.primary, fontSize: 14, alignSelf: 'flex-start' },
});
