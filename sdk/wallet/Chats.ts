import type { IMessage, MessageAttachment } from '../ssi/types';
import type { PatchEntry } from '../ssi/sync/SyncStore';
import { LogTool } from '../toolkit/LogTool';
import { HIDDEN_PARENT } from './model/Directory';
import type { ChatsService } from './services/ChatsService';
import type { ContactsService } from './services/ContactsService';
import type { SsiService } from './services/SsiService';
import type { VaultService } from './services/VaultService';
import type { ChatTile, Dialog } from './types/chats';
import type { IEventEmitter } from './types/emitter';
import { ConnectionStatus, EventName, isFileMessage, SecurityLevel } from './types/enums';
import { ChatView, type ChatViewState } from './views/ChatView';
import type { StoreApi } from 'zustand/vanilla';

/** What chats ask of the vault: the vault of the DID, hidden files, file nodes, sharing and revoking. */
export type ChatsVaultPort = Pick<VaultService, 'init' | 'put' | 'getFileNode' | 'getPeers' | 'share' | 'revoke'>;

/** What chats ask of the account service: a bound hardware key signs a fresh challenge. */
export type ChatsKeyPort = Pick<SsiService, 'challenge'>;

const guarded = (what: string, f: () => void) => {
  try {
    f();
  } catch (e) {
    LogTool.error(`[CHATS] ${what} failed`, e);
  }
};

/** The chats facade: dialogs, sending texts and files, withdrawal, attachments, unread counts. */
export class Chats {
  private view?: ChatView;
  private did = '';

  constructor(
    private readonly chats: ChatsService,
    private readonly contacts: ContactsService,
    private readonly vault: ChatsVaultPort,
    private readonly ssi: ChatsKeyPort,
    events: IEventEmitter,
  ) {
    events.on(EventName.NEW_MESSAGE, (msg: IMessage) => {
      const view = this.view;
      if (!view) return;
      guarded('adding a message', () => {
        const peerDid = msg.from === this.did ? msg.to[0] : msg.from;
        view.addMessage(msg, this.contacts.get(peerDid));
      });
    });
    events.on(EventName.WITHDRAWAL, (msg: IMessage) => {
      const view = this.view;
      const id = msg?.body?.id;
      if (!view || typeof id !== 'string' || typeof msg.thid !== 'string') return;
      guarded('removing a withdrawn message', () => this.removeShown(view, msg.thid as string, [id]));
    });
    events.on(EventName.CONTACT_PATCH, (entries: PatchEntry[]) => {
      const view = this.view;
      if (!view) return;
      for (const entry of entries ?? []) {
        entry.patch.forEach((op, i) => guarded('applying a contact change', () => view.apply(op, entry.removed?.[i])));
      }
    });
  }

  /**
   * Takes messages out of the store; when the chat's tile showed one of them and no dialog tells what
   * is left (none is held, or its page shows nothing more), the newest message still there is read from
   * the thread.
   */
  private removeShown(view: ChatView, chatId: string, ids: string[]): void {
    const shown = view.chatList.find((t) => t.id === chatId)?.lastMsg;
    view.deleteMessages(chatId, ids);
    if (!shown || !ids.includes(shown.id)) return;
    const now = view.chatList.find((t) => t.id === chatId);
    if (!now || (now.lastMsg && !ids.includes(now.lastMsg.id))) return;
    this.chats
      .newestShown(chatId)
      .then((newest) => view.setLastMsg(chatId, newest, ids))
      .catch((e) => LogTool.error('[CHATS] reading the newest message failed', e));
  }

  async init(did: string): Promise<void> {
    this.view = undefined;
    this.did = did;
    await this.chats.init(did);
    await this.vault.init(did);
    this.view = new ChatView(did, await this.chats.listChats());
  }

  private get current(): ChatView {
    if (!this.view) throw new Error('Chats not initialised');
    return this.view;
  }

  get store(): StoreApi<ChatViewState> {
    return this.current.store;
  }

  get chatList(): ChatTile[] {
    return this.current.chatList;
  }

  get dialogs(): Record<string, Dialog> {
    return this.current.dialogs;
  }

  get totalUnread(): number {
    return this.current.totalUnread;
  }

  async isConfidential(chatId: string): Promise<boolean> {
    return (await this.contacts.getByChatId(chatId)).securityLevel > SecurityLevel.NORMAL;
  }

  /** A confidential chat opens only after the hardware key signed; then its unread count is cleared. */
  async openDialog(chatId: string): Promise<Dialog> {
    const peer = await this.contacts.getByChatId(chatId);
    if (peer.securityLevel >= SecurityLevel.UKEY) await this.ssi.challenge();
    await this.clearUnread(chatId);
    const view = this.current;
    const held = view.getDialog(chatId);
    if (held) return held;
    view.startLoading(chatId);
    const messages = await this.chats.listMessages(chatId);
    return view.getDialog(chatId) ?? view.addDialog(chatId, messages, this.contacts.self, this.contacts.get(peer.id));
  }

  /**
   * A page of the chat's messages older than `before` (ms, exclusive), newest first, as the dialog shows
   * them: the dialog holds its newest page; scrolling back reads the pages before it.
   */
  listMessages(chatId: string, before: number): Promise<IMessage[]> {
    return this.chats.listMessages(chatId, before);
  }

  sendText(chatId: string, text: string): Promise<IMessage> {
    return this.chats.sendText(chatId, text);
  }

  /** Keeps the bytes as a vault file outside every folder, then sends it. */
  async sendRawFile(chatId: string, name: string, data: Uint8Array): Promise<IMessage> {
    await this.chats.connectedPeer(chatId);
    const fileId = await this.vault.put(data, HIDDEN_PARENT, name);
    return this.sendFile(chatId, fileId);
  }

  /**
   * Shares a vault file with the chat's contact and sends it. The key goes only to a CONNECTED
   * contact; a grant made here is revoked again when the send fails.
   */
  async sendFile(chatId: string, fileId: string): Promise<IMessage> {
    const before = this.vault.getFileNode(fileId);
    const peer = await this.contacts.getByChatId(chatId);
    if (peer.status !== ConnectionStatus.CONNECTED) throw new Error('Contact not connnected');
    const granted = !Object.prototype.hasOwnProperty.call(before.peers ?? {}, peer.id);
    await this.vault.share(fileId, [peer.id]);
    try {
      return await this.chats.sendFile(chatId, this.vault.getFileNode(fileId));
    } catch (e) {
      if (granted) {
        await this.vault.revoke(fileId, [peer.id]).catch((err) => LogTool.error('[CHATS] taking back a share failed', err));
      }
      throw e;
    }
  }

  getAttachment(msg: IMessage, index = 0): Promise<Uint8Array> {
    return this.chats.getAttachment(msg, index);
  }

  getIncomingAttachment(attachment: MessageAttachment): Promise<Uint8Array> {
    return this.chats.getIncomingAttachment(attachment);
  }

  getOutgoingAttachment(attachment: MessageAttachment): Promise<Uint8Array> {
    return this.chats.getOutgoingAttachment(attachment);
  }

  async clearUnread(chatId: string): Promise<void> {
    await this.chats.clearUnread(chatId);
    this.view?.clearUnread(chatId);
  }

  async deleteChat(chatId: string): Promise<void> {
    await this.chats.deleteChat(chatId);
    this.view?.deleteChat(chatId);
  }

  async deleteMessages(chatId: string, ids: string[]): Promise<void> {
    await this.chats.deleteMessages(ids);
    if (this.view) this.removeShown(this.view, chatId, ids);
  }

  /**
   * Withdraws an own message of the chat; for a file the contact's access is revoked first, also when
   * the file has been removed from the vault since (a grant already gone, as after an earlier attempt,
   * is not asked for again).
   */
  async withdrawMessage(chatId: string, msg: IMessage): Promise<IMessage> {
    const stored = await this.chats.getMessage(msg.id);
    if (stored.from !== this.did) throw new Error("Cannot withdraw other's message.");
    if (stored.thid !== chatId) throw new Error('Message not of this chat');
    const peer = await this.contacts.getByChatId(chatId);
    const attachment = stored.attachments?.[0] as MessageAttachment | undefined;
    if (isFileMessage(stored) && attachment) {
      if (this.vault.getPeers(attachment.id).includes(peer.id)) await this.vault.revoke(attachment.id, [peer.id]);
    }
    return this.chats.withdrawMessage(stored);
  }
}
