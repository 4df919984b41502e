// Older pages of an opened dialog. The chats facade loads a dialog with its newest page only; the pages
// before it are read through the facade and merged into the dialog held in the chats store, so that new,
// deleted and withdrawn messages keep working on the whole list.
import { logError } from '../../components/logError';
import type { IMessage, MessageAttachment } from '../../sdk/ssi/types';
import type { Chats } from '../../sdk/wallet/Chats';
import type { AttachmentNode, Dialog } from '../../sdk/wallet/types/chats';
import { isFileMessage } from '../../sdk/wallet/types/enums';
import { AppGlobal } from '../AppGlobal';
import { chatsStoreOrNull } from '../facadeStores';
import { ownDid } from './ownDid';

/** Messages per page, as the engine pages a thread. */
export const PAGE_SIZE = 50;

/** One older page: the messages as the chats show them, and whether the stored page was full. */
export interface OlderPage {
  messages: IMessage[];
  full: boolean;
}

/** Reads the page of a thread older than `before` (ms), newest first; undefined while the chats are not started. */
export function olderPageReader(chats: Chats | undefined): ((chatId: string, before: number) => Promise<OlderPage>) | undefined {
  if (!chats) return undefined;
  return async (chatId, before) => {
    const messages = await chats.listMessages(chatId, before);
    return { messages, full: messages.length >= PAGE_SIZE };
  };
}

function nodeOf(msg: IMessage): AttachmentNode | undefined {
  const first = msg.attachments?.[0] as MessageAttachment | undefined;
  return isFileMessage(msg) && first ? { ...first, msg } : undefined;
}

/** The dialog with `older` (newest first) put after its messages; ids it holds already are skipped. */
export function mergeOlder(dialog: Dialog, older: IMessage[], own: string): Dialog {
  const held = new Set(dialog.messages.map((m) => m.id));
  const added = older.filter((m) => !held.has(m.id) && (held.add(m.id), true));
  if (added.length === 0) return dialog;
  const incoming = [...dialog.attachments.incoming];
  const outgoing = [...dialog.attachments.outgoing];
  for (const m of added) {
    const node = nodeOf(m);
    if (node) (m.from === own ? outgoing : incoming).push(node);
  }
  return { ...dialog, messages: [...dialog.messages, ...added], attachments: { incoming, outgoing } };
}

/** Chats whose oldest message is in the dialog already. */
const complete = new Set<string>();
/** Chats with a page being read. */
const reading = new Map<string, Promise<boolean>>();

/** True when the dialog of the chat holds its oldest message (as far as the pages read so far tell). */
export function isDialogComplete(chatId: string): boolean {
  return complete.has(chatId);
}

/** Forgets what was learnt about a chat's pages (the dialog was dropped or reopened). */
export function forgetPages(chatId?: string): void {
  if (chatId === undefined) complete.clear();
  else complete.delete(chatId);
}

/**
 * Reads the page before the oldest message of the opened dialog and merges it into the chats store.
 * Answers whether any message was added; one read per chat at a time.
 */
export function loadOlderMessages(chatId: string): Promise<boolean> {
  const running = reading.get(chatId);
  if (running) return running;
  const job = readOlder(chatId).finally(() => reading.delete(chatId));
  reading.set(chatId, job);
  return job;
}

async function readOlder(chatId: string): Promise<boolean> {
  const store = chatsStoreOrNull();
  const dialog = store?.getState().dialogs[chatId];
  if (!store || !dialog || complete.has(chatId)) return false;
  const read = olderPageReader(AppGlobal.chats);
  if (!read) {
    complete.add(chatId);
    return false;
  }
  const oldest = dialog.messages.at(-1)?.created_time;
  if (!oldest) {
    complete.add(chatId);
    return false;
  }
  // One millisecond past the oldest: messages of the same moment are not skipped (the merge drops repeats).
  const page = await read(chatId, oldest + 1);
  if (!page.full) complete.add(chatId);
  AppGlobal.logger?.debug('[CHAT] older page read:', page.messages.length, 'messages');
  let added = false;
  store.setState((s) => {
    const current = s.dialogs[chatId];
    if (!current) return s;
    const merged = mergeOlder(current, page.messages, ownDid());
    added = merged !== current;
    return merged === current ? s : { dialogs: { ...s.dialogs, [chatId]: merged } };
  });
  if (!added && page.full) {
    // A full page of messages held already: nothing older can be told apart by time.
    complete.add(chatId);
  }
  return added;
}

/** Starts reading the next older page without waiting; a failure is logged. */
export function requestOlderMessages(chatId: string): void {
  loadOlderMessages(chatId).catch((e) => logError('[CHAT] reading older messages', e));
}
