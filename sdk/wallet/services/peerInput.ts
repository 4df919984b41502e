// Checks of what peers, QR codes and the phone book hand in, before it reaches a record.
import { DidTool } from '../../ssi/auth/DidTool';
import type { MessageAttachment } from '../../ssi/types';
import { NAME_CARD_TYPE } from '../types/enums';
import type { NameCard } from '../types/records';

export const NICK_MAX = 64;
export const AVATAR_MAX = 2048;
export const FILE_NAME_MAX = 128;
export const TEXT_MAX = 20000;
const EXTENSION_MAX = 16;

// Control characters and the bidirectional overrides that can disguise a name.
const UNSAFE_CHARS = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const HAS_UNSAFE = new RegExp(UNSAFE_CHARS.source);
const THREAD_ID = /^[A-Za-z0-9_-]{1,64}$/;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A text cut to at most `max` code points. */
function cut(text: string, max: number): string {
  const points = Array.from(text);
  return points.length > max ? points.slice(0, max).join('') : text;
}

/** A nick from outside: a text without control characters, trimmed and capped; anything else is empty. */
export function safeNick(v: unknown): string {
  if (typeof v !== 'string') return '';
  return cut(v.replace(UNSAFE_CHARS, '').trim(), NICK_MAX);
}

/** An avatar from outside: a text of bounded length without control characters; anything else is empty. */
export function safeAvatar(v: unknown): string {
  return typeof v === 'string' && v.length <= AVATAR_MAX && !HAS_UNSAFE.test(v) ? v : '';
}

/** A thread id from a peer: the form chat ids have (UUIDs), nothing that could address anything else. */
export function isThreadId(v: unknown): v is string {
  return typeof v === 'string' && THREAD_ID.test(v);
}

/**
 * A file name from a peer reduced to a safe base name: no directories, separators, "." or "..",
 * control or direction characters; capped in length with its extension kept.
 */
export function safeFileName(v: unknown): string {
  let name = typeof v === 'string' ? v.replace(UNSAFE_CHARS, '') : '';
  name = (name.split(/[\\/]/).pop() ?? '').trim();
  if (/^\.+$/.test(name)) name = '';
  if (name === '') return 'file';
  if (Array.from(name).length <= FILE_NAME_MAX) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && name.length - dot <= EXTENSION_MAX ? name.slice(dot) : '';
  return cut(name.slice(0, name.length - ext.length), FILE_NAME_MAX - ext.length) + ext;
}

/** A name card from a QR code or the phone book: only its four fields, of the right form; else undefined. */
export function nameCardOf(v: unknown): NameCard | undefined {
  if (!isObject(v) || v.type !== NAME_CARD_TYPE || !DidTool.isDid(v.id)) return undefined;
  return { type: NAME_CARD_TYPE, id: v.id, nick: safeNick(v.nick), avatar: safeAvatar(v.avatar) };
}

const isCount = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isShortText = (v: unknown, max = 256) => typeof v === 'string' && v !== '' && v.length <= max;

/** The attachment of a peer's file message in a safe form, or undefined when it is not one of `sender`. */
export function peerAttachmentOf(v: unknown, sender: string): MessageAttachment | undefined {
  if (!isObject(v) || v.owner !== sender || !isShortText(v.id, 128) || !isObject(v.data)) return undefined;
  const { cid, keyCid } = v.data;
  if (!isShortText(cid) || !isShortText(keyCid)) return undefined;
  if (!isCount(v.byte_count)) return undefined;
  return {
    id: v.id as string,
    owner: sender,
    filename: safeFileName(v.filename),
    lastmod_time: isCount(v.lastmod_time) ? (v.lastmod_time as number) : 0,
    data: { cid: cid as string, keyCid: keyCid as string },
    byte_count: v.byte_count as number,
  };
}
