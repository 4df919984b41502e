/*
 * Runs ContactsSdk on several phones that share one contacts resource, and checks the places a
 * change has to reach: the list in memory, the contact table with its recorded version, and the
 * entries handed to the callback. Most cases create a user, open the list, and copy the first
 * phone's data to get a second phone of the same DID. Phones learn of each other's changes through
 * a refresh, a reopening, or a change of their own that came too late, so the order of calls in a
 * test decides what each phone knows. Version numbers are counted by hand: one committed batch is
 * one version.
 */
import { cpSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import { installTools, memoryLog, newJsonResource } from '../../testing/nodeEngine';
import { type Phone, stackSuite } from '../../testing/stackSuite';
import { ContactsSdk } from '../ContactsSdk';
import type { PatchEntry } from '../sync/SyncStore';
import type { ContactInput } from './types';

/**
 * Keeps the log lines in memory, so that a later case can search them for a contact's nick.
 */
const log = memoryLog();
installTools(log);
const suite = stackSuite('contacts');
const { dir, phone } = suite;

/** A registered user on a first phone with an empty contacts resource. */
async function user(name: string) {
  // The name is also the data directory that secondPhone copies from, so each test picks its own.
  const e = await phone(name);
  const { did } = await e.didSdk.createDid();
  const rsId = await newJsonResource(e.resourceSdk);
  return { e, did, rsId };
}

/** Another phone of the same user: a copy of the first one's data, logged in. */
async function secondPhone(first: Phone, from: string, to: string, did: string): Promise<Phone> {
  // The copy takes the first phone's database along, hence its key has to open it.
  cpSync(`${dir.path}/${from}`, `${dir.path}/${to}`, { recursive: true });
  const e = await phone(to, first.secretKey);
  await e.didSdk.login({ did });
  return e;
}

/** The contact list of one phone, with every callback list it reported. */
async function openList(e: Phone, resourceId: string) {
  const sdk = new ContactsSdk(e.agent, e.options);
  const reported: PatchEntry[][] = [];
  // Each callback adds one inner list, which lets a test tell one report of three versions from
  // three reports of one.
  await sdk.init({ resourceId, patchCallback: (entries) => void reported.push(entries) });
  return { sdk, reported };
}

/**
 * The extra fields are spread last, so they can override any default, the id included.
 */
const peer = (n: number, extra: Record<string, unknown> = {}): ContactInput => ({
  id: `did:mirvel:peer${n}`,
  nick: `peer ${n}`,
  avatar: '',
  chatId: `chat-${n}`,
  status: 0,
  source: 1,
  securityLevel: 0,
  ...extra,
});

/**
 * The fixed order by id lets the tables of two phones be compared directly.
 */
async function table(e: Phone) {
  return e.db.query('SELECT id, nick, avatar, chatId, status, source, owner, securityLevel FROM contact ORDER BY id');
}

/**
 * Gives undefined while no version is recorded for the resource.
 */
async function tableVersion(e: Phone, rsId: string): Promise<{ version: number; tm: number } | undefined> {
  return (await e.db.query('SELECT version, tm FROM rs_version WHERE rsId = ?', [rsId]))[0];
}

/**
 * Asks the resource itself, so the answer does not depend on what a phone's list has caught up
 * with.
 */
const serverVersion = async (e: Phone, rsId: string) => (await e.resourceSdk.getById(rsId)).version;

describe('the list across restarts and phones', () => {
  it('replays from the server into a fresh table, mirrors what another phone changed while this one was off, and skips nothing', async () => {
    const { e: a, did, rsId } = await user('restart-a');
    const first = await openList(a, rsId);
    // An empty log has no versions to report, so opening it makes no callback.
    expect(first.reported).toEqual([]);

    const own = { id: did, nick: '我', avatar: '', chatId: 'chat-own', status: 3, source: 0, securityLevel: 0, type: 'name_card' };
    await first.sdk.addContacts([own, peer(1), peer(2)]);
    expect(first.reported).toHaveLength(1);
    // Three contacts added in one call are one batch: version 1 with three operations, marked as
    // made here.
    expect(first.reported[0].map((x) => [x.ver, x.isLocal, x.patch.length])).toEqual([[1, true, 3]]);
    await first.sdk.updateContact('did:mirvel:peer1', { ...peer(1), nick: 'renamed', securityLevel: 10 });
    await first.sdk.removeContact('did:mirvel:peer2');
    expect((await table(a)).map((r: { id: string }) => r.id)).toEqual([did, 'did:mirvel:peer1']);
    // The batch, the update and the removal make versions 1, 2 and 3.
    expect((await tableVersion(a, rsId))?.version).toBe(3);

    // A second phone of the same user opens the list over an empty table.
    const b = await secondPhone(a, 'restart-a', 'restart-b', did);
    // The copied rows have to go, or the equality with the first phone's table below would prove
    // nothing about the replay.
    await b.db.query('DELETE FROM contact');
    // The recorded version goes too: a table marked as being at version 3 would have nothing left
    // to mirror.
    await b.db.query('DELETE FROM rs_version');
    const onB = await openList(b, rsId);
    // The whole load arrives as one callback holding all three versions.
    expect(onB.reported.map((l) => l.map((x) => x.ver))).toEqual([[1, 2, 3]]);
    expect(await table(b)).toEqual(await table(a));
    expect((await tableVersion(b, rsId))?.version).toBe(3);

    // The first phone goes off; the second one changes the list.
    await a.db.destroy();
    // These two changes make versions 4 and 5 while the first phone has its database closed.
    await onB.sdk.addContact(peer(3));
    await onB.sdk.removeContact('did:mirvel:peer1');

    // The same name and key reopen the first phone's own data, with its table still at version 3.
    const again = await phone('restart-a', a.secretKey);
    await again.didSdk.login({ did });
    const reopened = await openList(again, rsId);
    expect(reopened.reported).toHaveLength(1);
    // The list in memory does not outlive a restart, so the report starts at version 1 although
    // the table already had the first three.
    expect(reopened.reported[0].map((x) => x.ver)).toEqual([1, 2, 3, 4, 5]);
    // After the restart every version is pulled, so even those this phone once committed no longer
    // count as local.
    expect(reopened.reported[0].every((x) => x.isLocal === undefined)).toBe(true);
    expect(await reopened.sdk.list()).toEqual(await onB.sdk.list());
    // The type survives in the list, while the table has no column for it in the rows compared
    // below.
    expect(reopened.sdk.get(did)).toEqual(own);
    // Only the mirror deletes rows: the row of the contact removed on the other phone is gone.
    expect(await table(again)).toEqual([
      { id: did, nick: '我', avatar: '', chatId: 'chat-own', status: 3, source: 0, owner: did, securityLevel: 0 },
      { id: 'did:mirvel:peer3', nick: 'peer 3', avatar: '', chatId: 'chat-3', status: 0, source: 1, owner: did, securityLevel: 0 },
    ]);
    expect((await tableVersion(again, rsId))?.version).toBe(5);
    expect(await table(again)).toEqual(await table(b));
  });

  it('keeps two live phones in step; a change that the other phone beat lands after it, one that no longer applies fails with its own error', async () => {
    const { e: a, did, rsId } = await user('live-a');
    const onA = await openList(a, rsId);
    const b = await secondPhone(a, 'live-a', 'live-b', did);
    const onB = await openList(b, rsId);

    await onA.sdk.addContacts([peer(1), peer(2)]);
    await onB.sdk.refresh();
    // Opening the empty list reported nothing, so the single callback comes from this refresh.
    expect(onB.reported.map((l) => l.map((x) => [x.ver, x.isLocal]))).toEqual([[[1, undefined]]]);
    expect(onB.sdk.get('did:mirvel:peer2').nick).toBe('peer 2');
    // The lookup by chat id is checked beside get because it reads the mirrored rows, not the list
    // in memory.
    expect((await onB.sdk.getByChatId('chat-2')).id).toBe('did:mirvel:peer2');

    await onB.sdk.updateContact('did:mirvel:peer2', { ...peer(2), status: 3 });
    await onA.sdk.refresh();
    expect(onA.sdk.get('did:mirvel:peer2').status).toBe(3);
    expect((await onA.sdk.getByChatId('chat-2')).status).toBe(3);

    // Both phones add a contact at once: both land, one version each.
    await Promise.all([onA.sdk.addContact(peer(10)), onB.sdk.addContact(peer(20))]);
    // One batch, one update and two single adds give 1 + 1 + 2 = 4.
    expect(await serverVersion(a, rsId)).toBe(4);
    // The phone whose add landed first has not seen the other's yet, so both refresh before they
    // are compared.
    await onA.sdk.refresh();
    await onB.sdk.refresh();
    expect(await onA.sdk.list()).toEqual(await onB.sdk.list());
    // Either add may land first; sorting keeps the expectation independent of which phone won.
    expect((await onA.sdk.list()).map((r) => r.id).sort()).toEqual(['did:mirvel:peer1', 'did:mirvel:peer10', 'did:mirvel:peer2', 'did:mirvel:peer20']);
    expect(await table(a)).toEqual(await table(b));

    // The second phone changes a list that the first one changed meanwhile: checked again on the new list.
    const stale: [string, () => Promise<unknown>, () => Promise<unknown>, SdkErrorCode][] = [
      ['an update of a contact removed there', () => onA.sdk.removeContact('did:mirvel:peer10'), () => onB.sdk.updateContact('did:mirvel:peer10', { ...peer(10), nick: 'x' }), SdkErrorCode.NOT_FOUND],
      ['a removal of a contact removed there', () => onA.sdk.removeContact('did:mirvel:peer20'), () => onB.sdk.removeContact('did:mirvel:peer20'), SdkErrorCode.NOT_FOUND],
      ['an add of a contact added there', () => onA.sdk.addContact(peer(30)), () => onB.sdk.addContact(peer(30, { nick: 'other' })), SdkErrorCode.EXISTED],
    ];
    for (const [what, there, here, code] of stale) {
      // The second phone is not refreshed after this, so its change still passes the check on its
      // own old list and fails only when it is made again on the new one.
      await there();
      // Read after the first phone's change, so any further step would have to come from the
      // change that should fail.
      const ver = await serverVersion(a, rsId);
      const err = await here().catch((e: unknown) => e);
      expect(err, what).toBeInstanceOf(SdkError);
      expect((err as SdkError).code, what).toBe(code);
      expect(await serverVersion(a, rsId), what).toBe(ver);
      // The failed change left the second phone caught up, in the list and the table.
      expect(await onB.sdk.list(), what).toEqual(await onA.sdk.list());
      expect(await table(b), what).toEqual(await table(a));
    }
    // A change that still applies lands on top of the other phone's.
    await onA.sdk.removeContact('did:mirvel:peer1');
    // The second phone has not seen the removal of peer1, so this update is first sent against an
    // outdated version.
    await onB.sdk.updateContact('did:mirvel:peer30', { ...peer(30), nick: 'from b' });
    // Starting from 4, the three changes in the loop give 7, the removal of peer1 gives 8 and this
    // update 9.
    expect(await serverVersion(a, rsId)).toBe(9);
    // Nobody refreshed the second phone: its own late commit brought the removal in.
    expect((await onB.sdk.list()).map((r) => r.id)).not.toContain('did:mirvel:peer1');
    await onA.sdk.refresh();
    expect(onA.sdk.get('did:mirvel:peer30').nick).toBe('from b');
    expect(await table(a)).toEqual(await table(b));
  });

  it('makes an update that the other phone beat anew on the record that phone left: both changes hold, a level it did not set stays', async () => {
    const { e: a, did, rsId } = await user('merge-a');
    const onA = await openList(a, rsId);
    const b = await secondPhone(a, 'merge-a', 'merge-b', did);
    const onB = await openList(b, rsId);
    await onA.sdk.addContact(peer(1));
    await onB.sdk.refresh();

    await onB.sdk.updateContact('did:mirvel:peer1', { securityLevel: 10, status: 3 });
    // The first phone has not refreshed and still holds level 0. Its coming rename must not write
    // that old level back.
    expect(onA.sdk.get('did:mirvel:peer1').securityLevel).toBe(0);
    await onA.sdk.updateContact('did:mirvel:peer1', { nick: 'renamed on a' });
    const both = { ...peer(1), nick: 'renamed on a', securityLevel: 10, status: 3 };
    expect(onA.sdk.get('did:mirvel:peer1')).toEqual(both);
    // The add is version 1, the second phone's update 2 and the rename 3.
    expect(await serverVersion(a, rsId)).toBe(3);
    // What A sent and reported is the record made anew, as one whole-record replace.
    const local = onA.reported.flat().find((x) => x.isLocal && x.ver === 3)!;
    // The patch carries level 10 and status 3, which the first phone did not hold when the rename
    // was called.
    expect(local.patch).toEqual([{ op: 'replace', path: '/did:mirvel:peer1', value: both }]);
    // The removed record is the one the other phone left, with the old nick but the new level and
    // status, not the one this phone started from.
    expect(local.removed).toEqual([{ ...peer(1), securityLevel: 10, status: 3 }]);
    await onB.sdk.refresh();
    expect(onB.sdk.get('did:mirvel:peer1')).toEqual(both);
    expect(await table(a)).toEqual(await table(b));
    expect((await table(a))[0]).toMatchObject({ nick: 'renamed on a', securityLevel: 10, status: 3 });

    // A new phone of the user replays the log to the same record.
    const c = await secondPhone(a, 'merge-a', 'merge-c', did);
    // The third phone rebuilds its list from the log, which shows that the merged record was
    // committed and not just held by the two live phones.
    const onC = await openList(c, rsId);
    expect(await onC.sdk.list()).toEqual([both]);
  });
});

describe('changes refused before anything is committed', () => {
  const BAD: [string, unknown][] = [
    ['a slash', 'did:mirvel:a/b'],
    ['an escaped slash', 'did:mirvel:a~1b'],
    ['a path trick', '../../did:mirvel:x'],
    ['the root', ''],
    ['another method', 'did:web:example.com'],
    ['a prototype key', '__proto__'],
    ['no id', undefined],
  ];

  it('refuses malformed ids, ids given twice, existing ids and empty batches without a commit, a callback or a table write', async () => {
    const { e, rsId } = await user('refuse');
    const { sdk, reported } = await openList(e, rsId);
    await sdk.addContact(peer(1));
    // Taken after one successful add, so there is a row, a version and a list entry that a refused
    // change could damage.
    const before = { server: await serverVersion(e, rsId), rows: await table(e), version: await tableVersion(e, rsId), list: await sdk.list() };
    // Emptied in place, because the callback keeps pushing into this same array.
    reported.length = 0;

    const attempts: [string, () => Promise<unknown>, SdkErrorCode][] = [];
    for (const [what, id] of BAD) {
      // The batch puts a valid record before the bad one: if operations were sent one by one,
      // peer3 would be left behind.
      attempts.push(
        [`add ${what}`, () => sdk.addContact({ ...peer(2), id: id as string }), SdkErrorCode.NOT_FOUND],
        [`add a batch holding ${what}`, () => sdk.addContacts([peer(3), { ...peer(2), id: id as string }]), SdkErrorCode.NOT_FOUND],
        [`update ${what}`, () => sdk.updateContact(id as string, { nick: 'x' }), SdkErrorCode.NOT_FOUND],
        [`remove ${what}`, () => sdk.removeContact(id as string), SdkErrorCode.NOT_FOUND],
      );
    }
    // Neither copy of peer4 is in the list yet, so the list's check for existing ids cannot catch
    // the pair; create has to remember the ids it has seen in the batch.
    attempts.push(
      ['add an existing id', () => sdk.addContact(peer(1)), SdkErrorCode.EXISTED],
      ['add one id twice in a batch', () => sdk.addContacts([peer(4), peer(4, { nick: 'again' })]), SdkErrorCode.EXISTED],
    );
    for (const [what, attempt, code] of attempts) {
      // A success is turned into undefined, so an attempt that wrongly passes fails the instance
      // check under its own label.
      const err = await attempt().then(
        () => undefined,
        (x) => x,
      );
      expect(err, what).toBeInstanceOf(SdkError);
      expect(err.code, what).toBe(code);
    }
    // An empty batch is no error: it resolves, and the checks below show that it left no trace.
    await sdk.addContacts([]);

    expect(await serverVersion(e, rsId)).toBe(before.server);
    expect(reported).toEqual([]);
    expect(await sdk.list()).toEqual(before.list);
    expect(await table(e)).toEqual(before.rows);
    expect(await tableVersion(e, rsId)).toEqual(before.version);
    // get throws at once instead of returning a rejected promise, hence the wrapping functions.
    expect(() => sdk.get('__proto__')).toThrow('tryGet ,id : __proto__');
    expect(() => sdk.get('constructor')).toThrow(SdkError);
  });
});

describe('records from outside', () => {
  it('commits only the fields that the list defines, and never logs them', async () => {
    const { e, did, rsId } = await user('fields');
    const { sdk } = await openList(e, rsId);
    await sdk.addContact({ ...peer(1), nick: 'secret-nick-7731', unread: 9, owner: 'did:mirvel:mallory', extra: { deep: 1 }, type: 'name_card' });

    // A plain sync store over the same resource shows what was really committed; reading through
    // the list would drop foreign fields anyway.
    const raw = await e.resourceSdk.loadSyncStore(rsId);
    await raw.refresh();
    expect(raw.data).toEqual({
      'did:mirvel:peer1': { id: 'did:mirvel:peer1', nick: 'secret-nick-7731', avatar: '', chatId: 'chat-1', status: 0, source: 1, securityLevel: 0, type: 'name_card' },
    });
    // The owner is the logged-in user, whatever owner the input record claimed.
    expect((await e.agent.cmFindContact({ id: 'did:mirvel:peer1' }))?.owner).toBe(did);
    // The nick is distinctive enough that a hit in the shared log can only come from this record.
    expect(log.lines.filter((l) => l.includes('secret-nick-7731'))).toEqual([]);
  });

  it('reads, mirrors and reports a tampered log in the list form only', async () => {
    const { e: a, did, rsId } = await user('tampered-a');
    const onA = await openList(a, rsId);
    // Another client of the same user writes the log without the list's rules.
    const b = await secondPhone(a, 'tampered-a', 'tampered-b', did);
    // Writing through the plain store skips the List, so nothing is reduced to the list's fields
    // before it is committed.
    const raw = await b.resourceSdk.loadSyncStore(rsId);
    await raw.refresh();
    // One batch, so one version. Only its first operation names a whole record under a DID:
    // "/junk" is no DID, the scalar is no record, and the nested pointer leads inside a record.
    await raw.apply([
      { op: 'add', path: '/did:mirvel:p9', value: { id: 'did:mirvel:victim', nick: 'nine', owner: 'did:mirvel:mallory', status: 2, securityLevel: 'yes', unread: 4, extra: [1] } },
      { op: 'add', path: '/junk', value: { id: 'junk', nick: 'junk' } },
      { op: 'add', path: '/did:mirvel:scalar', value: 'not a record' },
      { op: 'add', path: '/did:mirvel:p9/nested', value: 1 },
    ]);
    // The record it replaces next carries another contact's id: that contact's row must stay.
    await raw.apply([{ op: 'replace', path: '/did:mirvel:p9', value: { nick: 'nine again', status: 3, chatId: 'c9' } }]);
    // This row belongs to the same user and has the id that the log's first record claims, so a
    // mirror that trusted the stored id would delete or overwrite it.
    await a.db.query("INSERT INTO contact (id, nick, owner) VALUES ('did:mirvel:victim', 'keep me', ?)", [did]);

    await onA.sdk.refresh();
    expect(onA.reported).toHaveLength(1);
    const [added, replaced] = onA.reported[0];
    // One of the four operations is left, with the key as its id and the level 'yes' read as 10.
    expect(added.patch).toEqual([
      { op: 'add', path: '/did:mirvel:p9', value: { id: 'did:mirvel:p9', nick: 'nine', status: 2, securityLevel: 10 } },
    ]);
    expect(added.removed).toHaveLength(1);
    // The replaced record is reported under its key as well, never under the id it claimed.
    expect(replaced.removed).toEqual([{ id: 'did:mirvel:p9', nick: 'nine', status: 2, securityLevel: 10 }]);
    // The replacement gave no level, and a replace keeps nothing of the old record, so the level
    // 10 is gone.
    expect(await onA.sdk.list()).toEqual([{ id: 'did:mirvel:p9', nick: 'nine again', chatId: 'c9', status: 3 }]);
    // Fields that the list record lacks become '' or 0 in the row, here the avatar, the source and
    // the level.
    expect(await table(a)).toEqual([
      { id: 'did:mirvel:p9', nick: 'nine again', avatar: '', chatId: 'c9', status: 3, source: 0, owner: did, securityLevel: 0 },
      { id: 'did:mirvel:victim', nick: 'keep me', avatar: '', chatId: '', status: 0, source: 0, owner: did, securityLevel: 0 },
    ]);
    expect((await tableVersion(a, rsId))?.version).toBe(2);
  });
});

describe('the mirror', () => {
  it('writes the rows and the version of one refresh in one transaction, all or none', async () => {
    const { e: a, did, rsId } = await user('tx-a');
    const onA = await openList(a, rsId);
    await onA.sdk.addContact(peer(1));
    const b = await secondPhone(a, 'tx-a', 'tx-b', did);
    const onB = await openList(b, rsId);
    // The second phone makes versions 2 to 5, of which the first phone knows none until its
    // refresh.
    await onB.sdk.addContact(peer(2));
    await onB.sdk.addContact(peer(3, { nick: 'boom' }));
    await onB.sdk.removeContact('did:mirvel:peer1');
    await onB.sdk.addContact(peer(4));

    // The third row written by the mirror fails.
    await a.db.query("CREATE TRIGGER refuse_boom BEFORE INSERT ON contact WHEN NEW.nick = 'boom' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    // Both snapshots show the state at version 1, to which the failed refresh has to fall back.
    const rowsBefore = await table(a);
    const versionBefore = await tableVersion(a, rsId);
    onA.reported.length = 0;
    await expect(onA.sdk.refresh()).rejects.toThrow('refused');
    // A refresh whose mirror failed reports nothing, so the callback never announces versions that
    // the table does not hold.
    expect(onA.reported).toEqual([]);
    expect(await table(a)).toEqual(rowsBefore);
    expect(await tableVersion(a, rsId)).toEqual(versionBefore);
    // The connection is usable afterwards: no transaction was left open.
    await a.db.query('DROP TRIGGER refuse_boom');

    // The next start mirrors every version above the recorded one.
    const again = await openList(a, rsId);
    // The report starts at version 1 again because the list is replayed from there, while the
    // table had stayed at 1.
    expect(again.reported.map((l) => l.map((x) => x.ver))).toEqual([[1, 2, 3, 4, 5]]);
    expect(await table(a)).toEqual(await table(b));
    // The row of peer1 goes and peer3, refused before, is now written.
    expect((await table(a)).map((r: { id: string }) => r.id)).toEqual(['did:mirvel:peer2', 'did:mirvel:peer3', 'did:mirvel:peer4']);
    expect((await tableVersion(a, rsId))?.version).toBe(5);
  });

  it('runs one transaction at a time: a failing one never takes an overlapping one down with it', async () => {
    // Works on the store directly, so no user and no resource are needed.
    const e = await phone('queue');
    const owner = 'did:mirvel:owner';
    const { contactStore } = e.stores;
    // The pause keeps this transaction open after its write, so that the next one is requested
    // while it still runs.
    const failing = contactStore.transaction(async (t) => {
      await t.save(owner, [{ id: 'did:mirvel:undone' }]);
      await new Promise((r) => setTimeout(r, 30));
      throw new Error('mirror failed');
    });
    // The store's queue holds this back until the first transaction has rolled back. It still runs
    // then, because the queue swallows the earlier failure and only the caller of that transaction
    // sees it.
    const meanwhile = contactStore.transaction((t) => t.save(owner, [{ id: 'did:mirvel:kept', nick: 'kept' }]));
    await expect(failing).rejects.toThrow('mirror failed');
    await meanwhile;
    expect((await table(e)).map((r: { id: string }) => r.id)).toEqual(['did:mirvel:kept']);
    expect((await contactStore.getContact(owner, 'did:mirvel:kept'))?.nick).toBe('kept');
  });
});

describe('ContactsSdk', () => {
  it('answers from the list it holds, and finds rows by chat id for the open list only', async () => {
    const { e, did, rsId } = await user('facade');
    const sdk = new ContactsSdk(e.agent, e.options);
    // Before init, get throws directly while list answers with a rejected promise.
    expect(() => sdk.get(did)).toThrow(SdkError);
    await expect(sdk.list()).rejects.toMatchObject({ code: SdkErrorCode.NOT_INIT });

    // Fetched before init on purpose: the adapter has to answer from the list opened later, not
    // from the state at this moment.
    const early = await e.agent.cmGetSyncFunAdapter();
    await sdk.init({ resourceId: rsId });
    await sdk.addContacts([peer(1), peer(2)]);
    expect(early.list().map((r) => r.id)).toEqual(['did:mirvel:peer1', 'did:mirvel:peer2']);

    // The unread count is no field of the list record; asking for it adds one to each answer, here
    // 0.
    expect((await sdk.list({ withUnRead: true })).map((r) => r.unread)).toEqual([0, 0]);
    const missing = await sdk.getByChatId('nope').catch((x) => x);
    expect([missing.code, missing.message]).toEqual([SdkErrorCode.NOT_FOUND, 'getByChatId not found,chatId:nope']);
    // An absent chat id must not match every row.
    await expect(sdk.getByChatId(undefined as unknown as string)).rejects.toMatchObject({ code: SdkErrorCode.NOT_FOUND });
    // A chat id without a contact is left out of the answer and does not fail the others.
    expect(await e.agent.cmFindContacts({ chatIds: ['chat-2', 'chat-9'] })).toEqual([
      { id: 'did:mirvel:peer2', nick: 'peer 2', avatar: '', chatId: 'chat-2', status: 0, source: 1, owner: did, securityLevel: 0 },
    ]);
    // Both peers have status 0, which must work as a filter value although it is falsy.
    expect((await sdk.findContacts(0)).map((r) => r.id)).toEqual(['did:mirvel:peer1', 'did:mirvel:peer2']);

    // An update sets the fields it is given; the others stay.
    await sdk.updateContact('did:mirvel:peer1', { nick: 'only nick', avatar: undefined });
    // The avatar given as undefined counts as not given, so the stored '' stays.
    expect(sdk.get('did:mirvel:peer1')).toEqual({ ...peer(1), nick: 'only nick' });
    expect(await sdk.findContact('did:mirvel:peer1')).toMatchObject({ nick: 'only nick', chatId: 'chat-1', status: 0, source: 1 });

    // Another user on the same phone opens their own list: the first user's rows stay theirs.
    const { did: second } = await e.didSdk.createDid();
    // Creating the second DID made it the current user, so the list opened next belongs to it.
    const rsId2 = await newJsonResource(e.resourceSdk);
    const sdk2 = new ContactsSdk(e.agent, e.options);
    await sdk2.init({ resourceId: rsId2 });
    expect(second).not.toBe(did);
    // The row for chat-2 is still in the table, but under the first user's DID, and the owner in
    // the query keeps it out.
    await expect(sdk2.getByChatId('chat-2')).rejects.toMatchObject({ code: SdkErrorCode.NOT_FOUND });
    expect(await sdk2.list()).toEqual([]);
  });
});
