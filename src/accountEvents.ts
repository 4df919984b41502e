import { logError } from './logError';

type Listener = () => void | Promise<void>;

const listeners = new Set<Listener>();

/** Runs `listener` whenever the account's data leaves this phone (logout, sign-off); answers the unsubscribe. */
export function onAccountCleared(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells every listener that the account's data is gone; a failing listener is logged and the rest still run. */
export function clearAccountCaches(): void {
  for (const listener of [...listeners]) {
    try {
      const done = listener();
      if (done && typeof done.then === 'function') done.catch((e) => logError('[ACCOUNT] clearing a cache failed', e));
    } catch (e) {
      logError('[ACCOUNT] clearing a cache failed', e);
    }
  }
}
