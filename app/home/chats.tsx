import { InnerHomePage } from '../../components/page/InnerHomePage';

/** The chats tab. */
export default function ChatsTab() {
  return <InnerHomePage title="消息" />;
}
