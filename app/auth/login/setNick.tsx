/*
 * Collects the nickname and passes it, trimmed, to the auth action that finishes the new account.
 * The field gets focus shortly after opening, and the button shows the loading state while the
 * action runs. What happens after success is up to the action, as this page does not navigate.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, type TextInput, View } from 'react-native';
import { useAuthAction } from '../../../actions/useAuthAction';
import { ExButton } from '../../../components/ExButton';
import { ExInput } from '../../../components/ExInput';
import { ExToast } from '../../../components/ExToast';
import { logError } from '../../../src/logError';
import { ExPage } from '../../../components/page/ExPage';
import { useLoadingState } from '../../../components/useLoadingState';

/** The nickname of a new account, which its own contact card carries. */
export default function SetNickPage() {
  const { initSetNick } = useAuthAction();
  const [nick, setNick] = useState('');
  const { loading, asyncFun } = useLoadingState();
  const inputRef = useRef<TextInput>(null);

  // Focus waits 700 ms after mounting. The cleanup cancels the timer if the user leaves sooner,
  // and `?.` covers a field that is not there.
  useEffect(() => {
    const timer = setTimeout(() => inputRef.current?.focus(), 700);
    return () => clearTimeout(timer);
  }, []);

  const complete = async () => {
    // "  Li " is saved as "Li", and a name of spaces alone becomes empty and is refused. The
    // field's limit of 11 counts the untrimmed text, spaces included.
    const trimmed = nick.trim();
    if (!trimmed) {
      ExToast({ message: '请输入您的称呼' });
      return;
    }
    Keyboard.dismiss();
    // A failure was shown by the action; the user stays here and can try again.
    await asyncFun(() => initSetNick(trimmed)).catch((e) => logError('[SET NICK]', e));
  };

  return (
    <ExPage title="输入您的称呼" showBack>
      <View style={styles.form}>
        <ExInput ref={inputRef} testID="nick-input" placeholder="您的称呼" maxLength={11} value={nick} onChangeText={setNick} />
      </View>
      <ExButton testID="nick-done" loading={loading} onPress={() => complete().catch((e) => logError('[SET NICK]', e))}>
        完成
      </ExButton>
    </ExPage>
  );
}

const styles = StyleSheet.create({
  form: { gap: 24 },
});
