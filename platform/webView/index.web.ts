// Web build: an iframe. The app page is cross-origin isolated (COEP require-corp), so the outside page is
// loaded credentialless; the sandbox gives it an opaque origin and no way to reach the app's window.
import { createElement } from 'react';
import { isHttpsAddress, type PolicyWebViewProps } from './types';

export { isHttpsAddress } from './types';
export type { PolicyWebViewComponent, PolicyWebViewProps } from './types';

export function PolicyWebView({ uri, testID }: PolicyWebViewProps) {
  if (!isHttpsAddress(uri)) return null;
  return createElement('iframe', {
    src: uri,
    credentialless: '',
    sandbox: 'allow-scripts allow-popups',
    referrerPolicy: 'no-referrer',
    'data-testid': testID,
    title: 'policy',
    style: { flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: '#fff' },
  });
}
