/*
 * Looks up the file named by the route's fileId and lists the contact cards it can be sent to.
 * Pressing a card hands the file and that card to shareFile, each as a one-element list. Without a
 * usable file the not-found text replaces the list, so there is no card to press.
 */
import { useChatAction } from '../../../actions/useMessageAction';
import { CradItem } from '../../../components/chat/CradItem';
import { ExButton } from '../../../components/ExButton';
import { ExListView } from '../../../components/list/ExListView';
import { logError } from '../../../src/logError';
import { ExPageWithHeader } from '../../../components/page/ExPageWithHeader';
import { useExParams } from '../../../components/router/useExParams';
import { useGoBack } from '../../../components/router/useGoBack';
import { NotFoundBody } from '../../../components/wallet/NotFoundView';
import { useContacts } from '../../../src/contacts/useContacts';
import { useFileDetails } from '../../../src/vault/useFiles';
import { isFile } from '../../../vo/fileVo';

export const FILE_MISSING_TEXT = '文件不存在';

/** Sends one vault file to one connected contact, at the first press. */
export default function ShareFileScreen() {
  const { fileId: param } = useExParams<{ fileId?: string }>();
  // The type argument of useExParams is not checked at run time, so anything but a string, such as
  // an array, counts as no id.
  const fileId = typeof param === 'string' ? param : undefined;
  const { fileVo } = useFileDetails(fileId);
  const { cards } = useContacts();
  const { shareFile } = useChatAction();
  const goBack = useGoBack();
  // An entry that is not a file is treated like a missing one, so shareFile receives nothing but
  // files.
  const file = isFile(fileVo) ? fileVo : undefined;

  return (
    <ExPageWithHeader
      headerTitle="发送给"
      animation="slide_from_bottom"
      scrollable={false}
      bottomSpace={false}
      goback={
        <ExButton testID="share-cancel" type="text" size="small" onPress={goBack}>
          取消
        </ExButton>
      }
    >
      {file ? (
        <ExListView
          list={cards}
          showPaddingTop={false}
          keyExtractor={(c) => c.id}
          renderItem={({ item }) => (
            <CradItem card={item} onPress={() => shareFile([file], [item]).catch((e) => logError('[SHARE] sending a file', e))} />
          )}
        />
      ) : (
        <NotFoundBody text={FILE_MISSING_TEXT} />
      )}
    </ExPageWithHeader>
  );
}
