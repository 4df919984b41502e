// Form checks for outside input. Each throws a 400 ServiceFailure naming the member at fault.
import { base64 } from '@scure/base';
import { badRequest } from './errors';

export type JsonObject = Record<string, unknown>;

/** User ids, resource ids, serial numbers: the only form that may reach a path or a key. */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
/** A DID as this system writes them: method and a method-specific id without path characters. */
export const DID_PATTERN = /^did:[a-z0-9]+:[A-Za-z0-9._:-]{1,200}$/;
export const DID_PREFIX = 'did:mirvel:';
export const HEX_PATTERN = /^(?:[0-9a-fA-F]{2})*$/;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function bodyObject(body: unknown): JsonObject {
  if (!isObject(body)) throw badRequest('the body must be a JSON object');
  return body;
}

export function text(obj: JsonObject, name: string, opts: { max: number; min?: number; pattern?: RegExp }): string {
  const value = obj[name];
  if (typeof value !== 'string') throw badRequest(`"${name}" must be a string`);
  if (value.length < (opts.min ?? 1) || value.length > opts.max) {
    throw badRequest(`"${name}" must have ${opts.min ?? 1} to ${opts.max} characters`);
  }
  if (opts.pattern && !opts.pattern.test(value)) throw badRequest(`"${name}" has a wrong form`);
  return value;
}

export function integer(obj: JsonObject, name: string, opts: { min: number; max?: number }): number {
  const value = obj[name];
  const max = opts.max ?? Number.MAX_SAFE_INTEGER;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < opts.min || value > max) {
    throw badRequest(`"${name}" must be an integer from ${opts.min} to ${max}`);
  }
  return value;
}

/** An integer given as decimal digits in a query or path. */
export function decimal(value: unknown, name: string, opts: { min: number; max?: number }): number {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) throw badRequest(`"${name}" must be a decimal integer`);
  return integer({ [name]: Number(value) }, name, opts);
}

export function checkId(value: unknown, what: string): string {
  if (typeof value !== 'string' || !ID_PATTERN.test(value)) throw badRequest(`${what} has a wrong form`);
  return value;
}

/** Splits a "," joined list of ids, each checked; duplicates are dropped, order kept. */
export function idList(value: unknown, what: string, max: number): string[] {
  if (typeof value !== 'string') throw badRequest(`${what} missing`);
  const ids = [...new Set(value.split(',').map((id) => checkId(id, what)))];
  if (ids.length > max) throw badRequest(`at most ${max} ids at once`);
  return ids;
}

/** The user id of a DID of this system, or undefined for any other DID. */
export function uidOfDid(did: string): string | undefined {
  if (!did.startsWith(DID_PREFIX)) return undefined;
  const uid = did.slice(DID_PREFIX.length);
  return ID_PATTERN.test(uid) ? uid : undefined;
}

/** Standard Base64 (padded) that decodes; returns the bytes. */
export function base64Bytes(value: string, name: string): Uint8Array {
  try {
    return base64.decode(value);
  } catch {
    throw badRequest(`"${name}" must be standard Base64`);
  }
}
