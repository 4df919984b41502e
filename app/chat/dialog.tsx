import { useRef } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { DialogError } from '../../components/chat/DialogError';
import { DialogInput } from '../../components/chat/DialogInput';
import { MessageList, type MessageListHandle } from '../../components/chat/MessageList';
import { ExIconButton } from '../../components/ExIconButton';
import { ExLoading } from '../../components/loading/Loading';
import { ExPageWithHeader } from '../../components/page/ExPageWithHeader';
import { useExParams } from '../../components/router/useExParams';
import { useExRouter } from '../../components/router/useExRouter';
import { useFunctionUnlock } from '../../components/useFunctionUnlock';
import { chats, useChatDialog } from '../../src/chat/useChatDialog';
import { ownDid } from '../../src/chat/ownDid';

/** One conversation: its messages, newest at the bottom, and the input bar; a confidential one opens with the key. */
export default function ChatDialogScreen() {
  const { chatId: param } = useExParams<{ chatId?: string }>();
  const chatId = typeof param === 'string' ? param : '';
  const router = useExRouter();
  const { dialogVo, messages, chatState, loading, error } = useChatDialog(chatId);
  const { isLock, lockView } = useFunctionUnlock({
    isNeedUKey: chatState?.isNeedUKey,
    title: '解锁对话',
    onUnlock: () => chats().openDialog(chatId),
  });
  const list = useRef<MessageListHandle>(null);

  const actions = isLock
    ? []
    : [
        <ExIconButton key="files" testID="dialog-file-history" iconName="shareRecord" iconSize={26} onPress={() => router.push({ pathname: '/chat/fileHistory', params: { chatId } })} />,
        <ExIconButton key="setting" testID="dialog-setting" iconName="more" iconSize={28} onPress={() => router.push({ pathname: '/chat/setting', params: { chatId } })} />,
      ];

  let body;
  if (error) body = <DialogError error={error} />;
  else if (isLock) body = lockView;
  else if (loading) body = <ExLoading />;
  else
    body = (
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined} keyboardVerticalOffset={Platform.OS === 'ios' ? 75 : 0}>
        <View style={styles.fill}>
          <MessageList ref={list} chatId={chatId} messages={messages} ownDid={ownDid()} />
        </View>
        <DialogInput chatId={chatId} onScrollToNewest={() => list.current?.scrollToNewest()} />
      </KeyboardAvoidingView>
    );

  return (
    <ExPageWithHeader headerTitle={dialogVo?.name ?? ''} actions={actions} scrollable={false} bottomSpace={false}>
      {body}
    </ExPageWithHeader>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
