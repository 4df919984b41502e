/*
 * Shows a multi-line field for a mnemonic phrase with the keyboard's helpers switched off, and a
 * confirm button tied to a loading state.
 */
import { useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';
import { ExButton } from '../../../components/ExButton';
import { NO_FOCUS_RING } from '../../../components/ExInput';
import { logError } from '../../../src/logError';
import { ExPage } from '../../../components/page/ExPage';
import { theme } from '../../../components/theme';
import { useLoadingState } from '../../../components/useLoadingState';

/** Recovery by a mnemonic phrase: the field is offered, the phrase is neither used nor kept. */
export default function RecoverByMnemonicPage() {
  // The phrase is held in this component's state alone, so it is gone once the page unmounts.
  const [text, setText] = useState('');
  const { loading, asyncFun } = useLoadingState();
  // The input switches off correction, capitalization, spell checking and autofill together.
  // Correction or a capital letter would change the words as typed, and autofill could offer to
  // store the phrase, so these props belong together when the field is edited.
  return (
    <ExPage showBack title="恢复账号" desc="请输入您注册账号时保存的助记词">
      <View style={styles.box}>
        <TextInput
          testID="mnemonic-input"
          style={[styles.input, NO_FOCUS_RING]}
          multiline
          textAlignVertical="top"
          placeholder="请输入助记词"
          placeholderTextColor="#fff"
          value={text}
          onChangeText={setText}
          autoCorrect={false}
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          // Android offers no suggestions on this keyboard
          keyboardType={Platform.OS === 'android' ? 'visible-password' : 'default'}
          importantForAutofill="no"
        />
      </View>
      <ExButton testID="mnemonic-done" loading={loading} onPress={() => asyncFun(async () => {}).catch((e) => logError('[MNEMONIC]', e))}>
        确定
      </ExButton>
    </ExPage>
  );
}

/**
 * The box has a fixed height and draws the border, while the input fills it with `flex: 1`; a tap
 * anywhere inside therefore lands on the input, and a long phrase does not stretch the page.
 */
const styles = StyleSheet.create({
  box: { height: 180, borderWidth: 1, borderColor: theme.inputLine, borderRadius: 4 },
  input: { flex: 1, color: '#fff', fontSize: 16, padding: 12 },
});
