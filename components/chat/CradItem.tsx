import { StyleSheet, Text, View } from 'react-native';
import type { CardVo } from '../../vo/CardVo';
import { ExAvatar } from '../ExAvatar';
import { ExTouchable } from '../ExTouchable';
import { Divider } from '../list/Divider';

/** A contact row of the send screen: avatar and nick. */
export function CradItem({ card, onPress }: { card: CardVo; onPress(): void }) {
  return (
    <View>
      <ExTouchable testID={`send-card-${card.id}`} onPress={onPress} style={styles.row}>
        <ExAvatar text={card.nick} style={styles.avatar} />
        <Text style={styles.nick} numberOfLines={1}>
          {card.nick}
        </Text>
      </ExTouchable>
      <Divider style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 14, gap: 12 },
  avatar: { width: 40, height: 40 },
  nick: { flex: 1, color: '#fff', fontSize: 16, fontWeight: 'bold' },
  divider: { marginLeft: 76 },
});
