/*
 * Renders the imported contacts body as this route's screen.
 */
import { ContactsTab as ContactsTabBody } from '../../components/contacts/ContactsTab';

/** The contacts tab. */
export default function ContactsTab() {
  return <ContactsTabBody />;
}
