import type { MessageSdk } from '../../ssi/MessageSdk';
import type { MsgListener } from '../../ssi/message/types';
import type { IMessage } from '../../ssi/types';
import { LogTool } from '../../toolkit/LogTool';
import type { IEventEmitter } from '../types/emitter';
import { EventName, MessageType } from '../types/enums';
import { emitSafely } from './emitSafely';

/**
 * Decides whether a received chat message (text, file, connection response) reaches the chats: it
 * gives back the message to show, or nothing to drop it.
 */
export type IncomingScreen = (msg: IMessage) => Promise<IMessage | undefined> | IMessage | undefined;

/** The messaging of the wallet: sends, turns messages into wallet events, applies withdrawals. */
export class DidCommRepo {
  /** Listener registrations, chained so that they take effect in the order asked. */
  private registering: Promise<void> = Promise.resolve();
  private screen?: IncomingScreen;

  constructor(
    readonly agent: MessageSdk,
    readonly events: IEventEmitter,
  ) {
    this.addListener(MessageType.TEXT_MESSAGE, (msg) => this.onChatMessage(msg));
    this.addListener(MessageType.FILE_MESSAGE, (msg) => this.onChatMessage(msg));
    this.addListener(MessageType.WITHDRAWAL_MESSAGE, (msg) => this.onWithdrawal(msg));
    this.addListener(MessageType.CONNECTION_RESP, (msg) => this.onChatMessage(msg));
  }

  /** Resolves once every listener asked for so far is registered. */
  get ready(): Promise<void> {
    return this.registering;
  }

  addListener(type: string, listener: MsgListener): void {
    this.registering = this.registering
      .then(() => this.agent.registerMsgListener({ type, listener }))
      .catch((e) => LogTool.error('[DIDCOMM] registering a message listener failed', type, e));
  }

  /** Sets the rule that received chat messages must pass. */
  setIncomingScreen(screen: IncomingScreen): void {
    this.screen = screen;
  }

  private async onChatMessage(msg: IMessage): Promise<void> {
    const shown = this.screen ? await this.screen(msg) : msg;
    if (!shown) {
      // Stored by the dispatcher already: a refused message must not show up in a thread later.
      await this.agent.delete([msg.id]);
      LogTool.warn('[DIDCOMM] refused a message', msg.type, 'from', msg.from, 'id', msg.id);
      return;
    }
    emitSafely(this.events, EventName.NEW_MESSAGE, shown);
  }

  /** Applied only when the named message is stored here, in the same thread, and its writer sent the withdrawal. */
  private async onWithdrawal(msg: IMessage): Promise<void> {
    const id = msg.body?.id;
    const target = typeof id === 'string' && id !== '' && id !== msg.id ? await this.agent.get(id).catch(() => undefined) : undefined;
    if (!target || target.from !== msg.from || target.thid !== msg.thid) {
      // A refused withdrawal is not kept in the thread either.
      await this.agent.delete([msg.id]);
      LogTool.warn('[DIDCOMM] refused a withdrawal from', msg.from, 'of', String(id));
      return;
    }
    await this.agent.withdrawMsg(id);
    emitSafely(this.events, EventName.WITHDRAWAL, msg);
  }

  /** Sends; sent responses, texts and files become "message received", own withdrawals "message withdrawed". */
  async send(msg: IMessage): Promise<void> {
    await this.agent.send(msg);
    switch (msg.type) {
      case MessageType.CONNECTION_RESP:
      case MessageType.TEXT_MESSAGE:
      case MessageType.FILE_MESSAGE:
        emitSafely(this.events, EventName.NEW_MESSAGE, msg);
        break;
      case MessageType.WITHDRAWAL_MESSAGE:
        await this.agent.withdrawMsg(msg.body?.id);
        emitSafely(this.events, EventName.WITHDRAWAL, msg);
        break;
      default:
        break;
    }
  }

  listThreads() {
    return this.agent.listThreads();
  }

  /** The newest 50 messages of the thread before now, newest first. */
  listMessages(thid: string): Promise<IMessage[]> {
    return this.agent.listThreadMessages({ thid });
  }

  getMessage(id: string): Promise<IMessage> {
    return this.agent.get(id);
  }

  clearUnread(thid: string): Promise<void> {
    return this.agent.clearUnRead(thid);
  }

  deleteThread(thid: string): Promise<void> {
    return this.agent.deleteByThread(thid);
  }

  deleteMessages(ids: string[]): Promise<void> {
    return this.agent.delete(ids);
  }
}
