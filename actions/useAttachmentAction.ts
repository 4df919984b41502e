import { dialog } from '../components/dialog/dialog';
import { chats } from '../src/facadeAccess';
import type { AttachmentDirection, AttachmentVo } from '../vo/attachmentVo';
import { attempt } from './attempt';

/** Deletes a received file message on this phone; the peer keeps it. */
async function remove(chatId: string, vo: AttachmentVo): Promise<void> {
  await attempt('[ATTACHMENT] remove', '操作失败', () => chats().deleteMessages(chatId, [vo.msg.id]), '正在删除');
}

/** Revokes a sent file: the peer loses access and the message is withdrawn on both phones. */
async function revoke(chatId: string, vo: AttachmentVo): Promise<void> {
  await attempt('[ATTACHMENT] revoke', '操作失败', () => chats().withdrawMessage(chatId, vo.msg), '正在撤销');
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
