import type { IMessage } from '../../ssi/types';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import { LogTool } from '../../toolkit/LogTool';
import { UUIDTool } from '../../toolkit/UUIDTool';
import type { ContactFields, ContactsRepo } from '../repos/ContactsRepo';
import type { DidCommRepo } from '../repos/DidCommRepo';
import { emitSafely } from '../repos/emitSafely';
import type { IContact } from '../types/chats';
import type { IEventEmitter } from '../types/emitter';
import {
  ConnectionStatus,
  ContactSource,
  EventName,
  isConnectionReq,
  isConnectionResp,
  MessageType,
  NAME_CARD_TYPE,
  SecurityLevel,
} from '../types/enums';
import { isThreadId, safeAvatar, safeNick } from './peerInput';

/** A card to add: a DID with whatever fields the card carries. */
export type ContactCard = { id: string; nick?: string; avatar?: string; type?: string };

/** When a handshake message was made, in ms by its sender's clock (now when it carries no time). */
function handshakeTime(msg: IMessage): number {
  const t = msg.created_time;
  return typeof t === 'number' && Number.isFinite(t) && t > 0 ? Math.floor(t) : Date.now();
}

/** The statuses of a contact whose handshake has begun. */
const IN_HANDSHAKE: ReadonlySet<number> = new Set([ConnectionStatus.REQUEST_SENT, ConnectionStatus.REQUEST_RECV, ConnectionStatus.CONNECTED]);

/** Whether the record, in one of `statuses`, was stamped by this handshake message or a later one. */
function takenBefore(record: IContact | undefined, msg: IMessage, statuses: ReadonlySet<number>): boolean {
  return record !== undefined && statuses.has(record.status) && record.handshakeAt !== undefined && handshakeTime(msg) <= record.handshakeAt;
}

const CONNECTED_ONLY: ReadonlySet<number> = new Set([ConnectionStatus.CONNECTED]);

/** The rules of the contact records and the connection handshake. */
export class ContactsService {
  did = '';

  constructor(
    readonly repo: ContactsRepo,
    readonly didComm: DidCommRepo,
    readonly events: IEventEmitter,
  ) {
    didComm.addScreen(MessageType.CONNECTION_REQ, (msg) => this.screenRequest(msg));
    didComm.addListener(MessageType.CONNECTION_REQ, (msg) => this.onRequest(msg), true);
    didComm.addListener(MessageType.CONNECTION_RESP, (msg) => this.onResponse(msg), true);
  }

  /** Opens the DID's list and makes the own card when it is missing. */
  async init(did: string): Promise<void> {
    this.did = did;
    await this.repo.init(did);
    await this.add([{ id: did, avatar: '', nick: '我', type: NAME_CARD_TYPE }], ConnectionStatus.CONNECTED, ContactSource.UNKNOWN);
  }

  list(): Promise<IContact[]> {
    return this.repo.list();
  }

  get self(): IContact {
    return this.get(this.did);
  }

  get(id: string): IContact {
    return this.repo.get(id);
  }

  findById(id: string): IContact | undefined {
    return this.repo.find(id);
  }

  getByChatId(chatId: string): Promise<IContact> {
    return this.repo.getByChatId(chatId);
  }

  /** One record per DID: the stored one, or a placeholder named by the DID. */
  render(dids: string[]): IContact[] {
    return dids.map(
      (id) =>
        this.repo.find(id) ?? {
          id,
          nick: id,
          avatar: '',
          status: ConnectionStatus.UNCONNECTED,
          chatId: '',
          source: ContactSource.UNKNOWN,
          securityLevel: SecurityLevel.NORMAL,
        },
    );
  }

  /** New records for the cards whose DIDs have none; for a DID given twice the last card wins. */
  async add(cards: ContactCard[], status: ConnectionStatus, source: ContactSource): Promise<void> {
    const byId = new Map<string, ContactCard>();
    for (const card of cards) byId.set(card.id, card);
    const fresh = [...byId.values()]
      .filter((card) => !this.repo.find(card.id))
      .map((card) => ({ ...card, status, source, chatId: UUIDTool.create(), securityLevel: SecurityLevel.NORMAL }));
    await this.repo.create(fresh);
  }

  private message(type: MessageType, peer: IContact, body?: Record<string, unknown>): IMessage {
    const msg: IMessage = { id: UUIDTool.create(), type, from: this.did, to: [peer.id], thid: peer.chatId, created_time: Date.now() };
    if (body) msg.body = body;
    return msg;
  }

  private request(peer: IContact): IMessage {
    const own = this.self;
    return this.message(MessageType.CONNECTION_REQ, peer, { nick: own.nick, avatar: own.avatar });
  }

  private response(peer: IContact): IMessage {
    return this.message(MessageType.CONNECTION_RESP, peer);
  }

  async connect(id: string): Promise<void> {
    const record = this.repo.get(id);
    if (record.status > ConnectionStatus.REQUEST_SENT) throw new Error(`Contact status is ${record.status}`);
    if (record.status === ConnectionStatus.UNCONNECTED) await this.repo.update(id, { status: ConnectionStatus.REQUEST_SENT });
    await this.didComm.send(this.request(this.repo.get(id)));
  }

  async accept(id: string): Promise<void> {
    const record = this.repo.get(id);
    if (record.status !== ConnectionStatus.REQUEST_RECV) throw new Error(`contact status is ${record.status}`);
    await this.repo.update(id, { status: ConnectionStatus.CONNECTED });
    await this.didComm.send(this.response(this.repo.get(id)));
  }

  rename(id: string, nick: string): Promise<void> {
    return this.update(id, { nick });
  }

  setAvatar(id: string, avatar: string): Promise<void> {
    return this.update(id, { avatar });
  }

  setStatus(id: string, status: ConnectionStatus, chatId?: string): Promise<void> {
    return this.update(id, { status, chatId });
  }

  setSecurityLevel(id: string, flag: boolean | number): Promise<void> {
    return this.update(id, { securityLevel: flag ? SecurityLevel.UKEY : SecurityLevel.NORMAL });
  }

  private update(id: string, fields: ContactFields): Promise<void> {
    return this.repo.update(id, fields);
  }

  /** Removes the record and every stored message of its chat. */
  async remove(id: string): Promise<void> {
    const record = this.repo.get(id);
    await this.repo.remove(id);
    if (record.chatId) await this.didComm.deleteThread(record.chatId);
  }

  clearUnread(id: string): Promise<void> {
    return this.repo.clearUnread(id);
  }

  refresh(): Promise<void> {
    return this.repo.refresh();
  }

  /** The contact other than `did` whose chat is that thread, if any; a lookup that fails is no answer. */
  private async otherHolder(thid: string, did: string): Promise<IContact | undefined> {
    let holder: IContact;
    try {
      holder = await this.repo.getByChatId(thid);
    } catch (e) {
      if (e instanceof SdkError && e.code === SdkErrorCode.NOT_FOUND) return undefined;
      throw e;
    }
    return holder.id !== did ? holder : undefined;
  }

  /**
   * Whether a received request is kept: one addressed to this user on a chat id of its own, and not one
   * taken in before. A contact in a handshake (REQUEST_SENT, REQUEST_RECV, CONNECTED) keeps the peer's
   * time on the last handshake message taken in from that peer; a request made at or before that time
   * is that message or an older one. A contact without that time takes every request.
   */
  private async screenRequest(msg: IMessage): Promise<boolean> {
    if (!isConnectionReq(msg)) return false;
    await this.repo.opened(msg.to);
    if (msg.from === this.did || !msg.to.includes(this.did)) return false;
    // Another contact's chat, or no chat id at all.
    if (!isThreadId(msg.thid) || (await this.otherHolder(msg.thid, msg.from))) return false;
    const known = this.repo.find(msg.from);
    const answered = takenBefore(known, msg, IN_HANDSHAKE);
    if (answered) LogTool.info('[CONTACTS] a connection request answered before, from', msg.from);
    return !answered;
  }

  /** Handles a request that passed `screenRequest`. */
  private async onRequest(msg: IMessage): Promise<void> {
    if (!isConnectionReq(msg) || !isThreadId(msg.thid)) throw new Error('Not a connection request');
    const from = msg.from;
    const thid = msg.thid;
    const handshakeAt = handshakeTime(msg);
    const nick = safeNick(msg.body?.nick);
    const avatar = safeAvatar(msg.body?.avatar);
    const known = this.repo.find(from);

    if (!known) {
      await this.repo.create([
        {
          id: from,
          nick,
          avatar,
          chatId: thid,
          status: ConnectionStatus.REQUEST_RECV,
          source: ContactSource.REQ_BY_PEER,
          securityLevel: SecurityLevel.NORMAL,
          handshakeAt,
        },
      ]);
      emitSafely(this.events, EventName.INCOMING_CONN_REQ, msg);
      return;
    }
    switch (known.status) {
      case ConnectionStatus.REQUEST_SENT: {
        // Both asked at once: the chat id proposed by the smaller DID wins on both sides.
        const chatId = from < this.did ? thid : known.chatId;
        await this.repo.update(from, { status: ConnectionStatus.REQUEST_RECV, chatId, handshakeAt });
        await this.accept(from);
        return;
      }
      case ConnectionStatus.CONNECTED:
        // A renewed handshake: answered on the chat that exists, with its messages and settings kept.
        LogTool.info('[CONTACTS] renewed connection request from', from);
        await this.repo.update(from, { handshakeAt });
        await this.didComm.send(this.response(known));
        return;
      default:
        // Not connected yet: the request's chat is taken; the local nick, avatar and confidentiality stay.
        await this.repo.update(from, {
          status: ConnectionStatus.REQUEST_RECV,
          chatId: thid,
          nick: known.nick ? undefined : nick,
          avatar: known.avatar ? undefined : avatar,
          handshakeAt,
        });
        emitSafely(this.events, EventName.INCOMING_CONN_REQ, msg);
    }
  }

  private async onResponse(msg: IMessage): Promise<void> {
    if (!isConnectionResp(msg)) throw new Error('Not a connection response');
    await this.repo.opened(msg.to);
    let record = this.repo.find(msg.from);
    if (!record || record.status !== ConnectionStatus.REQUEST_SENT) {
      await this.repo.refresh();
      record = this.repo.get(msg.from);
      // Handed on again after the app ended: the contact it connected is kept as it is.
      if (takenBefore(record, msg, CONNECTED_ONLY)) return;
      if (record.status !== ConnectionStatus.REQUEST_SENT) throw new Error(`Contact status is ${record.status}`);
    }
    // The responder may answer on the chat it already holds with us: that chat is taken, unless another contact's.
    let chatId = record.chatId;
    if (isThreadId(msg.thid) && msg.thid !== chatId && !(await this.otherHolder(msg.thid, msg.from))) chatId = msg.thid;
    await this.repo.update(msg.from, { status: ConnectionStatus.CONNECTED, chatId, handshakeAt: handshakeTime(msg) });
  }
}
