import { useMemo } from 'react';
import { ExToast } from '../components/ExToast';
import { useLoadingAction } from '../components/loading/useLoadingAction';
import { logError } from '../src/logError';
import { type ExRouter, useExRouter } from '../components/router/useExRouter';
import { ConnectionStatus } from '../sdk/wallet/types/enums';
import { errorPrintable } from '../src/errorText';
import { chats, vault } from '../src/facadeAccess';
import { contactsStoreOrNull } from '../src/facadeStores';
import type { PickerKind } from '../src/vault/fileTypes';
import type { CardVo } from '../vo/CardVo';
import type { FileVo } from '../vo/fileVo';
import { useSystemFilePicker } from './useSystemFilePicker';

/** Takes the message that a deep link carries; the app does nothing with it yet. */
function checkShare(_msg?: string): boolean {
  return false;
}

const actions = { checkShare };

/** Message actions reached from outside the chat screens. */
export function useMessageAction() {
  return actions;
}

export const DIALOG_ROUTE = '/chat/dialog';
export const NOT_CONNECTED_TEXT = '尚未连接，不能发送文件';

function toast(message: string): void {
  ExToast({ message });
}

/** True when the chat's contact is connected, as the contact store holds it now. */
export function isChatConnected(chatId: string): boolean {
  const list = contactsStoreOrNull()?.getState().contactList ?? [];
  return list.some((c) => c.chatId === chatId && c.status === ConnectionStatus.CONNECTED);
}

type FilePicker = ReturnType<typeof useSystemFilePicker>;

/** Shares running now: a second press while one runs is ignored. */
let sharing = false;

function createChatActions(router: ExRouter, picker: FilePicker) {
  function sendText(chatId: string, text: string): Promise<unknown> {
    return chats().sendText(chatId, text);
  }

  /** Lets the user pick files and sends each into the chat; the picker opens only for a connected contact. */
  async function sendFile(chatId: string, kind: PickerKind): Promise<void> {
    if (!isChatConnected(chatId)) {
      toast(NOT_CONNECTED_TEXT);
      return;
    }
    await picker.select(
      kind,
      async (name, bytes) => {
        try {
          await chats().sendRawFile(chatId, name, bytes);
        } catch (e) {
          logError('[CHAT] sending a file', e);
          toast(errorPrintable(e));
        }
      },
      '正在加密发送',
    );
  }

  function open(chatId: string): void {
    router.push({ pathname: DIALOG_ROUTE, params: { chatId } });
  }

  /** Deletes the chat's messages on this phone; its tile and dialog leave the store. */
  async function deleteChat(chatId: string): Promise<void> {
    await chats().deleteChat(chatId);
  }

  /** Sends every file to every contact, stopping at the first failure; then back one screen. */
  async function shareFile(files: FileVo[], cards: CardVo[]): Promise<void> {
    if (cards.length === 0) {
      toast('请选择分享人');
      return;
    }
    if (sharing) return;
    sharing = true;
    try {
      await useLoadingAction.asyncFun(
        async () => {
          for (const card of cards) {
            if (!card.isConnected) throw new Error('Contact not connected');
            for (const file of files) await vault().share(file.id, card.id);
          }
        },
        { text: '正在发送' },
      );
    } catch (e) {
      logError('[CHAT] sharing a file', e);
      toast('发送失败');
    } finally {
      sharing = false;
    }
    router.back();
  }

  return { sendText, sendFile, open, delete: deleteChat, shareFile };
}

export type ChatActions = ReturnType<typeof createChatActions>;

/** The flows of the chat screens: sending texts and files, opening and deleting chats, sending vault files. */
export function useChatAction(): ChatActions {
  const router = useExRouter();
  const picker = useSystemFilePicker();
  return useMemo(() => createChatActions(router, picker), [router, picker]);
}

export { createChatActions };
