// Phones: what other apps shared into this one, through expo-sharing's receiver. Texts and links are read
// as they came (resolving them would fetch shared links); files are resolved and copied into the app's
// cache, because the receiver deletes its own copies when it forgets them.
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { isFilePayload, itemFromResolvedPayload, itemFromTextPayload, safeFileName } from './payloads';
import type { ShareReceiverPort } from './types';

export type { ShareItem, ShareReceiverPort } from './types';

const INBOX = 'share-inbox';

function makeKeeper(): (uri: string, name: string) => Promise<string> {
  const inbox = new Directory(Paths.cache, INBOX);
  // Only the newest share is kept: its copies replace the earlier ones.
  if (inbox.exists) inbox.delete();
  let n = 0;
  return async (uri, name) => {
    const dir = new Directory(inbox, String(n++));
    dir.create({ intermediates: true, idempotent: true });
    const target = new File(dir, safeFileName(name));
    new File(uri).copy(target);
    return target.uri;
  };
}

export const shareReceiver: ShareReceiverPort = {
  available: true,
  async getItems() {
    const raw = Sharing.getSharedPayloads();
    if (raw.length === 0) return [];
    if (!raw.some(isFilePayload)) return raw.map(itemFromTextPayload);
    const resolved = await Sharing.getResolvedSharedPayloadsAsync();
    if (resolved.length === 0) return [];
    const keep = makeKeeper();
    const items = [];
    for (const payload of resolved) items.push(await itemFromResolvedPayload(payload, keep));
    return items;
  },
  clear() {
    Sharing.clearSharedPayloads();
  },
};
