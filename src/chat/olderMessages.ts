// Older pages of an opened dialog. The chats facade loads a dialog with its newest page only; the pages
// before it are read through the facade and merged into the dialog held in the chats store, so that new,
// deleted and withdrawn messages keep working on the whole list.
import { logError } from '../logError';
import type { IMessage, MessageAttachment } from '../../sdk/ssi/types';
import type { Chats } from '../../sdk/wallet/Chats';
import type { AttachmentNode, Dialog } from '../../sdk/wallet/types/chats';
import { isFileMessage } from '../../sdk/wallet/types/enums';
import { inOrder } from '../../sdk/wallet/views/ChatView';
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

/**
 * The dialog with an older stored page (newest first) merged in at its places, ids it holds already
 * skipped, and read down to the page's oldest message.
 */
export function mergeOlder(dialog: Dialog, older: IMessage[], own: string): Dialog {
  const oldest = older.at(-1)?.created_time;
  const pagedTo = oldest !== undefined && (dialog.pagedTo === undefined || oldest < dialog.pagedTo) ? oldest : dialog.pagedTo;
  const held = new Set(dialog.messages.map((m) => m.id));
  const added = older.filter((m) => !held.has(m.id) && (held.add(m.id), true));
  if (added.length === 0) return pagedTo === dialog.pagedTo ? dialog : { ...dialog, pagedTo };
  let { messages } = dialog;
  let { incoming, outgoing } = dialog.attachments;
  for (const m of added) {
    messages = inOrder(messages, m, (x) => x);
    const node = nodeOf(m);
    if (!node) continue;
    if (m.from === own) outgoing = inOrder(outgoing, node, (n) => n.msg);
    else incoming = inOrder(incoming, node, (n) => n.msg);
  }
  return { ...dialog, messages, attachments: { incoming, outgoing }, pagedTo };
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

/** Reads older pages until one adds a message (all of a page may have come late) or none is left. */
async function readOlder(chatId: string): Promise<boolean> {
  for (;;) {
    const step = await readOlderPage(chatId);
    if (step !== 'nothing new') return step === 'added';
  }
}

async function readOlderPage(chatId: string): Promise<'added' | 'nothing new' | 'done'> {
  const store = chatsStoreOrNull();
  const dialog = store?.getState().dialogs[chatId];
  if (!store || !dialog || complete.has(chatId)) return 'done';
  const read = olderPageReader(AppGlobal.chats);
  // Below the stored pages read so far; a message that came late may lie lower already.
  const oldest = dialog.pagedTo ?? dialog.messages.at(-1)?.created_time;
  if (!read || !oldest) {
    complete.add(chatId);
    return 'done';
  }
  // One millisecond past the oldest: messages of the same moment are not skipped (the merge drops repeats).
  const page = await read(chatId, oldest + 1);
  if (!page.full) complete.add(chatId);
  AppGlobal.logger?.debug('[CHAT] older page read:', page.messages.length, 'messages');
  let added = false;
  let pagedTo: number | undefined;
  store.setState((s) => {
    const current = s.dialogs[chatId];
    if (!current) return s;
    const merged = mergeOlder(current, page.messages, ownDid());
    added = merged.messages !== current.messages;
    pagedTo = merged.pagedTo;
    return merged === current ? s : { dialogs: { ...s.dialogs, [chatId]: merged } };
  });
  if (page.full && (pagedTo === undefined || pagedTo >= oldest)) {
    // A full page of one moment: nothing older can be told apart by time.
    complete.add(chatId);
  }
  if (added) return 'added';
  return complete.has(chatId) ? 'done' : 'nothing new';
}

/** Starts reading the next older page without waiting; a failure is logged. */
export function requestOlderMessages(chatId: string): void {
  loadOlderMessages(chatId).catch((e) => logError('[CHAT] reading older messages', e));
}
