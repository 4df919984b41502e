import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { CardVo } from '../../vo/CardVo';
import { ExAvatar } from '../ExAvatar';
import { ExTouchable } from '../ExTouchable';
import { ExUnreadWrapper } from '../ExUnreadWrapper';
import { Divider } from '../list/Divider';

export interface CardItemProps {
  card: CardVo;
  /** A control at the right end. */
  suffix?: ReactNode;
  /** The "1" on the avatar while the contact is marked unread; on by default. */
  unreadMark?: boolean;
  testID?: string;
  onPress(): void;
}

/** A contact row: avatar with "1" while the contact is marked unread, the nick, an optional control. */
export function CardItem({ card, suffix, unreadMark = true, testID, onPress }: CardItemProps) {
  return (
    <View>
      <ExTouchable testID={testID ?? `card-item-${card.id}`} onPress={onPress} style={styles.row}>
        <ExUnreadWrapper count={unreadMark && card.unread ? 1 : 0}>
          <ExAvatar text={card.nick} style={styles.avatar} />
        </ExUnreadWrapper>
        <Text style={styles.nick} numberOfLines={1}>
          {card.nick}
        </Text>
        {suffix}
      </ExTouchable>
      <Divider style={styles.divider} />
    </View>
  );
}

/** A title-and-value row of the contact card. */
export function ContactItem({ title, value }: { title: string; value: string }) {
  return (
    <View style={styles.item}>
      <Text style={styles.itemTitle}>{title}</Text>
      <Text testID={`contact-item-${title}`} style={styles.itemValue} selectable>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 14, gap: 12 },
  avatar: { width: 40, height: 40 },
  nick: { flex: 1, color: '#fff', fontSize: 16, fontWeight: 'bold' },
  divider: { marginLeft: 76 },
  item: { paddingVertical: 16, gap: 8 },
  itemTitle: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 13 },
  itemValue: { color: '#fff', fontSize: 16 },
});
