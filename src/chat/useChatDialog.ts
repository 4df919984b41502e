import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import useSWR, { mutate as mutateCache } from 'swr';
import { logError } from '../logError';
import { SecurityLevel } from '../../sdk/wallet/types/enums';
import type { ChatState } from '../../vo/dialogVo';
import { DialogVo } from '../../vo/dialogVo';
import type { MessageSchema } from '../../vo/messageVo';
import { onAccountCleared } from '../accountEvents';
import { AppGlobal } from '../AppGlobal';
import { chats } from '../facadeAccess';
import { useChatsStore, useContactsStore } from '../facadeStores';
import { forgetPages } from './olderMessages';

export const CHAT_STATE_KEY = 'useChatState_';

export { chats };

async function loadChatState(chatId: string): Promise<ChatState> {
  return { isNeedUKey: await chats().isConfidential(chatId) };
}

/** The chat's confidentiality through the request cache, shared by every screen of the chat. */
function useChatState(chatId: string) {
  const { data, error, mutate } = useSWR(chatId ? CHAT_STATE_KEY + chatId : null, () => loadChatState(chatId));
  const reload = useCallback(() => {
    mutate().catch((e) => logError('[CHAT] reloading the chat state', e));
  }, [mutate]);
  return { chatState: data, isLoading: !!chatId && data === undefined && error === undefined, error: error as unknown, reload };
}

/** The security level of the chat's contact as the contact store holds it now; undefined when not known. */
function useStoredLevel(chatId: string): number | undefined {
  const contact = useContactsStore((s) => (chatId ? Object.values(s.cards).find((c) => c.chatId === chatId)?.securityLevel : undefined));
  const tile = useChatsStore((s) => {
    const t = s.chatList.find((c) => c.id === chatId);
    return t ? (t.isConfidential ? SecurityLevel.UKEY : SecurityLevel.NORMAL) : undefined;
  });
  return contact ?? tile;
}

export interface ChatDialog {
  chatState: ChatState | undefined;
  reloadChatState(): void;
  /** True while the chats store holds no dialog for the chat. */
  loading: boolean;
  /** Row records, newest first. */
  messages: MessageSchema[];
  dialogVo: DialogVo | undefined;
  /** Why the chat could not be opened (its state could not be read, or the dialog did not load). */
  error: unknown;
}

/**
 * Binds a screen to the opened dialog of one chat: reads whether it is confidential, opens it when it is
 * not (the unlock gate opens a confidential one), and marks the chat read when the screen closes.
 */
export function useChatDialog(chatId: string): ChatDialog {
  const dialog = useChatsStore((s) => (chatId ? s.dialogs[chatId] : undefined));
  const dialogVo = useMemo(() => (dialog ? new DialogVo(dialog) : undefined), [dialog]);
  const messages = useMemo(() => (dialogVo ? dialogVo.messages.map((m) => m.schema) : []), [dialogVo]);
  const { chatState: cachedState, error: stateError, reload } = useChatState(chatId);
  const [openError, setOpenError] = useState<unknown>(undefined);

  useEffect(() => {
    if (!dialog && chatId) forgetPages(chatId);
  }, [dialog, chatId]);

  // The level can change while the screen is open (the setting, another phone of the user): read it again.
  const level = useStoredLevel(chatId);
  const seenLevel = useRef(level);
  useEffect(() => {
    if (seenLevel.current === level) return;
    seenLevel.current = level;
    if (level !== undefined) reload();
  }, [level, reload]);

  // The present level decides whenever the stores know it: the cached state may be older than a change
  // made while no screen of the chat was open, and the cache does not read it again within its window.
  const isNeedUKey = level !== undefined ? level > SecurityLevel.NORMAL : cachedState?.isNeedUKey;
  const chatState = useMemo(() => (isNeedUKey === undefined ? undefined : { isNeedUKey }), [isNeedUKey]);
  useEffect(() => {
    if (isNeedUKey === undefined || !chatId) return undefined;
    setOpenError(undefined);
    if (!isNeedUKey) {
      try {
        chats().openDialog(chatId).catch((e) => {
          logError('[CHAT] opening the dialog', e);
          setOpenError(e ?? new Error('open failed'));
        });
      } catch (e) {
        setOpenError(e);
      }
    }
    return () => {
      const c = AppGlobal.chats;
      c?.clearUnread(chatId).catch((e) => logError('[CHAT] clearing the unread count', e));
    };
  }, [chatId, isNeedUKey]);

  return {
    chatState,
    reloadChatState: reload,
    loading: !dialog,
    messages,
    dialogVo,
    error: dialog ? undefined : (openError ?? (chatState === undefined ? stateError : undefined)),
  };
}

// Nothing of an account stays cached once its data has left the phone.
onAccountCleared(async () => {
  forgetPages();
  await mutateCache((key) => typeof key === 'string' && key.startsWith(CHAT_STATE_KEY), undefined, { revalidate: false });
});
