// The share receiver's payloads (expo-sharing) as the app's share items.
import type { ResolvedSharePayload, SharePayload } from 'expo-sharing';
import type { ShareItem } from './types';

const FILE_KINDS = new Set(['image', 'video', 'audio', 'file']);

export function isFilePayload(payload: SharePayload): boolean {
  return FILE_KINDS.has(payload.shareType);
}

/** A text or a link as received; a link is also its text, as other apps send it. */
export function itemFromTextPayload(payload: SharePayload): ShareItem {
  if (payload.shareType === 'url') return { text: payload.value, weblink: payload.value };
  return { text: payload.value };
}

/**
 * A resolved payload as an item; `keep` copies a received file to a place of the app's own (the
 * receiver deletes its copies when it forgets them) and answers the copy's address.
 */
export async function itemFromResolvedPayload(
  payload: ResolvedSharePayload,
  keep: (uri: string, name: string) => Promise<string>,
): Promise<ShareItem> {
  if (!isFilePayload(payload)) return itemFromTextPayload(payload);
  const name = payload.originalName || lastSegment(payload.contentUri ?? payload.value);
  const mimeType = payload.contentMimeType || payload.mimeType || null;
  if (!payload.contentUri) return { weblink: payload.value, mimeType, fileName: name };
  return { filePath: await keep(payload.contentUri, name), mimeType, fileName: name };
}

export function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A received name as one harmless path segment. */
export function safeFileName(name: string): string {
  const safe = name.replace(/[/\\\u0000]/g, '_').trim();
  return safe === '' || safe === '.' || safe === '..' ? 'shared-file' : safe;
}
