import { StyleSheet, Text, View } from 'react-native';
import { clipboard } from '../../platform/clipboard';
import { useBottomFullDialogAction } from '../dialog/useBottomDialogAction';
import { ExToast } from '../ExToast';
import { ExTouchableHighlight } from '../ExTouchable';
import { logError } from '../logError';

/** Writes the text to the clipboard and tells how it went; the sheet closes either way. */
async function copy(text: string, close: () => void): Promise<void> {
  let ok = false;
  try {
    ok = await clipboard.setString(text);
  } catch (e) {
    logError('[CHAT] copying a message', e);
  }
  close();
  ExToast({ message: ok ? '复制成功' : '复制失败' });
}

function CopySheet({ text, close }: { text: string; close: () => void }) {
  return (
    <View style={styles.sheet}>
      <ExTouchableHighlight testID="copy-message-copy" style={styles.row} onPress={() => void copy(text, close)}>
        <Text style={styles.label}>复制</Text>
      </ExTouchableHighlight>
      <ExTouchableHighlight testID="copy-message-cancel" style={styles.row} onPress={close}>
        <Text style={styles.label}>取消</Text>
      </ExTouchableHighlight>
    </View>
  );
}

/** The sheet that copies a message's text. */
export function useCopyMessageDialog() {
  return {
    openCopyMessageDialog(text: string): void {
      useBottomFullDialogAction.openDialog((close) => <CopySheet text={text} close={close} />);
    },
  };
}

const styles = StyleSheet.create({
  sheet: { paddingVertical: 8 },
  row: { height: 52, justifyContent: 'center', alignItems: 'center' },
  label: { color: '#fff', fontSize: 16 },
});
