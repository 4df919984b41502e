import { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { usePreviewAction } from '../../actions/usePreviewAction';
import { requestOlderMessages } from '../../src/chat/olderMessages';
import { dayText, type MessageSchema, type MessageSchemaFile } from '../../vo/messageVo';
import { logError } from '../../src/logError';
import { useCopyMessageDialog } from './copyMessageDialog';
import { MessageRow, rowGap, startsDay } from './MessageRow';

export interface MessageListHandle {
  scrollToNewest(): void;
}

export interface MessageListProps {
  chatId: string;
  /** Newest first. */
  messages: MessageSchema[];
  ownDid: string;
}

/**
 * The messages drawn bottom-up: the oldest at the top, the newest at the bottom, each day under a line
 * with its date. Scrolling to the top reads the next older page.
 */
export const MessageList = forwardRef<MessageListHandle, MessageListProps>(function MessageList({ chatId, messages, ownDid }, ref) {
  const list = useRef<FlatList<MessageSchema>>(null);
  const { width } = useWindowDimensions();
  const maxWidth = (width * 2) / 3;
  const { openCopyMessageDialog } = useCopyMessageDialog();
  const { previewByMsg } = usePreviewAction();

  useImperativeHandle(ref, () => ({
    scrollToNewest() {
      if (messages.length > 0) list.current?.scrollToOffset({ offset: 0, animated: true });
    },
  }));

  const onPressFile = useCallback(
    (file: MessageSchemaFile) => {
      previewByMsg(file).catch((e: unknown) => logError('[CHAT] preview', e));
    },
    [previewByMsg],
  );

  const last = messages.length - 1;
  return (
    <FlatList
      ref={list}
      testID="message-list"
      inverted
      data={messages}
      keyExtractor={(m) => m._id}
      contentContainerStyle={styles.content}
      onEndReached={() => requestOlderMessages(chatId)}
      onEndReachedThreshold={0.5}
      ListFooterComponent={messages.length === 0 ? <Text style={styles.date}>{dayText(Date.now())}</Text> : null}
      renderItem={({ item, index }) => (
        <MessageRow
          row={item}
          own={item.user._id === ownDid}
          gap={rowGap(messages, index)}
          newest={index === 0}
          oldest={index === last}
          dateLine={startsDay(messages, index) ? dayText(item.createdAt.getTime()) : undefined}
          maxWidth={maxWidth}
          onLongPressText={openCopyMessageDialog}
          onPressFile={onPressFile}
        />
      )}
    />
  );
});

const styles = StyleSheet.create({
  // Few messages stand at the top: the inverted list's content is pushed to its end, which is the top.
  content: { flexGrow: 1, justifyContent: 'flex-end', paddingTop: 12 },
  date: { color: 'rgba(255, 255, 255, 0.4)', fontSize: 12, textAlign: 'center', marginVertical: 12 },
});
