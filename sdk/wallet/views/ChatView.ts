import { createStore, type StoreApi } from 'zustand/vanilla';
import { contactIdOfPath } from '../../ssi/contacts/List';
import type { Operation } from '../../ssi/sync/patch';
import type { IMessage, MessageAttachment } from '../../ssi/types';
import { normalizeContact } from '../repos/ContactsRepo';
import type { AttachmentNode, ChatTile, Dialog, IContact } from '../types/chats';
import { isFileMessage, isShownInDialog, SecurityLevel } from '../types/enums';

export interface ChatViewState {
  /** Latest activity first. */
  chatList: ChatTile[];
  /** Chat id → the dialog of each chat opened so far. */
  dialogs: Record<string, Dialog>;
  totalUnread: number;
  addDialog(id: string, dialog: Dialog): void;
  addMessage(msg: IMessage, peer: IContact): void;
  deleteChat(chatId: string): void;
  deleteMessages(chatId: string, ids: string[]): void;
  updateContact(peer: IContact): void;
  clearUnread(chatId: string): void;
  /** Sets the tile's last message, only while it still shows one of `replaced`, or none. */
  setLastMsg(chatId: string, msg: IMessage | undefined, replaced: string[]): void;
}

/** Message ids remembered so that a message reaches the store once. */
const SEEN_MAX = 5000;

export function getAttachmentNode(msg: IMessage): AttachmentNode {
  const first = msg.attachments?.[0] as MessageAttachment | undefined;
  if (!isFileMessage(msg) || !first) throw new Error('Cannot get attachments from a non-file message');
  return { ...first, msg };
}

/** True when a comes before b in the order of the stored threads: newest first, then by id. */
function newerThan(a: IMessage, b: IMessage): boolean {
  const ta = a.created_time ?? 0;
  const tb = b.created_time ?? 0;
  return ta !== tb ? ta > tb : a.id < b.id;
}

/** The list (newest first) with the item at its place by time. */
export function inOrder<T>(list: T[], item: T, msgOf: (x: T) => IMessage | undefined): T[] {
  const msg = msgOf(item) as IMessage;
  const at = list.findIndex((x) => {
    const other = msgOf(x);
    return !other || newerThan(msg, other);
  });
  return at < 0 ? [...list, item] : [...list.slice(0, at), item, ...list.slice(at)];
}

function newTile(msg: IMessage, peer: IContact): ChatTile {
  return {
    id: msg.thid ?? '',
    type: 'SINGLE',
    name: peer.nick,
    peer,
    isConfidential: peer.securityLevel > SecurityLevel.NORMAL,
    unread: 0,
  };
}

/** The nodes of the messages kept: one vault file sent twice has a node per message. */
function withoutNodes(nodes: AttachmentNode[], drop: Set<string>): AttachmentNode[] {
  return nodes.some((n) => drop.has(n.msg.id)) ? nodes.filter((n) => !drop.has(n.msg.id)) : nodes;
}

/** The observable chat list, the opened dialogs and the unread total. */
export class ChatView {
  readonly store: StoreApi<ChatViewState>;
  private readonly seen = new Set<string>();
  /** Chats whose dialog is being loaded: what arrived or went meanwhile, applied when it is added. */
  private readonly loading = new Map<string, { added: IMessage[]; deleted: Set<string> }>();

  constructor(
    readonly did: string,
    tiles: ChatTile[],
  ) {
    const own = did;
    this.store = createStore<ChatViewState>()((set) => ({
      chatList: tiles,
      dialogs: {},
      totalUnread: tiles.reduce((n, t) => n + (t.unread || 0), 0),
      addDialog: (id, dialog) => set((s) => ({ dialogs: { ...s.dialogs, [id]: dialog } })),
      addMessage: (msg, peer) =>
        set((s) => {
          const thid = msg.thid ?? '';
          const dialog = s.dialogs[thid];
          if (dialog?.messages.some((m) => m.id === msg.id)) return s;
          const at = s.chatList.findIndex((t) => t.id === thid);
          const old = at >= 0 ? s.chatList[at] : undefined;
          if (old?.lastMsg?.id === msg.id) return s;
          const step = msg.from !== own ? 1 : 0;
          // Messages can come late (a catch-up is answered newest first): the tile shows the newest one.
          const latest = !old?.lastMsg || newerThan(msg, old.lastMsg);
          const base = old ?? newTile(msg, peer);
          const tile = { ...base, lastMsg: latest ? msg : base.lastMsg, unread: base.unread + step };
          const rest = at >= 0 ? [...s.chatList.slice(0, at), ...s.chatList.slice(at + 1)] : s.chatList;
          const chatList = latest ? inOrder(rest, tile, (t) => t.lastMsg) : s.chatList.map((t) => (t === old ? tile : t));
          const next: Partial<ChatViewState> = { chatList, totalUnread: s.totalUnread + step };
          if (dialog) {
            const attachments = { ...dialog.attachments };
            if (isFileMessage(msg) && msg.attachments?.length) {
              const node = getAttachmentNode(msg);
              const side = msg.from === own ? 'outgoing' : 'incoming';
              attachments[side] = inOrder(attachments[side], node, (n) => n.msg);
            }
            next.dialogs = { ...s.dialogs, [thid]: { ...dialog, messages: inOrder(dialog.messages, msg, (m) => m), attachments } };
          }
          return next;
        }),
      deleteChat: (chatId) =>
        set((s) => {
          const tile = s.chatList.find((t) => t.id === chatId);
          const { [chatId]: _gone, ...dialogs } = s.dialogs;
          return {
            chatList: tile ? s.chatList.filter((t) => t !== tile) : s.chatList,
            totalUnread: s.totalUnread - (tile?.unread ?? 0),
            dialogs,
          };
        }),
      deleteMessages: (chatId, ids) =>
        set((s) => {
          const dialog = s.dialogs[chatId];
          if (!dialog) return s;
          const drop = new Set(ids);
          const removed = dialog.messages.filter((m) => drop.has(m.id));
          if (removed.length === 0) return s;
          const messages = dialog.messages.filter((m) => !drop.has(m.id));
          const incoming = withoutNodes(dialog.attachments.incoming, drop);
          const outgoing = withoutNodes(dialog.attachments.outgoing, drop);
          // The tile shows the newest message the dialog still shows (none when the held page has none).
          const lastMsg = messages.find(isShownInDialog);
          const chatList = s.chatList.map((t) => (t.id === chatId ? { ...t, lastMsg } : t));
          return { chatList, dialogs: { ...s.dialogs, [chatId]: { ...dialog, messages, attachments: { incoming, outgoing } } } };
        }),
      updateContact: (peer) =>
        set((s) => {
          const chatList = s.chatList.map((t) =>
            t.id === peer.chatId ? { ...t, peer, name: peer.nick, isConfidential: peer.securityLevel > SecurityLevel.NORMAL } : t,
          );
          const dialog = s.dialogs[peer.chatId];
          if (!dialog) return { chatList };
          return { chatList, dialogs: { ...s.dialogs, [peer.chatId]: { ...dialog, name: peer.nick, members: { ...dialog.members, [peer.id]: peer } } } };
        }),
      clearUnread: (chatId) =>
        set((s) => {
          const tile = s.chatList.find((t) => t.id === chatId);
          if (!tile || tile.unread === 0) return s;
          return { chatList: s.chatList.map((t) => (t === tile ? { ...t, unread: 0 } : t)), totalUnread: s.totalUnread - tile.unread };
        }),
      setLastMsg: (chatId, msg, replaced) =>
        set((s) => {
          const tile = s.chatList.find((t) => t.id === chatId);
          if (!tile || (tile.lastMsg && !replaced.includes(tile.lastMsg.id))) return s;
          return { chatList: s.chatList.map((t) => (t === tile ? { ...t, lastMsg: msg } : t)) };
        }),
    }));
  }

  get chatList(): ChatTile[] {
    return this.store.getState().chatList;
  }

  get dialogs(): Record<string, Dialog> {
    return this.store.getState().dialogs;
  }

  get totalUnread(): number {
    return this.store.getState().totalUnread;
  }

  getDialog(chatId: string): Dialog | undefined {
    return this.dialogs[chatId];
  }

  /** Marks the chat's dialog as loading: messages added or deleted until `addDialog` are kept for it. */
  startLoading(chatId: string): void {
    if (!this.loading.has(chatId)) this.loading.set(chatId, { added: [], deleted: new Set() });
  }

  /** Builds the dialog of a chat from its newest messages (each id once), keeps it and gives it back. */
  addDialog(chatId: string, messages: IMessage[], self: IContact, peer: IContact): Dialog {
    const meanwhile = this.loading.get(chatId);
    this.loading.delete(chatId);
    const ids = new Set<string>(meanwhile?.deleted);
    let unique = messages.filter((m) => !ids.has(m.id) && (ids.add(m.id), true));
    const pagedTo = unique.at(-1)?.created_time;
    for (const m of meanwhile?.added ?? []) {
      if (ids.has(m.id)) continue;
      ids.add(m.id);
      unique = inOrder(unique, m, (x) => x);
    }
    const incoming: AttachmentNode[] = [];
    const outgoing: AttachmentNode[] = [];
    for (const m of unique) {
      if (!isFileMessage(m) || !m.attachments?.length) continue;
      (m.from === this.did ? outgoing : incoming).push(getAttachmentNode(m));
    }
    const dialog: Dialog = {
      id: chatId,
      type: 'SINGLE',
      name: peer.nick,
      messages: unique,
      members: { [self.id]: self, [peer.id]: peer },
      attachments: { incoming, outgoing },
      pagedTo,
    };
    this.store.getState().addDialog(chatId, dialog);
    return dialog;
  }

  /** Adds a sent or received message once, whatever the number of deliveries. */
  addMessage(msg: IMessage, peer: IContact): void {
    if (this.seen.has(msg.id)) return;
    this.seen.add(msg.id);
    if (this.seen.size > SEEN_MAX) this.seen.delete(this.seen.values().next().value as string);
    if (!this.getDialog(msg.thid ?? '')) this.loading.get(msg.thid ?? '')?.added.unshift(msg);
    this.store.getState().addMessage(msg, peer);
  }

  deleteChat(chatId: string): void {
    this.loading.delete(chatId);
    this.store.getState().deleteChat(chatId);
  }

  deleteMessages(chatId: string, ids: string[]): void {
    const meanwhile = this.loading.get(chatId);
    if (meanwhile) for (const id of ids) meanwhile.deleted.add(id);
    this.store.getState().deleteMessages(chatId, ids);
  }

  clearUnread(chatId: string): void {
    this.store.getState().clearUnread(chatId);
  }

  updateContact(peer: IContact): void {
    this.store.getState().updateContact(peer);
  }

  setLastMsg(chatId: string, msg: IMessage | undefined, replaced: string[]): void {
    this.store.getState().setLastMsg(chatId, msg, replaced);
  }

  /** One operation of the contact list: a removed contact's chat goes, a replaced one is renamed. */
  apply(op: Operation, removed: unknown): void {
    const id = contactIdOfPath(op?.path);
    if (!id) return;
    if (op.op === 'remove') {
      const chatId = (removed as { chatId?: unknown } | undefined)?.chatId;
      if (typeof chatId === 'string' && chatId !== '') this.deleteChat(chatId);
    } else if (op.op === 'replace' && typeof op.value === 'object' && op.value !== null) {
      this.updateContact(normalizeContact({ ...(op.value as Partial<IContact>), id }));
    }
  }

  getAttachmentNode(msg: IMessage): AttachmentNode {
    return getAttachmentNode(msg);
  }
}
