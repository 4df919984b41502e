/*
 * Draws a conversation as an inverted list of bubbles above an input bar. `DialogPage` supplies
 * the chat id and the messages through a render function, and each message becomes a `Msg`, with a
 * day label where `startsDay` asks for one. A long press on text opens the copy dialog, while a
 * tap on files starts a preview. Errors from the preview are caught and logged here.
 */
import { useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { usePreviewAction } from '../../actions/usePreviewAction';
import { useCopyMessageDialog } from '../../components/chat/copyMessageDialog';
import { DialogInput } from '../../components/chat/DialogInput';
import { DialogPage } from '../../components/chat/DialogPage';
import { startsDay } from '../../components/chat/MessageRow';
import { ExTouchable } from '../../components/ExTouchable';
import { logError } from '../../src/logError';
import { FileIcon } from '../../components/wallet/FileIcon';
import { requestOlderMessages } from '../../src/chat/olderMessages';
import { ownDid } from '../../src/chat/ownDid';
import { clockText, dayText, type MessageSchema } from '../../vo/messageVo';

/**
 * The whole block is one touch target, so tapping a file's line does the same as tapping the
 * block. Lines are keyed by `context.index`, which therefore has to be unique within a message.
 */
function FilesMsgView({ row, onPress }: { row: MessageSchema; onPress(): void }) {
  return (
    <ExTouchable testID="message-file" style={styles.files} onPress={onPress}>
      {(row.files ?? []).map((f) => (
        <View key={f.context.index} style={styles.fileLine}>
          <FileIcon fileSuffix={f.suffix} />
          <View style={styles.fileTexts}>
            <Text style={styles.text} numberOfLines={2}>
              {f.name}
            </Text>
            <Text style={styles.size}>{f.size}</Text>
          </View>
        </View>
      ))}
    </ExTouchable>
  );
}

/**
 * Text and files are drawn independently: a message with both shows the text first, and an empty
 * text or file list leaves out its part. `own` decides both the side and the bubble colour.
 */
function Msg({ row, own, onLongPressText, onPressFiles }: { row: MessageSchema; own: boolean; onLongPressText(t: string): void; onPressFiles(): void }) {
  return (
    <View style={[styles.msgRow, own ? styles.own : styles.peer]}>
      <View style={[styles.bubble, { backgroundColor: own ? '#00795A' : '#39383B' }]}>
        {row.text ? (
          <ExTouchable testID="message-text" onLongPress={() => onLongPressText(row.text)}>
            <Text style={styles.text}>{row.text}</Text>
          </ExTouchable>
        ) : null}
        {row.files?.length ? <FilesMsgView row={row} onPress={onPressFiles} /> : null}
        <Text style={styles.time}>{clockText(row.createdAt.getTime())}</Text>
      </View>
    </View>
  );
}

/** The earlier form of the dialog screen; nothing leads here. */
export default function OldChatDialogScreen() {
  const { openCopyMessageDialog } = useCopyMessageDialog();
  const { previewByMsg } = usePreviewAction();
  const list = useRef<FlatList<MessageSchema>>(null);
  // Compared with the sender's id of each message to tell own messages from the peer's.
  const me = ownDid();

  // `inverted` turns the list upside down: index 0, the newest message, sits at the bottom, and
  // offset 0 is the newest end. `onEndReached` therefore fires near the top, where older messages
  // are needed. Scrolling to the newest is skipped while there are no messages.
  return (
    <DialogPage>
      {({ chatId, messages }) => (
        <View style={styles.fill}>
          <FlatList
            ref={list}
            inverted
            data={messages}
            keyExtractor={(m) => m._id}
            contentContainerStyle={styles.content}
            onEndReached={() => requestOlderMessages(chatId)}
            renderItem={({ item, index }) => (
              <View>
                {startsDay(messages, index) ? <Text style={styles.day}>{dayText(item.createdAt.getTime())}</Text> : null}
                <Msg
                  row={item}
                  own={item.user._id === me}
                  onLongPressText={openCopyMessageDialog}
                  onPressFiles={() => {
                    // The preview starts from the first file, whichever line was tapped: with
                    // files A and B, A is passed on. A row without files does nothing.
                    const first = item.files?.[0];
                    if (first) previewByMsg(first).catch((e: unknown) => logError('[CHAT] preview', e));
                  }}
                />
              </View>
            )}
          />
          <DialogInput chatId={chatId} variant="old" onScrollToNewest={() => messages.length && list.current?.scrollToOffset({ offset: 0, animated: true })} />
        </View>
      )}
    </DialogPage>
  );
}

/**
 * Because the list is flipped, the `paddingTop` of 16 in `content` appears beside the input bar
 * and the `paddingBottom` of 46 above the oldest message.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingTop: 16, paddingBottom: 46 },
  day: { color: 'rgba(255, 255, 255, 0.4)', fontSize: 12, textAlign: 'center', marginVertical: 10 },
  msgRow: { flexDirection: 'row', paddingHorizontal: 12, marginVertical: 3 },
  own: { justifyContent: 'flex-end' },
  peer: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '75%', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8, gap: 4 },
  text: { color: '#fff', fontSize: 15 },
  time: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 11, textAlign: 'right' },
  files: { width: 220, gap: 8 },
  fileLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fileTexts: { flex: 1 },
  size: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 12 },
});
