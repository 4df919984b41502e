/*
 * Stacks the message list and the input bar in a view that makes room for the keyboard, using the
 * chat id and messages that `DialogPage` hands over. The ref joins the two: the input bar asks for
 * the newest message and the list scrolls to it.
 */
import { useRef } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { DialogInput } from '../../components/chat/DialogInput';
import { DialogPage } from '../../components/chat/DialogPage';
import { MessageList, type MessageListHandle } from '../../components/chat/MessageList';
import { ownDid } from '../../src/chat/ownDid';

/** One conversation: its messages, newest at the bottom, and the input bar; a confidential one opens with the key. */
export default function ChatDialogScreen() {
  // Null until the list is mounted, hence the optional call where it is used.
  const list = useRef<MessageListHandle>(null);
  return (
    <DialogPage>
      {({ chatId, messages }) => (
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined} keyboardVerticalOffset={Platform.OS === 'ios' ? 75 : 0}>
          <View style={styles.fill}>
            <MessageList ref={list} chatId={chatId} messages={messages} ownDid={ownDid()} />
          </View>
          <DialogInput chatId={chatId} onScrollToNewest={() => list.current?.scrollToNewest()} />
        </KeyboardAvoidingView>
      )}
    </DialogPage>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
