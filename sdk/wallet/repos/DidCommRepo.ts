import type { MessageSdk } from '../../ssi/MessageSdk';
import type { MsgListener, MsgScreen } from '../../ssi/message/types';
import type { IMessage } from '../../ssi/types';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import { LogTool } from '../../toolkit/LogTool';
import type { IEventEmitter } from '../types/emitter';
import { EventName, MessageType } from '../types/enums';
import { emitSafely } from './emitSafely';

/**
 * Decides whether a received chat message (text, file, connection response) reaches the chats: it
 * gives back the message to show, or nothing to refuse it.
 */
export type IncomingScreen = (msg: IMessage) => Promise<IMessage | undefined> | IMessage | undefined;

/** The messaging of the wallet: sends, turns messages into wallet events, applies withdrawals. */
export class DidCommRepo {
  /** Listener registrations, chained so that they take effect in the order asked. */
  private registering: Promise<void> = Promise.resolve();
  private screen?: IncomingScreen;
  /** Received chat messages that passed the screen, in the form to show, until their listener runs. */
  private readonly passed = new WeakMap<IMessage, IMessage>();

  constructor(
    readonly agent: MessageSdk,
    readonly events: IEventEmitter,
  ) {
    for (const type of [MessageType.TEXT_MESSAGE, MessageType.FILE_MESSAGE, MessageType.CONNECTION_RESP]) {
      this.addScreen(type, (msg) => this.screenChatMessage(msg));
    }
    this.addScreen(MessageType.WITHDRAWAL_MESSAGE, (msg) => this.screenWithdrawal(msg));
    this.addListener(MessageType.TEXT_MESSAGE, (msg) => this.onChatMessage(msg));
    this.addListener(MessageType.FILE_MESSAGE, (msg) => this.onChatMessage(msg));
    this.addListener(MessageType.WITHDRAWAL_MESSAGE, (msg) => this.onWithdrawal(msg), true);
    this.addListener(MessageType.CONNECTION_RESP, (msg) => this.onChatMessage(msg));
  }

  /** Resolves once every listener asked for so far is registered. */
  get ready(): Promise<void> {
    return this.registering;
  }

  /** `resumable`: the listener's work outlives the app and it takes a message twice (`MessageSdk.registerMsgListener`). */
  addListener(type: string, listener: MsgListener, resumable = false): void {
    this.registering = this.registering
      .then(() => this.agent.registerMsgListener({ type, listener, resumable }))
      .catch((e) => LogTool.error('[DIDCOMM] registering a message listener failed', type, e));
  }

  /** Adds a check that received messages of the type pass before they are stored. */
  addScreen(type: string, screen: MsgScreen): void {
    this.registering = this.registering
      .then(() => this.agent.registerMsgScreen({ type, screen }))
      .catch((e) => LogTool.error('[DIDCOMM] registering a message screen failed', type, e));
  }

  /** Sets the rule that received chat messages must pass. */
  setIncomingScreen(screen: IncomingScreen): void {
    this.screen = screen;
  }

  private async shownForm(msg: IMessage): Promise<IMessage | undefined> {
    return this.screen ? this.screen(msg) : msg;
  }

  private async screenChatMessage(msg: IMessage): Promise<boolean> {
    const shown = await this.shownForm(msg);
    if (!shown) return false;
    this.passed.set(msg, shown);
    return true;
  }

  private async onChatMessage(msg: IMessage): Promise<void> {
    const shown = this.passed.get(msg) ?? (await this.shownForm(msg));
    this.passed.delete(msg);
    if (shown) emitSafely(this.events, EventName.NEW_MESSAGE, shown);
  }

  /** A withdrawal passes only when the named message is stored here, in the same thread, and its writer sent it. */
  private async screenWithdrawal(msg: IMessage): Promise<boolean> {
    const id = msg.body?.id;
    if (typeof id !== 'string' || id === '' || id === msg.id) return false;
    let target: IMessage;
    try {
      target = await this.agent.get(id);
    } catch (e) {
      if (e instanceof SdkError && e.code === SdkErrorCode.NOT_FOUND) return false;
      throw e;
    }
    return target.from === msg.from && target.thid === msg.thid;
  }

  private async onWithdrawal(msg: IMessage): Promise<void> {
    await this.agent.withdrawMsg(msg.body?.id as string);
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

  /** The newest 50 messages of the thread before `before` (ms; now when absent), newest first. */
  listMessages(thid: string, before?: number): Promise<IMessage[]> {
    return this.agent.listThreadMessages({ thid, from_created_time: before });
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
