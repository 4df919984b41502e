import { InnerHomePage } from '../../components/page/InnerHomePage';

/** The contacts tab. */
export default function ContactsTab() {
  return <InnerHomePage title="名片" />;
}
