import { dialog } from '../components/dialog/dialog';
import { ExToast } from '../components/ExToast';
import { useLoadingAction } from '../components/loading/useLoadingAction';
import { logError } from '../components/logError';
import type { Chats } from '../sdk/wallet/Chats';
import { AppGlobal } from '../src/AppGlobal';
import type { AttachmentDirection, AttachmentVo } from '../vo/attachmentVo';

function chats(): Chats {
  const c = AppGlobal.chats;
  if (!c) throw new Error('chats are not ready');
  return c;
}

async function run(what: string, text: string, job: () => Promise<unknown>): Promise<void> {
  try {
    await useLoadingAction.asyncFun(job, { text });
  } catch (e) {
    logError(`[ATTACHMENT] ${what}`, e);
    ExToast({ message: '操作失败' });
  }
}

/** Deletes a received file message on this phone; the peer keeps it. */
function remove(chatId: string, vo: AttachmentVo): Promise<void> {
  return run('remove', '正在删除', () => chats().deleteMessages(chatId, [vo.msg.id]));
}

/** Revokes a sent file: the peer loses access and the message is withdrawn on both phones. */
function revoke(chatId: string, vo: AttachmentVo): Promise<void> {
  return run('revoke', '正在撤销', () => chats().withdrawMessage(chatId, vo.msg));
}

async function menu(chatId: string, vo: AttachmentVo, direction: AttachmentDirection): Promise<void> {
  if (direction === 'incoming') dialog.menu({ items: [{ lable: '删除', onPress: () => remove(chatId, vo) }] });
  else if (direction === 'outgoing') dialog.menu({ items: [{ lable: '撤销分享', onPress: () => revoke(chatId, vo) }] });
}

const actions = { menu, remove, revoke };

/** What can be done with a transferred file of a chat. */
export function useAttachmentAction() {
  return actions;
}
