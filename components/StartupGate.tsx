import type { ReactElement } from 'react';
import { appStroe } from '../stores/appStroe';
import { StartupWait } from './StartupPage';

/** Routes that stand before start-up has finished: the start page and the not-found page. */
const BEFORE_START = new Set(['index', '+not-found']);

/**
 * Every screen but the start and not-found pages waits for the end of start-up: a browser reload (or a
 * restart) on a deep route shows the start page until the engine stands and start-up has led on.
 */
export function StartupGate({ route, children }: { route: { name: string }; children: ReactElement }): ReactElement {
  const ready = appStroe((s) => s.appInitialized);
  return ready || BEFORE_START.has(route.name) ? children : <StartupWait />;
}
