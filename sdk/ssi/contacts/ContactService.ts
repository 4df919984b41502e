import type { IAgentContext } from '@veramo/core-types';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import { LogTool } from '../../toolkit/LogTool';
import type { IDIDAuthPlugin } from '../auth/DIDAuthPlugin';
import type { Operation } from '../sync/patch';
import type { PatchEntry } from '../sync/SyncStore';
import type { ContactDbRepo } from './ContactDbRepo';
import type { ContactSyncContext, ContactSyncRepo } from './ContactSyncRepo';
import { contactIdOfPath, contactPath, contactRecordOf } from './List';
import type { ContactFilter, ContactInput, ContactRecord, ContactsInitArgs, IContact } from './types';

export type ContactServiceContext = ContactSyncContext & IAgentContext<Pick<IDIDAuthPlugin, 'getDidCore'>>;

type ListOp = { kind: 'write'; id: string; record: ContactRecord } | { kind: 'remove'; id: string };

/** An operation in the list's own form: add, replace or remove of one whole record at "/" + DID. */
function listOpOf(op: Operation): ListOp | undefined {
  const id = contactIdOfPath(op?.path);
  if (!id) return undefined;
  if (op.op === 'remove') return { kind: 'remove', id };
  if ((op.op === 'add' || op.op === 'replace') && op.value !== null && typeof op.value === 'object' && !Array.isArray(op.value)) {
    return { kind: 'write', id, record: contactRecordOf(id, op.value) };
  }
  return undefined;
}

/**
 * The entry as the list's readers see it: operations outside the list's form left out, every record
 * reduced to the list's fields. `removed` stays parallel to `patch`.
 */
export function listEntryOf(entry: PatchEntry): PatchEntry {
  const patch: Operation[] = [];
  const removed: unknown[] = [];
  entry.patch.forEach((op, i) => {
    const lop = listOpOf(op);
    if (!lop) {
      LogTool.warn(`[CONTACTS] version ${entry.ver}: an operation outside the list's form was left out`);
      return;
    }
    patch.push(lop.kind === 'remove' ? { op: 'remove', path: contactPath(lop.id) } : { op: op.op as 'add', path: contactPath(lop.id), value: lop.record });
    const old = entry.removed[i];
    removed.push(old !== null && typeof old === 'object' ? contactRecordOf(lop.id, old) : old);
  });
  return entry.isLocal ? { ver: entry.ver, patch, removed, isLocal: true } : { ver: entry.ver, patch, removed };
}

/** Keeps the synced contact list and its mirror in the `contact` table together. */
export class ContactService {
  curContactRsId?: string;
  /** The DID whose list is open: the owner of the rows written for it. */
  private owner?: string;

  constructor(
    readonly syncRepo: ContactSyncRepo,
    readonly dbRepo: ContactDbRepo,
  ) {}

  async init(context: ContactServiceContext, { resourceId, patchCallback }: ContactsInitArgs): Promise<void> {
    if (typeof resourceId !== 'string' || resourceId === '') {
      throw SdkError.Of(SdkErrorCode.NOT_SUPPORT, { message: 'malformed contact list resource id' });
    }
    const owner = (await context.agent.getDidCore()).userKey.did;
    this.curContactRsId = resourceId;
    this.owner = owner;
    await this.syncRepo.init(context, {
      rsId: resourceId,
      patchCallbackFun: async (entries) => {
        const listed = entries.map(listEntryOf);
        await this.dbUpdateByPatch(owner, resourceId, listed);
        await patchCallback?.(listed);
      },
    });
    await this.dbRepo.addContacts(owner, { contacts: this.syncRepo.list() });
  }

  get(id: string): ContactRecord {
    return this.syncRepo.get(id);
  }

  list(): ContactRecord[] {
    return this.syncRepo.list();
  }

  /** The DID of the open list; before any list is open, the logged-in one. */
  private async ownerOf(context: ContactServiceContext): Promise<string> {
    return this.owner ?? (await context.agent.getDidCore()).userKey.did;
  }

  async findContact(context: ContactServiceContext, args: { id: string }): Promise<IContact | undefined> {
    return this.dbRepo.getContact(await this.ownerOf(context), args ?? ({} as { id: string }));
  }

  async findContacts(context: ContactServiceContext, filter: ContactFilter): Promise<IContact[]> {
    return this.dbRepo.getContacts(await this.ownerOf(context), filter);
  }

  refresh(): Promise<void> {
    return this.syncRepo.refresh();
  }

  async addContact({ contact }: { contact: ContactInput }): Promise<void> {
    const ver = await this.syncRepo.create([contact]);
    await this.dbRepo.addContact(this.requireOwner(), { contact: contactRecordOf(contact.id, contact) }, this.versionOf(ver));
  }

  async addContacts({ contacts }: { contacts: ContactInput[] }): Promise<void> {
    const ver = await this.syncRepo.create(contacts);
    if (contacts.length === 0) return;
    const records = contacts.map((c) => contactRecordOf(c.id, c));
    await this.dbRepo.addContacts(this.requireOwner(), { contacts: records }, this.versionOf(ver));
  }

  /** Sets the contact's given fields; its row gets the record as committed. */
  async updateContact({ contact }: { contact: ContactInput }): Promise<void> {
    const id = contact?.id;
    const { ver, record } = await this.syncRepo.update(id, contact);
    await this.dbRepo.updateContact(this.requireOwner(), { contact: record }, this.versionOf(ver));
  }

  async removeContact({ id }: { id: string }): Promise<void> {
    const ver = await this.syncRepo.remove(id);
    await this.dbRepo.removeContact(this.requireOwner(), { id }, this.versionOf(ver));
  }

  /**
   * Mirrors pulled versions into the table, in one transaction: the rows of every version above the
   * recorded one, and that version, or nothing at all. Local versions reach the table after their commit.
   */
  async dbUpdateByPatch(owner: string, rsId: string, entries: PatchEntry[]): Promise<void> {
    const pulled = entries.filter((e) => !e.isLocal);
    if (pulled.length === 0) return;
    await this.dbRepo.transaction(async (tx) => {
      const recorded = await tx.getContactVersion(rsId);
      // The last operation on an id decides its row: a whole record, or no row.
      const rows = new Map<string, ContactRecord | null>();
      let ver: number | undefined;
      for (const entry of pulled) {
        if (!(entry.ver > recorded)) continue;
        for (const op of entry.patch) {
          const lop = listOpOf(op);
          if (lop) rows.set(lop.id, lop.kind === 'write' ? lop.record : null);
        }
        ver = entry.ver;
      }
      if (ver === undefined) return;
      const ids = [...rows.keys()];
      const written = [...rows.values()].filter((r): r is ContactRecord => r !== null);
      await tx.write(owner, written, ids, { rsId, ver });
      LogTool.debug(`[CONTACTS] mirrored up to version ${ver}: ${ids.length} contacts`);
    });
  }

  private requireOwner(): string {
    if (!this.owner) throw SdkError.Of(SdkErrorCode.NOT_INIT, { message: 'contact list is not initialised' });
    return this.owner;
  }

  private versionOf(ver: number) {
    return { rsId: this.curContactRsId as string, ver };
  }
}
