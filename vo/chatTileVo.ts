import type { ChatTile } from '../sdk/wallet/types/chats';
import { factoryMessageVo, type MessageVo } from './messageVo';

/** What a confidential chat's tile shows in place of its last message. */
export const CONFIDENTIAL_DESC = '[机密对话]';

export class BaseChatTileVo {
  readonly lastMsgVo?: MessageVo;

  constructor(readonly dto: ChatTile) {
    this.lastMsgVo = dto.lastMsg ? factoryMessageVo(dto.lastMsg) : undefined;
  }

  get chatId(): string {
    return this.dto.id;
  }

  get nick(): string {
    return this.dto.peer?.nick ?? this.dto.name ?? '';
  }

  get unread(): number {
    return this.dto.unread;
  }

  get time(): string {
    return this.lastMsgVo?.time ?? '';
  }

  get isNeedUKey(): boolean {
    return this.dto.isConfidential;
  }
}

export class SingleChatTileVo extends BaseChatTileVo {
  get title(): string {
    return this.nick;
  }

  /** The last message's description; a placeholder for a confidential chat, whose contents stay behind the key. */
  get desc(): string {
    if (!this.lastMsgVo) return '';
    return this.isNeedUKey ? CONFIDENTIAL_DESC : this.lastMsgVo.desc;
  }
}

export function factoryChatTile(tile: ChatTile): SingleChatTileVo | undefined {
  return tile.type === 'SINGLE' ? new SingleChatTileVo(tile) : undefined;
}
