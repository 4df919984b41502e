/*
 * Maps contacts, resource versions and messages to the tables `contact`, `rs_version` and
 * `ssi_message`, and converts messages between `IMessage` and the flat row. `messageEntityFrom`
 * turns the recipient list into comma-joined text and the body and attachments into JSON text;
 * `entityToIMessage` reverses those three encodings, so a change to one must be matched in the
 * other, and rows already stored depend on the same formats. `DataStoreContactEntities` gathers
 * the three schemas in one list.
 */
import { EntitySchema } from 'typeorm';
import type { IMessage } from '../types';

/**
 * State of a stored message: UNREAD and READ lie below `MsgStateNormal`, WITHDRAW and REFUSED above.
 * A REFUSED row keeps only the id, sender and times of a received message that was refused: it makes
 * the message a duplicate when the relay delivers it again, and is never shown, counted or read.
 */
export enum MsgState {
  UNREAD = 0,
  READ = 1,
  WITHDRAW = 10,
  REFUSED = 20,
}

/**
 * Compared as a number: `state < MsgStateNormal` holds for 0 and 1 and fails for 10 and 20, so a
 * new state's value decides its side.
 */
export const MsgStateNormal = 5;

export enum MsgDeliveryState {
  WAIT = 0,
}

export class ContactEntity {
  id: string;
  avatar: string;
  nick: string;
  chatId: string;
  status: number;
  source: number;
  owner: string;
  securityLevel: number;
}

export class RsVersionEntity {
  rsId: string;
  version: number;
  tm: number;
}

export class MessageEntity {
  id: string;
  thid: string;
  type: string;
  from: string;
  to: string;
  created_time: number;
  expires_time: number;
  body: string;
  delivery_state: number;
  state: number;
  owner: string;
  attachments: string;
  seqNum: number;
}

// Explicit column types throughout: no bundler emits decorator metadata for these.
export const ContactEntitySchema = new EntitySchema<ContactEntity>({
  name: 'ContactEntity',
  target: ContactEntity,
  tableName: 'contact',
  columns: {
    id: { type: 'varchar', primary: true },
    avatar: { type: 'varchar', length: 255, default: '' },
    nick: { type: 'varchar', length: 255, default: '' },
    chatId: { type: 'varchar', length: 255, default: '' },
    status: { type: 'integer', default: 0 },
    source: { type: 'integer', default: 0 },
    owner: { type: 'varchar', length: 64, default: '' },
    securityLevel: { type: 'integer', default: 0 },
  },
});

export const RsVersionEntitySchema = new EntitySchema<RsVersionEntity>({
  name: 'RsVersionEntity',
  target: RsVersionEntity,
  tableName: 'rs_version',
  columns: {
    rsId: { type: 'varchar', primary: true },
    version: { type: 'integer', default: 0 },
    tm: { type: 'integer', default: 0 },
  },
});

/**
 * The second index leads with `owner`, so it serves lookups of one owner's rows by `seqNum`, not
 * lookups by `seqNum` alone.
 */
export const MessageEntitySchema = new EntitySchema<MessageEntity>({
  name: 'MessageEntity',
  target: MessageEntity,
  tableName: 'ssi_message',
  columns: {
    id: { type: 'varchar', primary: true },
    thid: { type: 'varchar', length: 64, default: '' },
    type: { type: 'varchar', length: 256, default: '' },
    from: { type: 'varchar', length: 64, default: '' },
    to: { type: 'text', default: '' },
    created_time: { type: 'integer', default: 0 },
    expires_time: { type: 'integer', default: 0 },
    body: { type: 'text', default: '' },
    delivery_state: { type: 'integer', default: 0 },
    state: { type: 'integer', default: 0 },
    owner: { type: 'varchar', length: 64, default: '' },
    attachments: { type: 'text', default: '' },
    seqNum: { type: 'integer', default: 0 },
  },
  indices: [
    { name: 'owner', columns: ['owner'] },
    { name: 'seqNum', columns: ['owner', 'seqNum'] },
  ],
});

export const DataStoreContactEntities = [ContactEntitySchema, RsVersionEntitySchema, MessageEntitySchema];

export function messageEntityFrom(message: IMessage, owner: string): MessageEntity {
  const now = Date.now();
  const e = new MessageEntity();
  e.id = message.id;
  // A message without a thread id, or with an empty one, starts a thread under its own id.
  e.thid = message.thid || message.id;
  e.type = message.type;
  e.from = message.from;
  // Ids must hold no comma, since reading splits on it: `['a', 'b']` is stored as `a,b`.
  e.to = (message.to ?? []).map(String).join(',');
  e.created_time = message.created_time ?? now;
  e.expires_time = message.expires_time ?? now;
  e.body = message.body ? JSON.stringify(message.body) : '{}';
  // `??` rather than `||`: a given 0 is a real value here, and null or undefined takes the
  // default.
  e.delivery_state = message.delivery_state ?? MsgDeliveryState.WAIT;
  e.state = message.state ?? MsgState.UNREAD;
  e.owner = owner;
  e.attachments = message.attachments ? JSON.stringify(message.attachments) : '[]';
  e.seqNum = message.seqNum ?? 0;
  return e;
}

/**
 * Empty text is handled apart in `to`, because splitting it would give one empty recipient instead
 * of none. Body or attachment text that is not JSON throws. The row's `owner` is not carried into
 * the result.
 */
export function entityToIMessage(e: MessageEntity): IMessage {
  return {
    id: e.id,
    thid: e.thid,
    type: e.type,
    from: e.from,
    to: e.to ? e.to.split(',') : [],
    created_time: e.created_time,
    expires_time: e.expires_time,
    body: e.body ? JSON.parse(e.body) : {},
    attachments: e.attachments ? JSON.parse(e.attachments) : [],
    delivery_state: e.delivery_state,
    state: e.state,
    seqNum: e.seqNum ?? 0,
  };
}

/**
 * `tm` is the local clock in milliseconds at the moment the row object is made.
 */
export function rsVersionEntityFrom({ rsId, version }: { rsId: string; version: number }): RsVersionEntity {
  const e = new RsVersionEntity();
  e.rsId = rsId;
  e.version = version;
  e.tm = Date.now();
  return e;
}
