/*
 * Opens a bottom sheet for one message text and, when its copy row is pressed, closes the sheet
 * and passes the text to the clipboard helper.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ClipboardHelper } from '../../src/ClipboardHelper';
import { useBottomFullDialogAction } from '../dialog/useBottomDialogAction';
import { ExTouchableHighlight } from '../ExTouchable';

/** Closes the sheet and copies the text, telling how it went. */
async function copy(text: string, close: () => void): Promise<void> {
  // The sheet closes before the clipboard answers, so it is gone whether the copy succeeds or
  // fails.
  close();
  await ClipboardHelper.copy(text, '复制成功');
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
      // The dialog passes its own `close` to the sheet, and both rows use it: cancel calls it
      // directly, copy calls it through the function above.
      useBottomFullDialogAction.openDialog((close) => <CopySheet text={text} close={close} />);
    },
  };
}

const styles = StyleSheet.create({
  sheet: { paddingVertical: 8 },
  row: { height: 52, justifyContent: 'center', alignItems: 'center' },
  label: { color: '#fff', fontSize: 16 },
});
