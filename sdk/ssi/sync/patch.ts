import { type Operation, _areEquals, applyOperation, deepClone, validator } from 'fast-json-patch/index.mjs';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';

export type { Operation };

type Container = Record<string, unknown> | unknown[];

/** Where a pointer lands: the container that holds its last token, and what is there now. */
interface Target {
  parent: Container;
  key: string;
  exists: boolean;
  value: unknown;
}

const INDEX = /^\d+$/;
const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function unescape(token: string): string {
  return token.replace(/~1/g, '/').replace(/~0/g, '~');
}

/** Escapes one JSON Pointer segment. */
export function escapePointer(segment: string): string {
  return segment.replace(/~/g, '~0').replace(/\//g, '~1');
}

function invalid(message: string): SdkError {
  return SdkError.Of(SdkErrorCode.OP_VALIDATE_ERROR, { message });
}

function isContainer(v: unknown): v is Container {
  return v !== null && typeof v === 'object';
}

function has(container: Container, key: string): boolean {
  if (Array.isArray(container)) return INDEX.test(key) && Number(key) < container.length;
  return hasOwn(container, key);
}

/**
 * Walks to the container of a pointer's last token through own members only; throws when the way
 * is not there. The library's own refusals print the whole document into their message, so every
 * refusal that depends on the document is made here first.
 */
function locate(doc: Container, pointer: string, i: number): Target {
  const tokens = pointer.split('/').slice(1).map(unescape);
  let parent: Container = doc;
  for (const t of tokens.slice(0, -1)) {
    const next = has(parent, t) ? (parent as any)[Array.isArray(parent) ? Number(t) : t] : undefined;
    if (!isContainer(next)) throw invalid(`operation ${i}: the path does not exist`);
    parent = next;
  }
  const key = tokens[tokens.length - 1] ?? '';
  const exists = has(parent, key);
  return { parent, key, exists, value: exists ? (parent as any)[Array.isArray(parent) ? Number(key) : key] : undefined };
}

function existing(doc: Container, pointer: string, i: number): Target {
  const target = locate(doc, pointer, i);
  if (!target.exists) throw invalid(`operation ${i}: the path does not exist`);
  return target;
}

/**
 * Adds `value` at `path` and notes how to take it back. Answers what it displaced: the old member of
 * an object, nothing for an array (whose members move up).
 */
function addAt(doc: Container, path: string, value: unknown, i: number, undo: Operation[]): unknown {
  const before = locate(doc, path, i);
  const { parent, key } = before;
  if (Array.isArray(parent)) {
    if (key !== '-' && !(INDEX.test(key) && Number(key) <= parent.length)) throw invalid(`operation ${i}: no such array index`);
    applyOperation(doc, { op: 'add', path, value }, true, true, true, i);
    const index = key === '-' ? parent.length - 1 : Number(key);
    undo.push({ op: 'remove', path: `${path.slice(0, path.lastIndexOf('/'))}/${index}` });
    return undefined;
  }
  applyOperation(doc, { op: 'add', path, value }, true, true, true, i);
  undo.push(before.exists ? { op: 'replace', path, value: before.value } : { op: 'remove', path });
  return before.value;
}

/** Removes the member at `path` and notes how to put it back; answers the member. */
function removeAt(doc: Container, path: string, i: number, undo: Operation[]): unknown {
  const { value } = existing(doc, path, i);
  applyOperation(doc, { op: 'remove', path }, true, true, true, i);
  undo.push({ op: 'add', path, value });
  return value;
}

/**
 * One operation, validated as it is applied, with the operations that undo it pushed onto `undo`.
 * "move" and "copy" run as their remove and add steps (RFC 6902, 4.4 and 4.5): the library's own
 * checks of them copy the whole document.
 */
function step(doc: Container, op: Operation, i: number, undo: Operation[]): unknown {
  if (!op || typeof op !== 'object' || typeof op.path !== 'string') throw invalid(`operation ${i} is malformed`);
  if (op.path === '') throw invalid('the document root cannot be replaced');
  // Form only: known kind, a path, a value or a source where one is needed.
  validator(op, i);
  switch (op.op) {
    case 'add':
      return addAt(doc, op.path, op.value, i, undo);
    case 'remove':
      return removeAt(doc, op.path, i, undo);
    case 'replace': {
      const { value } = existing(doc, op.path, i);
      applyOperation(doc, op, true, true, true, i);
      undo.push({ op: 'replace', path: op.path, value });
      return value;
    }
    case 'move': {
      const { from } = op;
      if (from === '' || op.path.startsWith(`${from}/`)) throw invalid(`operation ${i} moves a value into itself`);
      if (from === op.path) {
        existing(doc, from, i);
        return undefined;
      }
      return addAt(doc, op.path, removeAt(doc, from, i, undo), i, undo);
    }
    case 'copy': {
      const { from } = op;
      const value = from === '' ? doc : existing(doc, from, i).value;
      return addAt(doc, op.path, deepClone(value), i, undo);
    }
    case 'test':
      if (!_areEquals(existing(doc, op.path, i).value, op.value)) throw invalid(`operation ${i}: test failed`);
      return undefined;
    default:
      throw invalid(`operation ${i} is of no known kind`);
  }
}

function rollback(doc: Container, undo: Operation[]): void {
  for (let i = undo.length - 1; i >= 0; i--) applyOperation(doc, undo[i], false, true, true);
}

/** Applies the batch in place; on a failure the operations before it are undone and the failure thrown. */
function applyWithUndo(doc: Record<string, unknown>, ops: Operation[]): { removed: unknown[]; undo: Operation[] } {
  if (!Array.isArray(ops)) throw invalid('a batch is a list of operations');
  const undo: Operation[] = [];
  const removed: unknown[] = new Array(ops.length);
  try {
    ops.forEach((op, i) => {
      removed[i] = step(doc, op, i, undo);
    });
  } catch (e) {
    rollback(doc, undo);
    if (e instanceof SdkError) throw e;
    // The library's first line says what is wrong; the rest repeats the operation and its values.
    throw invalid(String((e as Error)?.message ?? 'invalid operation').split('\n')[0]);
  }
  return { removed, undo };
}

/**
 * Applies a batch to `doc` in place, all of it or none: each operation is validated as it is applied,
 * and a failure undoes the operations before it. Returns, per operation, the value it removed or
 * replaced (an "add" over an existing member included), undefined where it displaced nothing.
 */
export function applyBatch(doc: Record<string, unknown>, ops: Operation[]): unknown[] {
  return applyWithUndo(doc, ops).removed;
}

/**
 * Throws OP_VALIDATE_ERROR unless the batch applies cleanly to `doc`. The trial runs on the document
 * itself and is undone at once, so `doc` ends as it was, every member the same object as before.
 */
export function validateBatch(doc: Record<string, unknown>, ops: Operation[]): void {
  rollback(doc, applyWithUndo(doc, ops).undo);
}
