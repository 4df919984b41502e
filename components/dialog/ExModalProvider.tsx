/*
 * Shows the confirm dialog held by the modal store and reports the user's choice back to it. The
 * host mounts one AlertDialog per shown entry; the dialog keeps the typed text itself and hands it
 * over on confirm. The busy flag lives in the store.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { ExButton } from '../ExButton';
import { theme } from '../theme';
import { Modal } from './Modal';
import { type ShownModal, useModalAction } from './useModalAction';

/** The host of the confirm dialog. */
export function ExModalProvider() {
  const current = useModalAction((s) => s.current);
  // The id as key mounts a fresh dialog for each new entry, so text typed into one does not carry
  // over to the next.
  return <Modal visible={!!current}>{current ? <AlertDialog key={current.id} shown={current} /> : null}</Modal>;
}

export function AlertDialog({ shown }: { shown: ShownModal }) {
  const { info } = shown;
  // Puts the confirm button in its busy state, in which it ignores further presses. The cancel
  // button stays active.
  const loading = useModalAction((s) => s.loading);
  // undefined means that nothing has been typed yet, which differs from a field the user has
  // emptied.
  const [text, setText] = useState<string | undefined>(undefined);
  // With inputValue "abc", an untouched field answers "abc" and an emptied one answers "", because
  // ?? passes over undefined but keeps the empty text.
  const answer = text ?? info.inputValue ?? '';
  return (
    <View testID="alert-dialog" style={styles.card}>
      {info.title || info.desc ? (
        <View style={styles.heading}>
          {info.title ? <Text style={styles.title}>{info.title}</Text> : null}
          {info.desc ? <Text style={styles.desc}>{info.desc}</Text> : null}
        </View>
      ) : null}
      {info.input ? (
        <TextInput
          testID="alert-dialog-input"
          style={styles.input}
          defaultValue={info.inputValue}
          placeholder={info.inputPlaceholder ?? '请输入'}
          placeholderTextColor="#fff"
          autoFocus
          onChangeText={setText}
        />
      ) : null}
      {info.child ?? null}
      <View style={styles.buttons}>
        <ExButton type="second" style={styles.button} onPress={() => useModalAction.cancel(shown)}>
          {info.cancelText ?? '取消'}
        </ExButton>
        <ExButton type="primary" style={styles.button} loading={loading} onPress={() => void useModalAction.confirm(shown, answer)}>
          {info.okText ?? '确定'}
        </ExButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#302E32', borderRadius: 8, padding: 24 },
  heading: { gap: 8 },
  title: { color: '#fff', fontSize: 18 },
  desc: { color: '#fff', fontSize: 16 },
  input: {
    marginVertical: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: theme.inputLine,
    color: '#fff',
    fontSize: 16,
    // no browser focus ring over the underline on web
    outlineWidth: 0,
  },
  buttons: { marginTop: 16, flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
