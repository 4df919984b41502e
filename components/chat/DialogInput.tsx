import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';
import { useChatAction } from '../../actions/useMessageAction';
import { dialog } from '../dialog/dialog';
import { ExIconButton } from '../ExIconButton';
import { ExToast } from '../ExToast';
import { logError } from '../../src/logError';
import { theme } from '../theme';

export const SEND_FAILED_TEXT = '发送失败';

export interface DialogInputProps {
  chatId: string;
  /** Scrolls the message list to the newest message. */
  onScrollToNewest(): void;
  /** The earlier look: a plain field whose height follows the text (from 21 pixels). */
  variant?: 'default' | 'old';
}

/** The input bar: a text field and one button that sends the text, or offers files and photos when there is none. */
export function DialogInput({ chatId, onScrollToNewest, variant = 'default' }: DialogInputProps) {
  const { sendText, sendFile } = useChatAction();
  const [text, setText] = useState('');
  const scroll = useRef(onScrollToNewest);
  scroll.current = onScrollToNewest;

  useEffect(() => {
    scroll.current();
  }, [text]);

  const empty = text.trim() === '';

  const send = () => {
    const typed = text;
    setText('');
    sendText(chatId, typed).catch((e) => {
      logError('[CHAT] sending a text', e);
      ExToast({ message: SEND_FAILED_TEXT });
      // The text comes back unless something new was typed meanwhile.
      setText((now) => (now === '' ? typed : now));
    });
  };

  const more = () => {
    Keyboard.dismiss();
    const pick = (kind: 'file' | 'image') => () => {
      sendFile(chatId, kind).catch((e) => logError('[CHAT] sending files', e));
      scroll.current();
    };
    dialog.menu({ items: [{ lable: '发送文件', onPress: pick('file') }, { lable: '发送照片', onPress: pick('image') }] });
  };

  return (
    <View style={styles.bar}>
      <TextInput
        testID="dialog-input"
        style={variant === 'old' ? styles.oldInput : styles.input}
        multiline
        value={text}
        onChangeText={setText}
        onFocus={() => scroll.current()}
        selectionColor={theme.primary}
      />
      {empty ? (
        <ExIconButton testID="dialog-send-more" iconName="sendMore" iconSize={36} onPress={more} />
      ) : (
        <ExIconButton testID="dialog-send" iconName="sendMessage" iconSize={36} onPress={send} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 16, paddingVertical: 10, backgroundColor: theme.headerBgColor },
  input: {
    flex: 1,
    minHeight: 38,
    maxHeight: 270,
    color: '#fff',
    fontSize: 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: theme.iconCover,
  },
  oldInput: { flex: 1, minHeight: 21, color: '#fff', fontSize: 16, lineHeight: 20, paddingVertical: 8 },
});
