/*
 * Takes the chat id from the route, loads that chat's files and divides them between a tab for
 * received and a tab for sent ones. If the dialog reports an error, the error view replaces both
 * tabs.
 */
import { DialogError } from '../../components/chat/DialogError';
import { FilesView } from '../../components/chat/FilesView';
import { ExTabs } from '../../components/list/ExTabs';
import { ExPageWithHeader } from '../../components/page/ExPageWithHeader';
import { useExParams } from '../../components/router/useExParams';
import { useChatFileHistory } from '../../src/chat/useChatFileHistory';

/** The files a chat carried: received ones in the first tab, sent ones in the second. */
export default function FileHistoryScreen() {
  const { chatId: param } = useExParams<{ chatId?: string }>();
  // A missing or non-string parameter becomes an empty id, so the hook below receives a string on
  // every render.
  const chatId = typeof param === 'string' ? param : '';
  const { incomingFiles, outgoingFiles, dialog } = useChatFileHistory(chatId);
  return (
    <ExPageWithHeader headerTitle="传输的文件" scrollable={false} bottomSpace={false}>
      {dialog.error ? (
        <DialogError error={dialog.error} />
      ) : (
        <ExTabs
          tabs={[
            { key: 'incoming', title: '接收的', content: <FilesView chatId={chatId} files={incomingFiles} direction="incoming" /> },
            { key: 'outgoing', title: '发出的', content: <FilesView chatId={chatId} files={outgoingFiles} direction="outgoing" /> },
          ]}
        />
      )}
    </ExPageWithHeader>
  );
}
