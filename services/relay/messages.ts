// Form checks of NIP-01 client messages; an event's id and signature are checked after these (signatures.ts).
import type { Event, Filter, IncomingMessage } from '@nostr-relay/common';
import { MAX_JSON_DEPTH, nestedDeeperThan } from '../common/json';
import { isObject } from '../common/validate';

/**
 * Both ends are anchored and only lowercase digits match, so one form of each id or key reaches
 * the store, which compares them as text.
 */
const HEX64 = /^[0-9a-f]{64}$/;
const HEX128 = /^[0-9a-f]{128}$/;
/**
 * Bounds each list in a filter. The store binds one SQL parameter per listed value, so this also
 * bounds the statement it builds.
 */
const MAX_LIST = 1000;
const MAX_FILTERS = 10;

export type Checked =
  | { ok: true; message: IncomingMessage }
  | { ok: false; reply: unknown[] };

/**
 * Zero passes; -1, 1.5, NaN and numbers above 2^53 - 1 fail, as do digits sent as a string.
 */
const isCount = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isSubscriptionId = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 64;

/**
 * Returns the first problem found, or undefined for a well-formed event. The object check must
 * come first because the later lines read members of `e`.
 */
function eventProblem(e: unknown, maxEventBytes: number): string | undefined {
  if (!isObject(e)) return 'invalid: event must be an object';
  if (typeof e.id !== 'string' || !HEX64.test(e.id)) return 'invalid: id must be 64 lowercase hex digits';
  if (typeof e.pubkey !== 'string' || !HEX64.test(e.pubkey)) return 'invalid: pubkey must be 64 lowercase hex digits';
  if (typeof e.sig !== 'string' || !HEX128.test(e.sig)) return 'invalid: sig must be 128 lowercase hex digits';
  if (!isCount(e.created_at)) return 'invalid: created_at must be a whole number of seconds';
  // The cast is needed because isCount returns a plain boolean and so narrows nothing. 65535
  // itself is accepted.
  if (!isCount(e.kind) || (e.kind as number) > 65535) return 'invalid: kind must be 0 to 65535';
  if (typeof e.content !== 'string') return 'invalid: content must be a string';
  // An empty tag list passes, and so does an empty tag, so code that reads a tag's name or value
  // has to allow for a missing element.
  if (!Array.isArray(e.tags) || !e.tags.every((t) => Array.isArray(t) && t.every((x) => typeof x === 'string'))) {
    return 'invalid: tags must be lists of strings';
  }
  // Measures the event serialised again, in UTF-8 bytes: spacing in the raw message does not
  // count, and "é" counts as two. Members that the checks above do not name count too.
  if (Buffer.byteLength(JSON.stringify(e)) > maxEventBytes) return `invalid: event larger than ${maxEventBytes} bytes`;
  return undefined;
}

/**
 * A filter without members passes and selects everything up to the store's limit. Empty lists pass
 * as well, since `every` holds for them.
 */
function filterProblem(f: unknown): string | undefined {
  if (!isObject(f)) return 'invalid: filters must be objects';
  for (const [name, value] of Object.entries(f)) {
    if (name === 'ids' || name === 'authors') {
      if (!Array.isArray(value) || value.length > MAX_LIST || !value.every((v) => typeof v === 'string' && HEX64.test(v))) {
        return `invalid: ${name} must be a list of 64-digit hex`;
      }
    } else if (name === 'kinds') {
      if (!Array.isArray(value) || value.length > MAX_LIST || !value.every(isCount)) return 'invalid: kinds must be a list of integers';
    } else if (name === 'since' || name === 'until' || name === 'limit') {
      if (!isCount(value)) return `invalid: ${name} must be a non-negative integer`;
    } else if (/^#[A-Za-z]$/.test(name)) {
      // Tag values are held to a length and not to hex, since a tag of any letter may be asked
      // for, "#p" and "#e" included.
      if (!Array.isArray(value) || value.length > MAX_LIST || !value.every((v) => typeof v === 'string' && v.length <= 1024)) {
        return `invalid: ${name} must be a list of strings`;
      }
    } else if (name !== 'search' || typeof value !== 'string') {
      // Only a `search` member holding a string gets past this branch.
      return `invalid: unknown filter member ${name}`;
    }
  }
  return undefined;
}

/** The refusal of an EVENT: OK false under its id, or a notice when it names none. */
function eventRefusal(event: unknown, problem: string): Checked {
  // The id may still be any string here, as this also serves events that failed the id check; the
  // cut keeps the reply short.
  const id = isObject(event) && typeof event.id === 'string' ? event.id.slice(0, 64) : undefined;
  return { ok: false, reply: id === undefined ? ['NOTICE', problem] : ['OK', id, false, problem] };
}

/** A message the relay core may handle, or the reply that refuses it. */
export function checkMessage(raw: string, maxEventBytes: number): Checked {
  // Counted on the text: JSON.parse copes with any depth, the checks below and the store do not.
  const tooDeep = nestedDeeperThan(raw, MAX_JSON_DEPTH) ? `invalid: nested deeper than ${MAX_JSON_DEPTH} levels` : undefined;
  // The depth verdict is held back until after parsing, so that the refusal can name the event or
  // subscription it concerns.
  let msg: unknown;
  try {
    msg = JSON.parse(raw);
  } catch {
    return { ok: false, reply: ['NOTICE', 'invalid: malformed JSON'] };
  }
  if (!Array.isArray(msg) || typeof msg[0] !== 'string') return { ok: false, reply: ['NOTICE', 'invalid: not a NIP-01 message'] };
  switch (msg[0]) {
    case 'EVENT': {
      const event = msg[1] as Partial<Event> | undefined;
      // Depth goes first: `??` skips eventProblem for a text nested too deep, and with it the
      // recursive JSON.stringify.
      const problem = tooDeep ?? (msg.length !== 2 ? 'invalid: EVENT takes one event' : eventProblem(event, maxEventBytes));
      if (problem) return eventRefusal(event, problem);
      return { ok: true, message: msg as IncomingMessage };
    }
    case 'REQ': {
      const [, id, ...filters] = msg;
      // The id is checked before depth and filters because those refusals are CLOSED replies,
      // which have to carry a usable id.
      if (!isSubscriptionId(id)) return { ok: false, reply: ['NOTICE', 'invalid: subscription id must be 1 to 64 characters'] };
      if (tooDeep) return { ok: false, reply: ['CLOSED', id, tooDeep] };
      if (filters.length === 0 || filters.length > MAX_FILTERS) return { ok: false, reply: ['CLOSED', id, `invalid: 1 to ${MAX_FILTERS} filters`] };
      // The client hears about the first faulty filter only, and one faulty filter refuses the
      // whole subscription.
      const problem = filters.map(filterProblem).find(Boolean);
      if (problem) return { ok: false, reply: ['CLOSED', id, problem] };
      return { ok: true, message: ['REQ', id, ...(filters as Filter[])] };
    }
    case 'CLOSE':
      if (tooDeep) return { ok: false, reply: ['NOTICE', tooDeep] };
      if (msg.length !== 2 || !isSubscriptionId(msg[1])) return { ok: false, reply: ['NOTICE', 'invalid: CLOSE takes a subscription id'] };
      return { ok: true, message: msg as IncomingMessage };
    default:
      return { ok: false, reply: ['NOTICE', `invalid: unsupported message ${String(msg[0]).slice(0, 16)}`] };
  }
}
