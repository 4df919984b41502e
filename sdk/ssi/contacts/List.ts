import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import { DidTool } from '../auth/DidTool';
import { type Operation, escapePointer } from '../sync/patch';
import type { ContactRecord } from './types';

export const SECURITY_LEVEL_NORMAL = 0;
export const SECURITY_LEVEL_UKEY = 10;

const TEXT_FIELDS = ['nick', 'avatar', 'chatId'] as const;
const NUMBER_FIELDS = ['status', 'source', 'handshakeAt'] as const;

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The record that the list keeps for `id`: only the list's own fields, each of its type, `id` from the key.
 * Any true-ish security level is the hardware-key level, so a malformed one never lowers it.
 */
export function contactRecordOf(id: string, value: unknown): ContactRecord {
  const src = isObject(value) ? value : {};
  const out: ContactRecord = { id };
  for (const f of TEXT_FIELDS) if (hasOwn(src, f) && typeof src[f] === 'string') out[f] = src[f] as string;
  for (const f of NUMBER_FIELDS) if (hasOwn(src, f) && Number.isInteger(src[f])) out[f] = src[f] as number;
  if (hasOwn(src, 'securityLevel')) out.securityLevel = src.securityLevel ? SECURITY_LEVEL_UKEY : SECURITY_LEVEL_NORMAL;
  if (hasOwn(src, 'type') && typeof src.type === 'string') out.type = src.type;
  return out;
}

/** The JSON Pointer of a contact: "/" and the escaped DID. */
export function contactPath(id: string): string {
  return `/${escapePointer(id)}`;
}

/** The contact a pointer names when it names exactly one record of the list, else undefined. */
export function contactIdOfPath(path: unknown): string | undefined {
  if (typeof path !== 'string' || !path.startsWith('/')) return undefined;
  const token = path.slice(1);
  if (token.includes('/')) return undefined;
  const id = token.replace(/~1/g, '/').replace(/~0/g, '~');
  return DidTool.isDid(id) ? id : undefined;
}

export interface ListChange {
  op: Operation;
  added?: ContactRecord[];
  toDelete?: ContactRecord[];
}

/** The contact list document keyed by DID; turns contact changes into JSON Patch operations and changes nothing itself. */
export class List {
  constructor(private readonly root: Record<string, unknown>) {}

  private stored(id: unknown): Record<string, unknown> | undefined {
    if (!DidTool.isDid(id) || !hasOwn(this.root, id)) return undefined;
    const v = this.root[id];
    return isObject(v) ? v : undefined;
  }

  find(id: string): ContactRecord | undefined {
    const v = this.stored(id);
    return v ? contactRecordOf(id, v) : undefined;
  }

  tryGet(id: string): ContactRecord {
    const r = this.find(id);
    if (!r) throw SdkError.Of(SdkErrorCode.NOT_FOUND, { message: `tryGet ,id : ${id}` });
    return r;
  }

  all(): ContactRecord[] {
    return Object.keys(this.root).flatMap((id) => {
      const r = this.find(id);
      return r ? [r] : [];
    });
  }

  tryAdd(id: string, value: unknown): ListChange {
    if (!DidTool.isDid(id)) throw SdkError.Of(SdkErrorCode.NOT_FOUND, { message: `tryAdd，id invalid: ${id}` });
    if (hasOwn(this.root, id)) throw SdkError.Of(SdkErrorCode.EXISTED, { message: `tryAdd，rootId exist: ${id}` });
    const record = contactRecordOf(id, value);
    return { op: { op: 'add', path: contactPath(id), value: record }, added: [record] };
  }

  tryReplace(id: string, value: unknown): ListChange {
    const old = this.tryGet(id);
    const record = contactRecordOf(id, value);
    return { op: { op: 'replace', path: contactPath(id), value: record }, added: [record], toDelete: [old] };
  }

  /**
   * The record of `id` as the list holds it, with each field given in `fields` set over it (a field
   * given as undefined is not given): the fields not given stay as they are here.
   */
  tryUpdate(id: string, fields: unknown): ListChange {
    const next: Record<string, unknown> = Object.assign(Object.create(null), this.tryGet(id));
    if (isObject(fields)) for (const [k, v] of Object.entries(fields)) if (v !== undefined) next[k] = v;
    return this.tryReplace(id, next);
  }

  tryRemove(id: string): ListChange {
    if (!DidTool.isDid(id) || !hasOwn(this.root, id)) throw SdkError.Of(SdkErrorCode.NOT_FOUND, { message: `tryRemove: ${id}` });
    return { op: { op: 'remove', path: contactPath(id) }, toDelete: [contactRecordOf(id, this.root[id])] };
  }
}
