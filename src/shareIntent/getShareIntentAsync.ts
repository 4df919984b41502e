import Constants from 'expo-constants';
import { shareReceiver } from '../../platform/shareReceiver';
import type { ShareItem } from '../../platform/shareReceiver/types';
import { logError } from '../logError';
import { mimeTypeOfName } from './mimeTypes';
import type { ShareIntent } from './types';

export type { ShareIntent } from './types';

function appScheme(): string {
  const scheme = Constants.expoConfig?.scheme;
  return (Array.isArray(scheme) ? scheme[0] : scheme) ?? '';
}

function lastSegment(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

function notHandled(): Error {
  return Object.assign(new Error('TYPE_NOT_HANDLED'), { code: 'TYPE_NOT_HANDLED' });
}

/** The share that an item stands for, or undefined when the app handles no such kind. */
export function shareIntentOf(item: ShareItem): ShareIntent | undefined {
  if (item.text) return { type: 'text', text: item.weblink || item.text };
  if (item.weblink?.startsWith('content://')) {
    const fileName = lastSegment(item.weblink);
    return { type: 'mime', uri: item.weblink, fileName, mimeType: mimeTypeOfName(fileName) };
  }
  if (item.filePath) {
    const fileName = item.fileName || lastSegment(item.filePath);
    return { type: 'mime', uri: item.contentUri || item.filePath, fileName, mimeType: item.mimeType || mimeTypeOfName(fileName) };
  }
  return undefined;
}

/**
 * The first received item as a share; null when nothing was shared. Fails with "TYPE_NOT_HANDLED" for an
 * item of no kind the app handles, and with the receiver's error when the receiver fails.
 */
export async function getShareIntentAsync(): Promise<ShareIntent | null> {
  if (!shareReceiver.available) return null;
  let items: ShareItem[];
  try {
    items = await shareReceiver.getItems(appScheme());
  } catch (e) {
    console.warn('useShareIntent[get] error', e);
    throw e;
  }
  const first = items[0];
  if (!first) return null;
  const intent = shareIntentOf(first);
  if (intent) return intent;
  console.warn('useShareIntent[get] share type not handled', items);
  throw notHandled();
}

/** Tells the receiver to forget what it received; nothing where there is no receiver. */
export function clearShareIntent(): void {
  if (!shareReceiver.available) return;
  try {
    shareReceiver.clear();
  } catch (e) {
    logError('useShareIntent[clear] error', e);
  }
}
