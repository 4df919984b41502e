/*
 * Shows contact requests and connected contacts in one list, with buttons for the phone book and
 * the scanner. `useContacts` supplies both groups, `contactsRows` flattens them into headings and
 * cards, and the list draws each row by its `kind`. Pressing a card, or the extra button on a new
 * one, opens it by id. Both header buttons take the same path: an optional permission hint first,
 * then the next step after a short delay.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useContactsAction } from '../../actions/useContactsAction';
import { useScanAction } from '../../actions/useScanAction';
import { camera } from '../../platform/camera';
import { osInfo } from '../../platform/os';
import { phoneBook } from '../../platform/phoneBook';
import { useContacts } from '../../src/contacts/useContacts';
import type { CardVo } from '../../vo/CardVo';
import { ExButton } from '../ExButton';
import { ExIconButton } from '../ExIconButton';
import { useExRouter } from '../router/useExRouter';
import { ExListView } from '../list/ExListView';
import { logError } from '../../src/logError';
import { InnerHomePage } from '../page/InnerHomePage';
import { CardItem } from './CardItem';
import { CAMERA_HINT, hintToast, PHONE_BOOK_HINT } from './hintToast';

/** A row of the contacts list: a heading or a card. */
export type ContactsRow = { kind: 'heading'; text: string } | { kind: 'card'; card: CardVo; isNew: boolean };

/** The list: new requests under "新名片", then the connected contacts (under "已有名片" when both kinds exist). */
export function contactsRows(cards: CardVo[], newCards: CardVo[]): ContactsRow[] {
  // One connected Carl and one request from Rita give heading, Rita, heading, Carl. Carl alone
  // gives one row without a heading, and two empty inputs give an empty list, which makes the list
  // show its empty text.
  const rows: ContactsRow[] = [];
  if (newCards.length > 0) {
    rows.push({ kind: 'heading', text: '新名片' });
    for (const card of newCards) rows.push({ kind: 'card', card, isNew: true });
    if (cards.length > 0) rows.push({ kind: 'heading', text: '已有名片' });
  }
  for (const card of cards) rows.push({ kind: 'card', card, isNew: false });
  return rows;
}

const later = (ms: number, f: () => void) => setTimeout(f, ms);

/** On Android, a hint before the system asks for a permission that was not granted yet. */
async function hintUnlessGranted(check: () => Promise<string>, hint: string): Promise<void> {
  // Returning here still resolves the promise, so callers go on with their next step on other
  // platforms too.
  if (osInfo.os !== 'android') return;
  try {
    // Any answer other than "granted" brings the hint, a refusal included. A failed read is logged
    // and swallowed, so it cannot stop the caller.
    if ((await check()) !== 'granted') hintToast(hint);
  } catch (e) {
    logError('[CONTACTS] reading a permission', e);
  }
}

/** The home tab "名片": requests and contacts, the phone book and the scanner. */
export function ContactsTab() {
  const { cards, newCards } = useContacts();
  const { open } = useContactsAction();
  const { scan } = useScanAction();
  const router = useExRouter();
  const rows = contactsRows(cards, newCards);

  const addUser = () => {
    // The push sits in `finally`, so it happens whether or not the hint worked. The 200 ms start
    // once the permission has been read, which puts the hint on screen before the route changes.
    hintUnlessGranted(() => phoneBook.permission(), PHONE_BOOK_HINT)
      .catch((e) => logError('[CONTACTS] hint', e))
      .finally(() => later(200, () => router.push('/contacts/phoneBook')));
  };
  const openScanner = () => {
    // `scan` starts later, inside the timer, when this promise chain has already settled. It
    // therefore needs its own `catch`; the outer one would not see its rejection.
    hintUnlessGranted(() => camera.permission(), CAMERA_HINT)
      .catch((e) => logError('[CONTACTS] hint', e))
      .finally(() => later(200, () => scan().catch((e) => logError('[CONTACTS] scan', e))));
  };

  return (
    <InnerHomePage
      title="名片"
      suffix={
        <View style={styles.actions}>
          <ExIconButton testID="contacts-add-user" iconName="addUser" onPress={addUser} />
          <ExIconButton testID="contacts-scan" iconName="scan" onPress={openScanner} />
        </View>
      }
    >
      <ExListView
        list={rows}
        emptyText="名片夹是空的"
        showPaddingTop={false}
        keyExtractor={(r) => (r.kind === 'heading' ? `h-${r.text}` : r.card.id)}
        renderItem={({ item }) =>
          item.kind === 'heading' ? (
            <Text style={styles.heading}>{item.text}</Text>
          ) : (
            <CardItem
              card={item.card}
              onPress={() => open(item.card.id)}
              suffix={
                item.isNew ? (
                  <ExButton testID={`card-view-${item.card.id}`} type="second" size="small" onPress={() => open(item.card.id)}>
                    查看
                  </ExButton>
                ) : undefined
              }
            />
          )
        }
      />
    </InnerHomePage>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 10 },
  heading: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 13, paddingHorizontal: 24, paddingTop: 16, paddingBottom: 4 },
});
