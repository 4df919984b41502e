import type { TAgent } from '@veramo/core-types';
import type { IMessagePlugin } from './message/MessagePlugin';
import type { IThread, MessageTiming, MsgListener, MsgScreen, MsgTransfer, ThreadPeer } from './message/types';
import type { IMessage, SsiSdkOptions } from './types';

/** The status of a contact with whom chatting is open. */
const CONTACT_CONNECTED = 3;

/** What the thread list needs of the contact list. */
export type IThreadContacts = {
  cmFindContacts(args: { chatIds: string[] }): Promise<ThreadPeer[]>;
};

export type MessageAgent = TAgent<IMessagePlugin & IThreadContacts>;

/** The messaging facade. */
export class MessageSdk {
  constructor(
    private readonly agent: MessageAgent,
    readonly options?: SsiSdkOptions,
  ) {}

  init(msgTransfer: MsgTransfer, timing?: Partial<MessageTiming>): Promise<void> {
    return this.agent.initMsg({ msgTransfer, timing });
  }

  /** `resumable`: see `MessageService.registerListener`. */
  registerMsgListener(args: { type: string; listener: MsgListener; resumable?: boolean }): Promise<void> {
    return this.agent.registerMsgListener(args);
  }

  /** A check that received messages of the type pass before they are stored (see `MsgScreen`). */
  registerMsgScreen(args: { type: string; screen: MsgScreen }): Promise<void> {
    return this.agent.registerMsgScreen(args);
  }

  send(msg: IMessage): Promise<void> {
    return this.agent.sendMsg({ msg });
  }

  /** Threads by their last message, newest first; only those of connected contacts. */
  async listThreads(): Promise<IThread[]> {
    const summaries = await this.agent.groupMsg();
    const chatIds: string[] = [];
    const lastMsg = new Map<string, IMessage>();
    for (const msg of summaries) {
      // A message without a thid counts as its own thread, under its id.
      const thid = msg.thid ?? msg.id;
      // A thread keeps the place of its first summary but the message of its last: for t1, t2, t1
      // the ids are t1, t2 and t1 shows the third message.
      if (!lastMsg.has(thid)) chatIds.push(thid);
      lastMsg.set(thid, msg);
    }
    if (chatIds.length === 0) return [];
    const contacts = new Map<string, ThreadPeer>();
    for (const c of await this.agent.cmFindContacts({ chatIds })) contacts.set(c.chatId, c);
    const unread = new Map<string, number>();
    for (const s of await this.agent.statUnRead({ thids: chatIds })) unread.set(s.thid, s.unread);
    const threads: IThread[] = [];
    for (const id of chatIds) {
      const peer = contacts.get(id);
      // With ids a, b and c, where a has status 3, b status 1 and c no contact, only a is listed.
      if (!peer || peer.status !== CONTACT_CONNECTED) continue;
      threads.push({ id, type: 'SINGLE', unread: unread.get(id) ?? 0, peer, lastMsg: lastMsg.get(id) as IMessage });
    }
    return threads;
  }

  /** One page of a thread, newest first: the newest 50 before now unless bounded. */
  listThreadMessages({ thid, from_created_time, limit }: { thid: string; from_created_time?: number; limit?: number }): Promise<IMessage[]> {
    return this.agent.queryMsg({ thid, created_time: from_created_time, limit });
  }

  delete(ids: string[]): Promise<void> {
    return this.agent.deleteMessages({ ids });
  }

  deleteByThread(thid: string): Promise<void> {
    // Shares deleteMessages with delete; the field given, ids or thid, selects what goes.
    return this.agent.deleteMessages({ thid });
  }

  clearUnRead(thid: string): Promise<void> {
    return this.agent.clearUnRead({ thid });
  }

  get(id: string): Promise<IMessage> {
    return this.agent.getMsg(id);
  }

  withdrawMsg(id: string): Promise<void> {
    return this.agent.withdrawMsg(id);
  }
}
