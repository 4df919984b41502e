import type { IMessage, MessageAttachment } from '../sdk/ssi/types';
import { MessageType } from '../sdk/wallet/types/enums';
import { formatByteSize } from '../src/formatByteSize';
import { lastSuffixOf } from '../src/vault/fileTypes';

/** One file of a file message as the dialog rows carry it. */
export interface MessageSchemaFile {
  /** The attachment's file name, whole. */
  name: string;
  /** The byte count as a size text. */
  size: string;
  /** The text after the name's last "." (the whole name without one), in its own letter case. */
  suffix: string;
  /** What the preview needs to load the file. */
  context: { msg: IMessage; index: number };
}

/** The row record of one message in the dialog. */
export interface MessageSchema {
  _id: string;
  createdAt: Date;
  text: string;
  /** The sender. */
  user: { _id: string };
  files?: MessageSchemaFile[];
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date as "YYYY-MM-DD". */
export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Local time of day as "HH:mm". */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "HH:mm" today, "MM-DD" earlier this year, "YYYY-MM-DD" in another year; empty without a time. */
export function messageTimeText(ms: number | undefined, now: number = Date.now()): string {
  if (!ms) return '';
  const d = new Date(ms);
  const today = new Date(now);
  if (d.getFullYear() !== today.getFullYear()) return dayText(ms);
  if (d.getMonth() === today.getMonth() && d.getDate() === today.getDate()) return clockText(ms);
  return `${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export abstract class BaseMessageVo {
  constructor(readonly dto: IMessage) {}

  abstract get desc(): string;
  abstract get schema(): MessageSchema;

  get time(): string {
    return messageTimeText(this.dto.created_time);
  }

  /** The row record with the fields of `extra` over it. */
  genSchema(extra: Partial<MessageSchema> = {}): MessageSchema {
    const created = this.dto.created_time;
    return {
      _id: this.dto.id,
      createdAt: new Date(created ? created : Date.now()),
      text: '',
      user: { _id: this.dto.from },
      ...extra,
    };
  }
}

export class TextMessageVo extends BaseMessageVo {
  get text(): string {
    const text = this.dto.body?.text;
    return typeof text === 'string' ? text : '';
  }

  get desc(): string {
    return this.text;
  }

  get schema(): MessageSchema {
    return this.genSchema({ text: this.text });
  }
}

function schemaFileOf(msg: IMessage, attachment: Partial<MessageAttachment> | undefined, index: number): MessageSchemaFile {
  const name = typeof attachment?.filename === 'string' ? attachment.filename : '';
  const size = typeof attachment?.byte_count === 'number' ? attachment.byte_count : 0;
  return { name, size: formatByteSize(size), suffix: lastSuffixOf(name), context: { msg, index } };
}

export class FileMessageVo extends BaseMessageVo {
  get desc(): string {
    return '[文件]';
  }

  get files(): MessageSchemaFile[] {
    const list = Array.isArray(this.dto.attachments) ? this.dto.attachments : [];
    return list.map((a, i) => schemaFileOf(this.dto, a as Partial<MessageAttachment>, i));
  }

  get schema(): MessageSchema {
    return this.genSchema({ files: this.files });
  }
}

/** A message whose row is just its description. */
abstract class DescribedMessageVo extends BaseMessageVo {
  get schema(): MessageSchema {
    return this.genSchema({ text: this.desc });
  }
}

export class ConnectionReqMessageVo extends DescribedMessageVo {
  get desc(): string {
    return '申请添加好友';
  }
}

export class ConnectionRespMessageVo extends DescribedMessageVo {
  get desc(): string {
    return '我已同意添加好友，你们可以开始聊天了';
  }
}

export class NotSupportMessageVo extends DescribedMessageVo {
  get desc(): string {
    return '[不支持的消息内容]';
  }
}

export type MessageVo = TextMessageVo | FileMessageVo | ConnectionReqMessageVo | ConnectionRespMessageVo | NotSupportMessageVo;

/** The view object of a message, by its exact type URI; any other type is "not supported". */
export function factoryMessageVo(msg: IMessage): MessageVo {
  switch (msg.type) {
    case MessageType.TEXT_MESSAGE:
      return new TextMessageVo(msg);
    case MessageType.FILE_MESSAGE:
      return new FileMessageVo(msg);
    case MessageType.CONNECTION_REQ:
      return new ConnectionReqMessageVo(msg);
    case MessageType.CONNECTION_RESP:
      return new ConnectionRespMessageVo(msg);
    default:
      return new NotSupportMessageVo(msg);
  }
}

