/*
 * Reads through to one contact record without copying it, so a later change to the record shows at
 * once. The connection tests compare the same status field with different constants.
 */
import type { IContact } from '../sdk/wallet/types/chats';
import { ConnectionStatus, SecurityLevel } from '../sdk/wallet/types/enums';

/** Display values and status tests over one contact record. */
export class CardVo {
  constructor(readonly dto: IContact) {}

  get id(): string {
    return this.dto.id;
  }

  get chatId(): string {
    return this.dto.chatId;
  }

  get status(): number {
    return this.dto.status;
  }

  get unread(): boolean | undefined {
    return this.dto.unread;
  }

  /**
   * An undefined, null or empty nickname gives the empty text, so callers can rely on a string.
   */
  get nick(): string {
    return this.dto.nick || '';
  }

  get isRequestRecv(): boolean {
    return this.dto.status === ConnectionStatus.REQUEST_RECV;
  }

  get isConnected(): boolean {
    return this.dto.status === ConnectionStatus.CONNECTED;
  }

  get isUnConnected(): boolean {
    return this.dto.status === ConnectionStatus.UNCONNECTED;
  }

  get isRequestSend(): boolean {
    return this.dto.status === ConnectionStatus.REQUEST_SENT;
  }

  /**
   * A record without a security level answers false.
   */
  get isNeedConnectUKey(): boolean {
    return this.dto.securityLevel === SecurityLevel.UKEY;
  }
}
