/*
 * Starts an import of the phone book when the screen opens and lists the cards that `usePhoneBook`
 * returns. The two are separate: the import's result is not used here, so the list doesn't wait
 * for it. Pressing a row or its add button opens the same contact by id.
 */
import { useEffect } from 'react';
import { useContactsAction } from '../../actions/useContactsAction';
import { CardItem } from '../../components/contacts/CardItem';
import { ExButton } from '../../components/ExButton';
import { ExListView } from '../../components/list/ExListView';
import { logError } from '../../src/logError';
import { ExPageWithHeader } from '../../components/page/ExPageWithHeader';
import { usePhoneBook } from '../../src/contacts/useContacts';

/** Imports the phone book and lists every known contact that is not connected yet. */
export default function PhoneBookScreen() {
  const { importPhoneBook, open } = useContactsAction();
  const { cards } = usePhoneBook();

  // A failed import is logged and shows no message; the list goes on drawing the cards the hook
  // gives.
  useEffect(() => {
    importPhoneBook().catch((e) => logError('[PHONE BOOK] import', e));
    // Once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ExPageWithHeader headerTitle="通讯录名片" scrollable={false}>
      <ExListView
        list={cards}
        emptyText="通讯录是空的"
        keyExtractor={(c) => c.id}
        renderItem={({ item }) => (
          <CardItem
            card={item}
            onPress={() => open(item.id)}
            suffix={
              <ExButton testID={`card-add-${item.id}`} type="second" size="small" onPress={() => open(item.id)}>
                添加
              </ExButton>
            }
          />
        )}
      />
    </ExPageWithHeader>
  );
}
