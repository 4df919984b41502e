/*
 * Pins what `applyBatch` and `validateBatch` promise the sync store: a batch applies whole or not
 * at all, changes are made in place, and each operation reports the value it displaced. Both
 * functions are run on small documents and the result is compared with a fresh copy, including the
 * identity of nested objects, which a restore by copying would break.
 */
import { describe, expect, it } from 'vitest';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import { type Operation, applyBatch, escapePointer, validateBatch } from './patch';

/**
 * Builds a new document per call, so `doc()` also serves as the untouched original to compare
 * with. The members 0, false and empty text catch code that takes a falsy value for a missing one.
 */
const doc = () => ({ a: { x: 1, zero: 0, no: false, empty: '' }, list: [1, 2, 3] }) as Record<string, any>;

describe('applyBatch', () => {
  // The third column runs parallel to the operations. A move or copy reports what stood at its
  // target, here 1, not the 0 it brings. Moving `/list/0` to the end turns [1, 2, 3] into [2, 3,
  // 1] and displaces nothing.
  it.each<[string, Operation[], unknown[]]>([
    ['add of a new member', [{ op: 'add', path: '/a/y', value: 2 }], [undefined]],
    ['add over an existing member', [{ op: 'add', path: '/a/x', value: 9 }], [1]],
    ['replace of 0, false and ""', [
      { op: 'replace', path: '/a/zero', value: 1 },
      { op: 'replace', path: '/a/no', value: true },
      { op: 'replace', path: '/a/empty', value: 'x' },
    ], [0, false, '']],
    ['remove', [{ op: 'remove', path: '/a/x' }], [1]],
    ['array insert and append', [{ op: 'add', path: '/list/0', value: 0 }, { op: 'add', path: '/list/-', value: 4 }], [undefined, undefined]],
    ['move onto a member', [{ op: 'move', from: '/a/zero', path: '/a/x' }], [1]],
    ['copy onto a member', [{ op: 'copy', from: '/a/zero', path: '/a/x' }], [1]],
    ['move within an array', [{ op: 'move', from: '/list/0', path: '/list/-' }], [undefined]],
    ['test', [{ op: 'test', path: '/a/x', value: 1 }], [undefined]],
  ])('reports what %s displaced', (_name, ops, removed) => {
    const d = doc();
    expect(applyBatch(d, ops)).toEqual(removed);
  });

  // Where a good operation comes before the bad one, the document has already changed when the
  // batch fails, so those rows test the undoing. The array rows also need it done in reverse
  // order, because indexes shift with each step.
  it.each<[string, Operation[]]>([
    ['a replace of a missing member', [{ op: 'add', path: '/a/y', value: 1 }, { op: 'replace', path: '/nope', value: 1 }]],
    ['an add under a missing parent', [{ op: 'remove', path: '/list/0' }, { op: 'add', path: '/no/such', value: 1 }]],
    ['a failed test', [{ op: 'add', path: '/list/1', value: 7 }, { op: 'test', path: '/a/x', value: 2 }]],
    ['a move then a bad remove', [{ op: 'move', from: '/a/x', path: '/b' }, { op: 'remove', path: '/gone' }]],
    ['array moves then a bad replace', [
      { op: 'move', from: '/list/0', path: '/list/-' },
      { op: 'move', from: '/list/2', path: '/a/x' },
      { op: 'replace', path: '/list/9', value: 1 },
    ]],
    ['copies then a failed test', [
      { op: 'copy', from: '/a', path: '/list/1' },
      { op: 'copy', from: '/list', path: '/a/zero' },
      { op: 'test', path: '/a/no', value: true },
    ]],
    ['a move into its own member', [{ op: 'move', from: '/a', path: '/a/inner' }]],
    ['an add past the end of an array', [{ op: 'add', path: '/list/4', value: 1 }]],
    ['an unknown operation', [{ op: 'add', path: '/a/y', value: 1 }, { op: 'frob', path: '/a' } as unknown as Operation]],
    ['a root replace', [{ op: 'replace', path: '', value: {} }]],
    ['a prototype write', [{ op: 'add', path: '/__proto__/polluted', value: 1 }]],
  ])('applies nothing of a batch with %s', (_name, ops) => {
    const d = doc();
    // Catches the error by hand so that its code and the state of the document can both be
    // checked.
    const err = (() => {
      try {
        applyBatch(d, ops);
      } catch (e) {
        return e;
      }
    })();
    expect(err).toBeInstanceOf(SdkError);
    expect((err as SdkError).code).toBe(SdkErrorCode.OP_VALIDATE_ERROR);
    expect(d).toEqual(doc());
    // A write through `__proto__` would show on any new object, not on `d` alone.
    expect(({} as any).polluted).toBeUndefined();
  });

  it('changes the document in place; validation leaves it as it was, member for member', () => {
    const d = doc();
    const inner = d.a;
    const list = d.list;
    validateBatch(d, [{ op: 'add', path: '/a/y', value: 2 }]);
    expect(d.a.y).toBeUndefined();
    // Each step builds on the one before: the move gives [1, a, 2, 3], the remove gives [a, 2, 3],
    // and `/list/0/x` is then the `x` of the moved object. Undoing must restore that value as well
    // as both positions.
    validateBatch(d, [{ op: 'move', from: '/a', path: '/list/1' }, { op: 'remove', path: '/list/0' }, { op: 'replace', path: '/list/0/x', value: 5 }]);
    expect(d).toEqual(doc());
    expect(d.a).toBe(inner);
    expect(d.list).toBe(list);
    applyBatch(d, [{ op: 'add', path: '/a/y', value: 2 }]);
    expect(d.a).toBe(inner);
    expect(inner.y).toBe(2);
  });

  it('refuses without copying the document into the error', () => {
    let serialised = 0;
    const d: Record<string, any> = { big: { toJSON: () => (serialised++, { secret: 'x' }) }, a: { x: 1 } };
    // Three ways to fail: a missing member, a parent that is the number 1 and can hold no members,
    // and a test that finds 1 instead of 2.
    for (const ops of [[{ op: 'replace', path: '/none', value: 1 }], [{ op: 'add', path: '/a/x/y', value: 1 }], [{ op: 'test', path: '/a/x', value: 2 }]] as Operation[][]) {
      expect(() => validateBatch(d, ops)).toThrow(SdkError);
      expect(() => applyBatch(d, ops)).toThrow(SdkError);
    }
    expect(serialised).toBe(0);
  });

  it('escapes pointer segments', () => {
    // `~` has to be escaped before `/`. The other way round, the `~` of a fresh `~1` would be
    // escaped again and give `a~01b~0c`.
    expect(escapePointer('a/b~c')).toBe('a~1b~0c');
    const d: Record<string, any> = {};
    // The escaped key stays one segment and is unescaped on use, so its slash does not lead into a
    // nested member.
    applyBatch(d, [{ op: 'add', path: `/${escapePointer('did:x/y~z')}`, value: 1 }]);
    expect(d).toEqual({ 'did:x/y~z': 1 });
  });
});
