import { type Operation, applyOperation, deepClone } from 'fast-json-patch/index.mjs';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';

export type { Operation };

type Container = Record<string, unknown> | unknown[];

interface Target {
  parent: Container | undefined;
  key: string;
  exists: boolean;
  value: unknown;
}

function unescape(token: string): string {
  return token.replace(/~1/g, '/').replace(/~0/g, '~');
}

/** Escapes one JSON Pointer segment. */
export function escapePointer(segment: string): string {
  return segment.replace(/~/g, '~0').replace(/\//g, '~1');
}

/** Where a pointer lands: its parent container and whether a member is already there. */
function locate(doc: unknown, pointer: string): Target {
  const tokens = pointer.split('/').slice(1).map(unescape);
  let parent: unknown = doc;
  for (const t of tokens.slice(0, -1)) {
    parent = parent !== null && typeof parent === 'object' && Object.prototype.hasOwnProperty.call(parent, t) ? (parent as any)[t] : undefined;
  }
  const key = tokens[tokens.length - 1] ?? '';
  const container = parent !== null && typeof parent === 'object' ? (parent as Container) : undefined;
  const exists = container !== undefined && key !== '-' && Object.prototype.hasOwnProperty.call(container, key);
  return { parent: container, key, exists, value: exists ? (container as any)[key] : undefined };
}

function invalid(message: string): SdkError {
  return SdkError.Of(SdkErrorCode.OP_VALIDATE_ERROR, { message });
}

/**
 * Applies a batch to `doc` in place, all of it or none: each operation is validated as it is applied,
 * and a failure undoes the operations before it. Returns, per operation, the value it removed or
 * replaced (an "add" over an existing member included), undefined where it displaced nothing.
 */
export function applyBatch(doc: Record<string, unknown>, ops: Operation[]): unknown[] {
  if (!Array.isArray(ops)) throw invalid('a batch is a list of operations');
  // move and copy have no cheap inverse: such a batch keeps a copy to restore from.
  const backup = ops.some((o) => o && (o.op === 'move' || o.op === 'copy')) ? deepClone(doc) : undefined;
  const undo: Operation[] = [];
  const removed: unknown[] = new Array(ops.length);
  try {
    ops.forEach((op, i) => {
      if (!op || typeof op !== 'object' || typeof op.path !== 'string') throw invalid(`operation ${i} is malformed`);
      if (op.path === '') throw invalid('the document root cannot be replaced');
      const before = locate(doc, op.path);
      applyOperation(doc, op, true, true, true, i);
      const isArray = Array.isArray(before.parent);
      switch (op.op) {
        case 'add': {
          if (isArray) {
            const index = before.key === '-' ? (before.parent as unknown[]).length - 1 : Number(before.key);
            undo.push({ op: 'remove', path: `${op.path.slice(0, op.path.lastIndexOf('/'))}/${index}` });
          } else if (before.exists) {
            removed[i] = before.value;
            undo.push({ op: 'replace', path: op.path, value: before.value });
          } else {
            undo.push({ op: 'remove', path: op.path });
          }
          break;
        }
        case 'remove':
          removed[i] = before.value;
          undo.push({ op: 'add', path: op.path, value: before.value });
          break;
        case 'replace':
          removed[i] = before.value;
          undo.push({ op: 'replace', path: op.path, value: before.value });
          break;
        case 'move':
        case 'copy':
          if (!isArray && before.exists) removed[i] = before.value;
          break;
        default:
          break;
      }
    });
  } catch (e) {
    if (backup) {
      for (const k of Object.keys(doc)) delete doc[k];
      Object.assign(doc, backup);
    } else {
      for (const op of undo.reverse()) applyOperation(doc, op, false, true, true);
    }
    if (e instanceof SdkError) throw e;
    throw invalid((e as Error)?.message ?? 'invalid operation');
  }
  return removed;
}

/** Throws OP_VALIDATE_ERROR unless the batch applies cleanly to a copy of `doc`. */
export function validateBatch(doc: Record<string, unknown>, ops: Operation[]): void {
  applyBatch(deepClone(doc), ops);
}
