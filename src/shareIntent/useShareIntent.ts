import { useEffect } from 'react';
import { AppState } from 'react-native';
import { logError } from '../logError';
import { shareIntentStore } from '../../stores/shareIntentStore';
import { clearShareIntent, getShareIntentAsync } from './getShareIntentAsync';
import type { ShareIntent } from './types';

let running: Promise<void> | null = null;
let again = false;

async function readOnce(): Promise<void> {
  const intent = await getShareIntentAsync();
  if (!intent) return;
  shareIntentStore.getState().setShareIntent(intent);
  clearShareIntent();
}

/**
 * Reads what the receiver holds: a new share replaces the pending one and the receiver forgets it; no
 * share leaves the pending one alone; a failed read changes nothing, so the next read tries again. A
 * call during a read reads once more after it, so a share that arrived meanwhile is not missed.
 */
export function refreshShareIntent(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    try {
      do {
        again = false;
        await readOnce();
      } while (again);
    } finally {
      running = null;
      again = false;
    }
  })();
  return running;
}

function refresh(): void {
  refreshShareIntent().catch((e) => logError('useShareIntent[refresh]', e));
}

/**
 * The pending share, redrawn when it changes. While mounted it reads the receiver once at mount (a share
 * may have started the app) and at every return to the foreground. Leaving the foreground keeps the
 * share: it ends once its save screens were left (saved, cancelled, or by any other way) and at logout.
 */
export function useShareIntent(): { shareIntent: ShareIntent | null } {
  const shareIntent = shareIntentStore((s) => s.shareIntent);
  useEffect(() => {
    refresh();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') refresh();
    });
    return () => subscription.remove();
  }, []);
  return { shareIntent };
}
