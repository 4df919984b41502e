import type { CardVo } from '../../vo/CardVo';
import { CardItem } from '../contacts/CardItem';

/** A contact row of the send screen: avatar and nick. */
export function CradItem({ card, onPress }: { card: CardVo; onPress(): void }) {
  return <CardItem card={card} unreadMark={false} testID={`send-card-${card.id}`} onPress={onPress} />;
}
