import { useMemo } from 'react';
import { AttachmentVo } from '../../vo/attachmentVo';
import { type ChatDialog, useChatDialog } from './useChatDialog';

export interface ChatFileHistory {
  /** Received files, newest first; absent while the dialog is not loaded. */
  incomingFiles?: AttachmentVo[];
  /** Sent files, newest first; absent while the dialog is not loaded. */
  outgoingFiles?: AttachmentVo[];
  dialog: ChatDialog;
}

/** The files that a chat carried, from its opened dialog. */
export function useChatFileHistory(chatId: string): ChatFileHistory {
  const dialog = useChatDialog(chatId);
  const { dialogVo } = dialog;
  const incomingFiles = useMemo(() => dialogVo?.incoming.map((n) => new AttachmentVo(n)), [dialogVo]);
  const outgoingFiles = useMemo(() => dialogVo?.outgoing.map((n) => new AttachmentVo(n)), [dialogVo]);
  return { incomingFiles, outgoingFiles, dialog };
}
