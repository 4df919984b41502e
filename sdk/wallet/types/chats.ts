// Records of contacts and chats, shared by the contacts and chats facades and their stores.
import type { IMessage, MessageAttachment } from '../../ssi/types';

/** A contact record as the wallet hands it out. */
export interface IContact {
  /** The peer's DID. */
  id: string;
  nick: string;
  avatar: string;
  /** Thread id of the chat with the peer. */
  chatId: string;
  /** `ConnectionStatus`. */
  status: number;
  /** `ContactSource`. */
  source: number;
  /** `SecurityLevel`: NORMAL 0 or UKEY 10. */
  securityLevel: number;
  owner?: string;
  /** Set when the contact's thread holds unread messages (lists only). */
  unread?: boolean;
  /** The own card's card type. */
  type?: string;
  /** When the handshake message that the status comes from was made (ms, the peer's clock). */
  handshakeAt?: number;
}

/** A thread summary: the chat id, its unread count, the peer and the last message. */
export interface IThread {
  id: string;
  type: 'SINGLE';
  unread: number;
  peer: IContact;
  lastMsg?: IMessage;
}

/** A chat-list entry. */
export interface ChatTile {
  id: string;
  type: 'SINGLE';
  unread: number;
  lastMsg?: IMessage;
  peer: IContact;
  name: string;
  isConfidential: boolean;
}

/** The first attachment of a file message, with the message. */
export type AttachmentNode = MessageAttachment & { msg: IMessage };

export type AttachmentDirection = 'incoming' | 'outgoing';

/** An opened chat. */
export interface Dialog {
  id: string;
  type: 'SINGLE';
  name: string;
  /** Newest first. */
  messages: IMessage[];
  /** Own DID → own card, peer DID → peer record. */
  members: Record<string, IContact>;
  attachments: { incoming: AttachmentNode[]; outgoing: AttachmentNode[] };
  /**
   * The time of the oldest message read from the stored pages: older pages are read below it. Messages
   * that came late can lie below it already.
   */
  pagedTo?: number;
}
