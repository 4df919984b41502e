/*
 * Shows the chat tiles from the chat list hook and wires each one to the chat actions. A press
 * opens the chat; the swipe button and the long-press menu both end in the same remove function,
 * so a failure looks the same either way. The list isn't changed here after a deletion: new tiles
 * come only through the hook.
 */
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import { useChatAction } from '../../actions/useMessageAction';
import { useChatList } from '../../src/chat/useChatList';
import type { SingleChatTileVo } from '../../vo/chatTileVo';
import { dialog } from '../dialog/dialog';
import { ExToast } from '../ExToast';
import { ExListView } from '../list/ExListView';
import { logError } from '../../src/logError';
import { InnerHomePage } from '../page/InnerHomePage';
import { ChatTileItem } from './ChatTileItem';

export const DELETE_FAILED_TEXT = '删除失败';

/** The home tab "消息": one tile per chat, in the chats store's order; a swipe or a long press deletes a chat. */
export function ChatsTab() {
  const tiles = useChatList();
  // Renamed because delete is a reserved word and can't be a variable.
  const { open, delete: deleteChat } = useChatAction();

  // Catches the failure itself, so the swipe button can drop the promise without leaving an
  // unhandled rejection.
  const remove = async (chatId: string) => {
    try {
      await deleteChat(chatId);
    } catch (e) {
      logError('[CHATS] deleting a chat', e);
      ExToast({ message: DELETE_FAILED_TEXT });
    }
  };

  // The swipe needs 40 pixels to stay open, half the 80 of the delete button; keep the two in step
  // when the width changes.
  const renderItem = ({ item }: { item: SingleChatTileVo }) => (
    <ReanimatedSwipeable
      key={item.chatId}
      friction={1}
      rightThreshold={40}
      overshootRight={false}
      renderRightActions={() => (
        <TouchableOpacity testID={`chat-tile-delete-${item.chatId}`} style={styles.delete} onPress={() => void remove(item.chatId)}>
          <Text style={styles.deleteText}>删除</Text>
        </TouchableOpacity>
      )}
    >
      <ChatTileItem
        tile={item}
        onPress={() => open(item.chatId)}
        onLongPress={() => dialog.menu({ items: [{ lable: '删除', onPress: () => remove(item.chatId) }] })}
      />
    </ReanimatedSwipeable>
  );

  return (
    <InnerHomePage title="消息">
      <ExListView list={tiles} renderItem={renderItem} keyExtractor={(t) => t.chatId} emptyText="暂时没有消息" showPaddingTop={false} />
    </InnerHomePage>
  );
}

const styles = StyleSheet.create({
  delete: { width: 80, backgroundColor: '#E5484D', alignItems: 'center', justifyContent: 'center' },
  deleteText: { color: '#fff', fontSize: 15 },
});
