import type { PatchEntry } from '../ssi/sync/SyncStore';
import { LogTool } from '../toolkit/LogTool';
import { Account } from './model/Account';
import type { SsiService } from './services/SsiService';
import type { VaultService } from './services/VaultService';
import type { IEventEmitter } from './types/emitter';
import { ConnectionStatus, EventName, FileActionType, FileSourceType } from './types/enums';
import type { FileAction } from './types/records';
import type { DirPage, FileNodeRecord, NodeView } from './types/vault';
import { VaultView, type VaultViewState } from './views/VaultView';
import type { StoreApi } from 'zustand/vanilla';

/** The part of a contact record that the vault reads. */
export interface VaultContact {
  id: string;
  nick: string;
  chatId: string;
  status?: number;
}

/** What the vault asks of the contacts service. */
export interface VaultContactsPort {
  /** The contact record of a DID; fails for a DID without one. */
  get(did: string): VaultContact | Promise<VaultContact>;
  /** One record per DID, a placeholder for a DID without one. */
  render(dids: string[]): VaultContact[] | Promise<VaultContact[]>;
}

/** What the vault asks of the chats service. */
export interface VaultChatsPort {
  /** Sends the file (already shared with the chat's contact) as a file message. */
  sendFile(chatId: string, fileNode: FileNodeRecord): Promise<unknown>;
}

/** What the vault asks of the account service: a bound hardware key signs a fresh challenge. */
export type VaultKeyPort = Pick<SsiService, 'challenge'>;

/** A history entry with the cards of the DIDs it names. */
export type FileActionView = FileAction & { card: VaultContact };

/** The vault facade: folders, files, confidential folders, sharing, history and password entries. */
export class Vault {
  private readonly view: VaultView;
  private did = '';

  constructor(
    private readonly contacts: VaultContactsPort,
    private readonly vaultService: VaultService,
    private readonly chats: VaultChatsPort,
    private readonly ssi: VaultKeyPort,
    events: IEventEmitter,
  ) {
    this.view = new VaultView(vaultService);
    events.on(EventName.DIRECTORY_PATCH, (entries: PatchEntry[]) => {
      try {
        this.view.applyEntries(entries);
      } catch (e) {
        LogTool.error('[VAULT] updating the vault store failed', e);
      }
    });
  }

  /** Starts the vault for a DID; another DID's pages are dropped first. */
  async init(did: string): Promise<void> {
    if (did !== this.did) {
      this.view.reset();
      this.did = did;
    }
    await this.vaultService.init(did);
  }

  /** Lets go of the user's vault (logout). */
  reset(): void {
    this.vaultService.reset();
    this.view.reset();
    this.did = '';
  }

  get store(): StoreApi<VaultViewState> {
    return this.view.store;
  }

  /** The folder's page, built now when it is not held yet; no challenge (the folder pickers use it). */
  ls(dirId: string): DirPage {
    return this.view.findPage(dirId) ?? this.view.createPage(dirId);
  }

  lsRoot(): DirPage {
    return this.ls(this.vaultService.rootId);
  }

  /** The folder screen's listing: a folder that is confidential, or lies below one, needs the hardware key. */
  async lsAsync(dirId: string): Promise<DirPage> {
    this.vaultService.getDirNode(dirId);
    if (this.vaultService.needsKey(dirId)) await this.ssi.challenge();
    return this.ls(dirId);
  }

  /** The node's view; none for an id that names no node, and for a removed node or one below a removed folder. */
  getNodeView(id: string): NodeView | undefined {
    try {
      if (!this.vaultService.isLive(id)) return undefined;
      return this.view.getNodeView(this.vaultService.getNode(id));
    } catch {
      return undefined;
    }
  }

  refresh(): Promise<void> {
    return this.vaultService.refresh();
  }

  mkdir(parentId: string, name: string): Promise<string> {
    return this.vaultService.mkdir(parentId, name);
  }

  /** `source` is accepted and not stored. */
  put(parentId: string, name: string, data: Uint8Array, _source: FileSourceType = FileSourceType.DISK): Promise<string> {
    return this.vaultService.put(data, parentId, name);
  }

  replace(fileId: string, data: Uint8Array, _source: FileSourceType = FileSourceType.DISK): Promise<void> {
    return this.vaultService.replace(fileId, data);
  }

  get(fileId: string): Promise<Uint8Array> {
    return this.vaultService.get(fileId);
  }

  rename(id: string, name: string): Promise<void> {
    return this.vaultService.rename(id, name);
  }

  mv(id: string, targetDirId: string): Promise<void> {
    return this.vaultService.mv(id, targetDirId);
  }

  rm(id: string): Promise<void> {
    return this.vaultService.rm(id);
  }

  /** Setting and clearing alike need the hardware key. */
  async setSecurityLevel(dirId: string, flag: number | boolean): Promise<void> {
    this.vaultService.getDirNode(dirId);
    await this.ssi.challenge();
    await this.vaultService.setSecurityLevel(dirId, flag);
  }

  /** Shares the file with the contact, then sends it in their chat. */
  /** Gives a connected contact the file's key and sends the file; a failed send takes a new grant back. */
  async share(fileId: string, contactDid: string): Promise<void> {
    const before = this.vaultService.getFileNode(fileId);
    const contact = await this.contacts.get(contactDid);
    if (contact.status !== ConnectionStatus.CONNECTED) throw new Error('Contact not connnected');
    const granted = !Object.prototype.hasOwnProperty.call(before.peers ?? {}, contact.id);
    await this.vaultService.share(fileId, [contact.id]);
    try {
      await this.chats.sendFile(contact.chatId, this.vaultService.getFileNode(fileId));
    } catch (e) {
      if (granted) {
        await this.vaultService.revoke(fileId, [contact.id]).catch((err) => LogTool.error('[VAULT] taking back a share failed', err));
      }
      throw e;
    }
  }

  revoke(fileId: string, peerDids: string[]): Promise<void> {
    return this.vaultService.revoke(fileId, peerDids);
  }

  async getPeers(fileId: string): Promise<VaultContact[]> {
    return this.contacts.render(this.vaultService.getPeers(fileId));
  }

  /** The file's history, each entry with the card of who acted and, for shares, of the peers. */
  async audit(fileId: string): Promise<FileActionView[]> {
    const actions = await this.vaultService.audit(fileId);
    const out: FileActionView[] = [];
    for (const action of actions) {
      const [card] = await this.contacts.render([action.did]);
      const entry: FileActionView = { ...action, card };
      if ((action.type === FileActionType.SHARE || action.type === FileActionType.REVOKE) && action.details) {
        const peers = Array.isArray(action.details.peers) ? (action.details.peers as string[]) : [];
        entry.details = { ...action.details, cards: await this.contacts.render(peers) };
      }
      out.push(entry);
    }
    return out;
  }

  /** Stores a password entry: an entry with an id is renamed when its name changed, then replaced. */
  async saveAccount(dirId: string, account: Account): Promise<string> {
    const filename = account.filename;
    if (account.id) {
      const node = this.vaultService.getFileNode(account.id);
      if (node.name !== filename) await this.vaultService.rename(account.id, filename);
      await this.vaultService.replace(account.id, account.toBuffer());
      return account.id;
    }
    return this.vaultService.put(account.toBuffer(), dirId, filename);
  }

  async loadAccount(fileId: string): Promise<Account> {
    const node = this.vaultService.getFileNode(fileId);
    return Account.parse(fileId, node.name, await this.vaultService.get(fileId));
  }
}
