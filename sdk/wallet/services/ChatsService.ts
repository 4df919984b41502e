import type { IMessage, MessageAttachment } from '../../ssi/types';
import { UUIDTool } from '../../toolkit/UUIDTool';
import { type ContactsRepo, normalizeContact } from '../repos/ContactsRepo';
import type { DidCommRepo } from '../repos/DidCommRepo';
import type { IpfsRepo } from '../repos/IpfsRepo';
import type { ChatTile, IContact } from '../types/chats';
import { ConnectionStatus, isShownInDialog, MessageType, SecurityLevel } from '../types/enums';
import type { FileNodeRecord } from '../types/vault';
import { isThreadId, peerAttachmentOf, TEXT_MAX } from './peerInput';

/** What chats read of the blob store. */
export type ChatBlobs = Pick<IpfsRepo, 'read' | 'peerRead'>;

/** A file node as a file message needs it. */
export type ChatFileNode = Pick<FileNodeRecord, 'id' | 'name' | 'modifiedAt' | 'cid' | 'size' | 'peers'>;

export function tileOf(thread: { id: string; unread: number; peer: Partial<IContact> & { id: string }; lastMsg?: IMessage }): ChatTile {
  const peer = normalizeContact(thread.peer);
  return {
    id: thread.id,
    type: 'SINGLE',
    unread: thread.unread,
    lastMsg: thread.lastMsg,
    peer,
    name: peer.nick,
    isConfidential: peer.securityLevel > SecurityLevel.NORMAL,
  };
}

/** The rules of chats: tiles from threads, text, file and withdrawal messages, attachments. */
export class ChatsService {
  did = '';

  constructor(
    readonly didComm: DidCommRepo,
    readonly contacts: ContactsRepo,
    readonly ipfs: ChatBlobs,
  ) {
    didComm.setIncomingScreen((msg) => this.screenIncoming(msg));
  }

  async init(did: string): Promise<void> {
    this.did = did;
  }

  /**
   * A received text, file or connection response in the form the chats show it, or undefined to refuse
   * it: texts and files only from a CONNECTED contact on that contact's chat, addressed to this user;
   * a file's owner must be its sender, its name a safe base name.
   */
  async screenIncoming(msg: IMessage): Promise<IMessage | undefined> {
    if (!Array.isArray(msg.to) || msg.from === undefined) return undefined;
    await this.contacts.opened(msg.to);
    // The user whose contact list is open: messages may come before this service's own init after a login.
    const own = this.contacts.did;
    if (own === '' || !msg.to.includes(own) || msg.from === own || !isThreadId(msg.thid)) return undefined;
    let peer = this.contacts.find(msg.from);
    if (msg.type === MessageType.CONNECTION_RESP) {
      // The response may come before the contact shows CONNECTED, on the chat it settles; the request
      // may have gone out from another phone of this user, whose record the server holds.
      const answers = (p?: IContact) => !!p && (msg.thid === p.chatId || p.status === ConnectionStatus.REQUEST_SENT);
      if (!answers(peer)) {
        await this.contacts.refresh();
        peer = this.contacts.find(msg.from);
      }
      if (!answers(peer)) return undefined;
      const { body: _b, attachments: _a, ...rest } = msg;
      return rest;
    }
    if (!peer) return undefined;
    if (peer.status !== ConnectionStatus.CONNECTED || peer.chatId !== msg.thid) return undefined;
    return this.peerMessageOf(msg);
  }

  /** A stored or received message of the peer with its contents checked; undefined when malformed. */
  private peerMessageOf(msg: IMessage): IMessage | undefined {
    if (msg.type === MessageType.TEXT_MESSAGE) {
      const text = msg.body?.text;
      if (typeof text !== 'string' || text.length > TEXT_MAX) return undefined;
      const { attachments: _a, ...rest } = msg;
      return { ...rest, body: { text } };
    }
    if (msg.type === MessageType.FILE_MESSAGE) {
      const list = Array.isArray(msg.attachments) ? msg.attachments : [];
      const attachments = list.map((a) => peerAttachmentOf(a, msg.from));
      if (attachments.length === 0 || attachments.some((a) => a === undefined)) return undefined;
      const { body: _b, ...rest } = msg;
      return { ...rest, attachments };
    }
    return msg;
  }

  /** Messages as the chats show them: the peer's file names and texts in their checked form; malformed ones left out. */
  private shown(messages: IMessage[]): IMessage[] {
    return messages.flatMap((m) => {
      if (m.from === this.did) return [m];
      const shown = this.peerMessageOf(m);
      return shown ? [shown] : [];
    });
  }

  async listChats(): Promise<ChatTile[]> {
    const threads = await this.didComm.listThreads();
    const tiles: ChatTile[] = [];
    for (const t of threads) {
      let lastMsg: IMessage | undefined = t.lastMsg ? this.shown([t.lastMsg])[0] : undefined;
      // A withdrawal shows nothing of its own: the tile shows the newest message still there.
      if (!lastMsg || !isShownInDialog(lastMsg)) lastMsg = await this.newestShown(t.id);
      tiles.push(tileOf({ ...t, lastMsg }));
    }
    return tiles;
  }

  /** The newest message of the thread that a dialog shows, withdrawals left out. */
  async newestShown(chatId: string): Promise<IMessage | undefined> {
    const page = await this.listMessages(chatId);
    return page.find(isShownInDialog);
  }

  deleteChat(chatId: string): Promise<void> {
    return this.didComm.deleteThread(chatId);
  }

  async listMessages(chatId: string, before?: number): Promise<IMessage[]> {
    return this.shown(await this.didComm.listMessages(chatId, before));
  }

  clearUnread(chatId: string): Promise<void> {
    return this.didComm.clearUnread(chatId);
  }

  async getMessage(id: string): Promise<IMessage> {
    const msg = await this.didComm.getMessage(id);
    const [shown] = this.shown([msg]);
    if (!shown) throw new Error('Malformed message');
    return shown;
  }

  /** The CONNECTED contact of the chat. */
  async connectedPeer(chatId: string): Promise<IContact> {
    const peer = await this.contacts.getByChatId(chatId);
    if (peer.status !== ConnectionStatus.CONNECTED) throw new Error('Contact not connnected');
    return peer;
  }

  private message(type: MessageType, chatId: string, to: string[]): IMessage {
    return { id: UUIDTool.create(), thid: chatId, type, from: this.did, to, created_time: Date.now() };
  }

  async sendText(chatId: string, text: string): Promise<IMessage> {
    const peer = await this.connectedPeer(chatId);
    if (typeof text !== 'string') throw new Error('Not a text');
    const msg = { ...this.message(MessageType.TEXT_MESSAGE, chatId, [peer.id]), body: { text } };
    await this.didComm.send(msg);
    return msg;
  }

  /** Sends a vault file already shared with the chat's contact. */
  async sendFile(chatId: string, node: ChatFileNode): Promise<IMessage> {
    const peer = await this.connectedPeer(chatId);
    const keyCid = node.peers?.[peer.id]?.keyCid;
    if (!keyCid) throw new Error('File not shared with the contact');
    const attachment: MessageAttachment = {
      id: node.id,
      owner: this.did,
      filename: node.name,
      lastmod_time: node.modifiedAt,
      data: { cid: node.cid, keyCid },
      byte_count: node.size,
    };
    const msg = { ...this.message(MessageType.FILE_MESSAGE, chatId, [peer.id]), attachments: [attachment] };
    await this.didComm.send(msg);
    return msg;
  }

  getAttachment(msg: IMessage, index = 0): Promise<Uint8Array> {
    const attachment = msg.attachments?.[index] as MessageAttachment | undefined;
    if (!attachment) throw new Error('No such attachment');
    return msg.from === this.did ? this.getOutgoingAttachment(attachment) : this.getIncomingAttachment(attachment);
  }

  getIncomingAttachment(attachment: MessageAttachment): Promise<Uint8Array> {
    return this.ipfs.peerRead(attachment.id, attachment.data?.cid, attachment.data?.keyCid, attachment.owner);
  }

  getOutgoingAttachment(attachment: MessageAttachment): Promise<Uint8Array> {
    return this.ipfs.read(attachment.id, attachment.data?.cid);
  }

  deleteMessages(ids: string[]): Promise<void> {
    return this.didComm.deleteMessages(ids);
  }

  /** Withdraws an own message: the withdrawal goes to the recipient, the own copy is marked withdrawn. */
  async withdrawMessage(msg: IMessage): Promise<IMessage> {
    if (msg.from !== this.did) throw new Error("Cannot withdraw other's message.");
    const withdrawal: IMessage = {
      ...this.message(MessageType.WITHDRAWAL_MESSAGE, msg.thid ?? '', msg.to),
      body: { id: msg.id },
    };
    await this.didComm.send(withdrawal);
    return withdrawal;
  }
}
