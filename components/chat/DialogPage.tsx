/*
 * Takes the chat id from the route, lets useChatDialog supply the name, records, chat state and
 * failure, and puts one of four bodies under the header. A confidential chat goes through
 * useFunctionUnlock, whose unlock callback opens the dialog. `children` is called with the records
 * only once there is no error, no lock and no loading.
 */
import type { ReactNode } from 'react';
import { chats, useChatDialog } from '../../src/chat/useChatDialog';
import type { MessageSchema } from '../../vo/messageVo';
import { ExIconButton } from '../ExIconButton';
import { ExLoading } from '../loading/Loading';
import { ExPageWithHeader } from '../page/ExPageWithHeader';
import { useExParams } from '../router/useExParams';
import { useExRouter } from '../router/useExRouter';
import { useFunctionUnlock } from '../useFunctionUnlock';
import { DialogError } from './DialogError';

export interface OpenDialog {
  chatId: string;
  /** Row records, newest first. */
  messages: MessageSchema[];
}

/**
 * The frame of a dialog screen: the chat's name with its file history and settings in the header, the
 * key lock of a confidential chat, loading and failure; `children` draws the opened dialog.
 */
export function DialogPage({ children }: { children(open: OpenDialog): ReactNode }) {
  const { chatId: param } = useExParams<{ chatId?: string }>();
  // A parameter that is missing or not a single string becomes '', so the hooks below get a string
  // in either case.
  const chatId = typeof param === 'string' ? param : '';
  const router = useExRouter();
  const { dialogVo, messages, chatState, loading, error } = useChatDialog(chatId);
  const { isLock, lockView } = useFunctionUnlock({
    isNeedUKey: chatState?.isNeedUKey,
    title: '解锁对话',
    onUnlock: () => chats().openDialog(chatId),
  });

  // While locked, the header offers no way into the file history or the settings.
  const actions = isLock
    ? []
    : [
        <ExIconButton key="files" testID="dialog-file-history" iconName="shareRecord" iconSize={26} onPress={() => router.push({ pathname: '/chat/fileHistory', params: { chatId } })} />,
        <ExIconButton key="setting" testID="dialog-setting" iconName="more" iconSize={28} onPress={() => router.push({ pathname: '/chat/setting', params: { chatId } })} />,
      ];

  let body: ReactNode;
  // The order matters: a failure hides the lock, and the lock is tested before loading and
  // `children`, so no message is drawn while the chat is locked.
  if (error) body = <DialogError error={error} />;
  else if (isLock) body = lockView;
  else if (loading) body = <ExLoading />;
  else body = children({ chatId, messages });

  return (
    <ExPageWithHeader headerTitle={dialogVo?.name ?? ''} actions={actions} scrollable={false} bottomSpace={false}>
      {body}
    </ExPageWithHeader>
  );
}
