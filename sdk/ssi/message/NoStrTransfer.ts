/*
 * Fits one client to the message service's transport interface by forwarding calls to it, except
 * that history resolves to an empty list without asking the client. The identity must be set
 * before listening or sending, since the client rejects both without one.
 */
import type { IdentityKey } from '../types';
import type { NoStrClient } from './NoStrClient';
import type { MsgTransfer, ReceiveCallback, ReceivedItem } from './types';

/** The message service's relay transport over one client. */
export class NoStrTransfer implements MsgTransfer {
  constructor(readonly client: NoStrClient) {}

  setIdentity(key: IdentityKey): void {
    this.client.setIdentity(key);
  }

  addListener(callback: ReceiveCallback, sinceMs: number): Promise<void> {
    return this.client.addListener(callback, sinceMs);
  }

  async send(recipientKey: string, content: string, options: { createTime: number }): Promise<void> {
    await this.client.sendDirectMessage(recipientKey, content, options);
  }

  async fetchHistory(): Promise<ReceivedItem[]> {
    return [];
  }

  destroy(): void {
    this.client.destroy();
  }
}
