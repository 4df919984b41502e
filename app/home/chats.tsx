import { ChatsTab as ChatsTabBody } from '../../components/chat/ChatsTab';

/** The chats tab. */
export default function ChatsTab() {
  return <ChatsTabBody />;
}
