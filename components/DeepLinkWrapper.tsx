import { type ReactNode, useEffect } from 'react';
import { useMessageAction } from '../actions/useMessageAction';
import { linkOpener } from '../platform/linkOpener';
import { WalletStatus } from '../sdk/wallet/types/enums';
import { AppGlobal } from '../src/AppGlobal';
import { appStroe } from '../stores/appStroe';
import { ExPage } from './page/ExPage';

/** The value of the query parameter `name` of an address; undefined when it has none. */
export function queryParam(url: string, name: string): string | undefined {
  const q = url.indexOf('?');
  if (q < 0) return undefined;
  const query = url.slice(q + 1).split('#')[0] ?? '';
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (safeDecode(key) !== name) continue;
    return eq < 0 ? '' : safeDecode(pair.slice(eq + 1));
  }
  return undefined;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/**
 * The frame of the wallet tab: a loading page until start-up has finished. While mounted, every incoming
 * deep link hands its "msg" to the message action, but only while a user is logged in.
 */
export function DeepLinkWrapper({ children }: { children?: ReactNode }) {
  const appInitialized = appStroe((s) => s.appInitialized);
  const { checkShare } = useMessageAction();
  useEffect(() => {
    const subscription = linkOpener.addUrlListener((url) => {
      if (AppGlobal.wallet?.status !== WalletStatus.LOGGED_IN) return;
      const msg = queryParam(url, 'msg');
      // The message itself stays out of the log.
      console.log('Deep Link Msg:', msg === undefined ? 'none' : `${msg.length} characters`);
      checkShare(msg);
    });
    return () => subscription.remove();
  }, [checkShare]);
  if (!appInitialized) return <ExPage loading />;
  return <>{children}</>;
}
