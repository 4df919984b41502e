import type { AttachmentNode, Dialog } from '../sdk/wallet/types/chats';
import { ownDid } from '../src/chat/ownDid';
import { isShownInDialog } from '../sdk/wallet/types/enums';
import { factoryMessageVo, type MessageVo } from './messageVo';

/** Whether opening a chat needs the hardware key. */
export interface ChatState {
  isNeedUKey: boolean;
}

/** An opened chat as the screens read it. */
export class DialogVo {
  private built?: MessageVo[];

  constructor(readonly dto: Dialog) {}

  /** The shown messages, newest first; withdrawal records are left out. */
  get messages(): MessageVo[] {
    this.built ??= this.dto.messages.filter(isShownInDialog).map(factoryMessageVo);
    return this.built;
  }

  get name(): string {
    return this.dto.name;
  }

  get incoming(): AttachmentNode[] {
    return this.dto.attachments.incoming;
  }

  get outgoing(): AttachmentNode[] {
    return this.dto.attachments.outgoing;
  }

  /** The peer's DID. */
  get singleChatUserDid(): string {
    if ((this.dto.type as string) === 'GROUP') throw new Error('Only supports SINGLE Dialog');
    const own = ownDid();
    return Object.keys(this.dto.members).find((did) => did !== own) ?? '';
  }
}
