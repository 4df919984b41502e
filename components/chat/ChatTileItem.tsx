/*
 * Lays out one chat as a touchable row above a divider, purely from the tile it is given. It holds
 * no state and reads no store: presses and long presses go to the callbacks, so the list decides
 * what they do. The chat id goes into the row's test id, which tells the tiles of a list apart.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { SingleChatTileVo } from '../../vo/chatTileVo';
import { ExAvatar } from '../ExAvatar';
import { ExTouchable } from '../ExTouchable';
import { ExUnreadWrapper } from '../ExUnreadWrapper';
import { ExIcons } from '../icons/ExIcons';
import { Divider } from '../list/Divider';
import { theme } from '../theme';

export interface ChatTileItemProps {
  /**
   * The texts are shown as they come, time included, so any formatting has to be done before the
   * tile gets here. isNeedUKey puts a small lock before the title.
   */
  tile: SingleChatTileVo;
  onPress(): void;
  /**
   * Fires after the row has been held for 600 milliseconds; a shorter touch counts as a press.
   */
  onLongPress(): void;
}

/** One chat of the chats tab: avatar with the unread badge, title, last message and its time. */
export function ChatTileItem({ tile, onPress, onLongPress }: ChatTileItemProps) {
  return (
    <View style={styles.back}>
      <ExTouchable testID={`chat-tile-${tile.chatId}`} onPress={onPress} onLongPress={onLongPress} delayLongPress={600} style={styles.row}>
        <ExUnreadWrapper count={tile.unread}>
          <ExAvatar text={tile.title} style={styles.avatar} />
        </ExUnreadWrapper>
        <View style={styles.texts}>
          <View style={styles.titleLine}>
            {tile.isNeedUKey ? (
              <View testID="chat-tile-lock" style={styles.lock}>
                <ExIcons name="lockBlur" size={12} />
              </View>
            ) : null}
            <Text style={styles.title} numberOfLines={1}>
              {tile.title}
            </Text>
          </View>
          <Text testID="chat-tile-desc" style={styles.desc} numberOfLines={1} ellipsizeMode="tail">
            {tile.desc}
          </Text>
        </View>
        <Text testID="chat-tile-time" style={styles.time} numberOfLines={1}>
          {tile.time}
        </Text>
      </ExTouchable>
      <Divider style={styles.divider} />
    </View>
  );
}

/**
 * The divider's margin of 84 is the row's padding 24 + avatar 48 + gap 12, so the line starts
 * under the texts; change these together. The title may shrink, so a long one is cut instead of
 * pushing past the time, which has a fixed width of 50.
 */
const styles = StyleSheet.create({
  back: { backgroundColor: theme.bgColor },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 14, gap: 12 },
  avatar: { width: 48, height: 48 },
  texts: { flex: 1, gap: 6 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  lock: { marginRight: 4 },
  title: { flexShrink: 1, color: '#fff', fontSize: 16, fontWeight: 'bold' },
  desc: { color: 'rgba(255, 255, 255, 0.5)', fontSize: 13 },
  time: { width: 50, color: 'rgba(255, 255, 255, 0.5)', fontSize: 12, textAlign: 'right', alignSelf: 'flex-start' },
  divider: { marginLeft: 84 },
});
