/*
 * Resolves the logged-in DID and passes it to the store as the owner of the rows. The DID is
 * looked up anew in each scoped call and never cached, so a call after another login works on that
 * login's rows. When the lookup rejects, the store is not reached. Removal is the exception: it
 * passes no owner.
 */
import type { IAgentContext } from '@veramo/core-types';
import type { IDIDAuthPlugin } from '../auth/DIDAuthPlugin';
import type { MessageStore, ReceivedOutcome, UnreadCount } from '../store/MessageStore';
import type { IMessage } from '../types';

/**
 * Only getDidCore is used here; MessageService calls the other two on the same context, for peer
 * documents and the relay identity.
 */
export type MessageContext = IAgentContext<Pick<IDIDAuthPlugin, 'getDidCore' | 'getDocuments' | 'getIdentityKey'>>;

/** The message store scoped to the DID logged in at each call. */
export class MessageRepo {
  constructor(readonly store: MessageStore) {}

  /** The logged-in DID; `SdkError` UN_AUTHORIZED while nobody is. */
  async owner(context: MessageContext): Promise<string> {
    return (await context.agent.getDidCore()).userKey.did;
  }

  async addMessages(context: MessageContext, messages: IMessage[]): Promise<void> {
    await this.store.addMessages(await this.owner(context), { messages });
  }

  /**
   * Undefined means the message is new. The service asks before running screens, so a held message
   * is normally not screened again.
   */
  async heldBefore(context: MessageContext, message: IMessage): Promise<Exclude<ReceivedOutcome, 'added'> | undefined> {
    return this.store.heldBefore(await this.owner(context), message);
  }

  /**
   * Can still report a duplicate or conflict after heldBefore found nothing, so callers must check
   * the outcome before notifying listeners.
   */
  async addReceivedMessage(context: MessageContext, message: IMessage): Promise<ReceivedOutcome> {
    return this.store.addReceivedMessage(await this.owner(context), message);
  }

  /**
   * The refused row lets heldBefore recognise the message when the relay delivers it again.
   */
  async addRefusedMessage(context: MessageContext, message: IMessage): Promise<ReceivedOutcome> {
    return this.store.addRefusedMessage(await this.owner(context), message);
  }

  async findMessages(context: MessageContext, args: { thid: string; created_time?: number; limit?: number }): Promise<IMessage[]> {
    return this.store.findMessages(await this.owner(context), args);
  }

  async getMessage(context: MessageContext, id: string): Promise<IMessage> {
    return this.store.getMessage(await this.owner(context), id);
  }

  async groupMessages(context: MessageContext): Promise<IMessage[]> {
    return this.store.groupMessages(await this.owner(context));
  }

  removeMessage(args: { ids?: string[]; thid?: string }): Promise<void> {
    return this.store.removeMessage(args);
  }

  async updateMessages(context: MessageContext, args: { id: string; data: Record<string, unknown> }): Promise<void> {
    await this.store.updateMessages(await this.owner(context), args);
  }

  async clearUnRead(context: MessageContext, args: { thid?: string; from?: string }): Promise<void> {
    await this.store.clearUnRead(await this.owner(context), args);
  }

  async statUnRead(context: MessageContext, args: { thids?: string[] }): Promise<UnreadCount[]> {
    return this.store.statUnRead(await this.owner(context), args);
  }

  /**
   * The service anchors its next subscription on this time; zero or less makes it anchor on the
   * current time instead.
   */
  async queryMaxCreateTm(context: MessageContext): Promise<number> {
    return this.store.queryMaxCreateTm(await this.owner(context));
  }
}
