/*
 * Exercises List and its helper functions on plain objects, without a store or database: the ids
 * it refuses, the operations that changes turn into, the reduction of a record to the list's
 * fields, and the pointers that name a contact. Cases that need a document build their own,
 * because List works on the very object it is given and some checks look at that object
 * afterwards. Failures are caught as values, so that code and message can be compared.
 */
import { describe, expect, it } from 'vitest';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import { validateBatch } from '../sync/patch';
import { List, contactIdOfPath, contactRecordOf } from './List';

const A = 'did:mirvel:alice';
const B = 'did:mirvel:bob';

// A document as a tampered log could leave it: junk keys and values beside real records.
const doc = () => ({
  [A]: { id: A, nick: 'Alice', chatId: 'c-a', status: 3, source: 0, securityLevel: 0 },
  [B]: { id: 'did:mirvel:someone-else', nick: 'Bob', status: 1, owner: 'did:mirvel:mallory', unread: 7 },
  'a/b': { id: 'a/b', nick: 'slash' },
  'did:mirvel:junk': 'not a record',
});

/**
 * Returns what fn threw. The cast checks nothing: comparing code and message is what exposes an
 * error of another kind.
 */
function failure(fn: () => unknown): SdkError {
  try {
    fn();
  } catch (e) {
    return e as SdkError;
  }
  // Stands after the try block, so its own catch cannot take this error for the expected failure.
  throw new Error('did not throw');
}

/**
 * Keys such as __proto__ and constructor resolve on any plain object through its prototype, so a
 * lookup without an own-key check would find something there.
 */
const MALFORMED: [string, unknown][] = [
  ['a slash', 'did:mirvel:a/b'],
  ['an escaped slash', 'did:mirvel:a~1b'],
  ['a tilde', 'did:mirvel:a~0b'],
  ['the root', ''],
  ['a bare slash', '/'],
  ['another method', 'did:web:example.com'],
  ['a prototype key', '__proto__'],
  ['an inherited member', 'constructor'],
  ['an over-long id', `did:mirvel:${'x'.repeat(65)}`],
  ['a control character', 'did:mirvel:a\u0000'],
  ['a number', 42],
  ['nothing', undefined],
];

describe('List refuses ids that are not DIDs before it builds a pointer', () => {
  it.each(MALFORMED)('%s', (_what, id) => {
    const list = new List(doc());
    const add = failure(() => list.tryAdd(id as string, { nick: 'x' }));
    expect([add.code, add.message]).toEqual([SdkErrorCode.NOT_FOUND, `tryAdd，id invalid: ${id}`]);
    // tryReplace reads the old record first, so a bad id fails with the text of tryGet.
    const replace = failure(() => list.tryReplace(id as string, { nick: 'x' }));
    expect([replace.code, replace.message]).toEqual([SdkErrorCode.NOT_FOUND, `tryGet ,id : ${id}`]);
    const remove = failure(() => list.tryRemove(id as string));
    expect([remove.code, remove.message]).toEqual([SdkErrorCode.NOT_FOUND, `tryRemove: ${id}`]);
    expect(list.find(id as string)).toBeUndefined();
  });

  it('does not take the junk key "a/b" of a document for a contact, nor address it', () => {
    const list = new List(doc());
    // Of the four keys, "a/b" is no DID and the junk key holds a string, which leaves two. Bob's
    // id comes from his key, not from the id stored inside his record.
    expect(list.all().map((r) => r.id)).toEqual([A, B]);
    expect(failure(() => list.tryRemove('a/b')).code).toBe(SdkErrorCode.NOT_FOUND);
  });
});

describe('List operations', () => {
  it('keeps the system texts of its failures', () => {
    const list = new List(doc());
    expect(failure(() => list.tryAdd(A, {})).message).toBe(`tryAdd，rootId exist: ${A}`);
    expect(failure(() => list.tryAdd(A, {})).code).toBe(SdkErrorCode.EXISTED);
    // A key holding junk counts as present for an add, as missing for a read.
    expect(failure(() => list.tryAdd('did:mirvel:junk', {})).code).toBe(SdkErrorCode.EXISTED);
    expect(failure(() => list.tryGet('did:mirvel:junk')).message).toBe('tryGet ,id : did:mirvel:junk');
    // This id is well formed but absent, and a removal reports it just like a malformed one.
    expect(failure(() => list.tryRemove('did:mirvel:nobody')).message).toBe('tryRemove: did:mirvel:nobody');
  });

  it('makes operations that the document accepts, with records reduced to the list fields and the key as id', () => {
    const root = doc();
    const list = new List(root);
    const card = { id: 'did:mirvel:carol', nick: 'Carol', unread: 3, owner: B, type: 'name_card', extra: { deep: 1 } };
    const add = list.tryAdd('did:mirvel:carol', card);
    expect(add.op).toEqual({ op: 'add', path: '/did:mirvel:carol', value: { id: 'did:mirvel:carol', nick: 'Carol', type: 'name_card' } });
    // A replace writes the whole record: Bob's status 1 is not carried over, and the level true
    // becomes 10.
    const replace = list.tryReplace(B, { id: 'did:mirvel:elsewhere', nick: 'Bobby', securityLevel: true });
    expect(replace.op).toEqual({ op: 'replace', path: `/${B}`, value: { id: B, nick: 'Bobby', securityLevel: 10 } });
    expect(replace.toDelete).toEqual([{ id: B, nick: 'Bob', status: 1 }]);
    const remove = list.tryRemove(A);
    expect(remove.op).toEqual({ op: 'remove', path: `/${A}` });
    // The three operations touch different keys, so they hold as one batch on the unchanged
    // document.
    expect(() => validateBatch(root, [add.op, replace.op, remove.op])).not.toThrow();
    expect(root[B]).toEqual(doc()[B]);
  });

  it('updates a record with the given fields only: the others, the security level among them, stay', () => {
    const root = { [A]: { id: A, nick: 'Alice', chatId: 'c-a', status: 3, securityLevel: 10, type: 'name_card', handshakeAt: 5 } };
    const list = new List(root);
    // JSON.parse makes __proto__ an own key, which an object literal would not. It must neither
    // change the status nor reach the record, and the given id must lose to the key.
    const rename = list.tryUpdate(A, JSON.parse('{"nick":"Al","__proto__":{"status":0},"id":"did:mirvel:other"}'));
    expect(rename.op).toEqual({ op: 'replace', path: `/${A}`, value: { ...root[A], nick: 'Al' } });
    expect(rename.toDelete).toEqual([root[A]]);
    // A field given as undefined is not given; a level given lowers it.
    expect(list.tryUpdate(A, { nick: undefined, securityLevel: undefined, status: 2 }).op).toEqual({ op: 'replace', path: `/${A}`, value: { ...root[A], status: 2 } });
    expect(list.tryUpdate(A, { securityLevel: 0 }).added).toEqual([{ ...root[A], securityLevel: 0 }]);
    // Fields that are not an object set nothing, so the record is replaced by an equal one.
    expect(list.tryUpdate(A, 'junk').op).toEqual({ op: 'replace', path: `/${A}`, value: root[A] });
    expect(failure(() => list.tryUpdate(B, { nick: 'x' })).message).toBe(`tryGet ,id : ${B}`);
    expect(root[A].nick).toBe('Alice');
  });

  it('hands out copies with the key as id, never the stored objects', () => {
    const root = doc();
    const list = new List(root);
    const bob = list.tryGet(B);
    expect(bob).toEqual({ id: B, nick: 'Bob', status: 1 });
    bob.nick = 'changed';
    expect((root[B] as { nick: string }).nick).toBe('Bob');
  });

  // The level is judged by truthiness alone: anything truthy gives 10, anything falsy 0.
  it.each([
    ['a true-ish level', 'yes', 10],
    ['the hardware-key level', 10, 10],
    ['zero', 0, 0],
    ['false', false, 0],
  ])('reads %s as security level %s', (_what, level, expected) => {
    expect(contactRecordOf(A, { securityLevel: level }).securityLevel).toBe(expected);
  });

  // Wrong types are left out, not converted: the text '3' and the fraction 1.5 both fail the
  // integer check.
  it('drops fields of the wrong type', () => {
    expect(contactRecordOf(A, { nick: 5, avatar: null, chatId: { x: 1 }, status: '3', source: 1.5, type: [] })).toEqual({ id: A });
  });
});

describe('pointers of pulled operations', () => {
  // An escaped slash decodes to "/" and then fails the DID check; a second token points inside a
  // record; a DID without the leading slash is no pointer.
  it.each([
    [`/${A}`, A],
    ['/did:mirvel:a~1b', undefined],
    [`/${A}/nick`, undefined],
    ['/junk', undefined],
    ['', undefined],
    [A, undefined],
    [undefined, undefined],
  ])('%s names %s', (path, id) => {
    expect(contactIdOfPath(path)).toBe(id);
  });
});
