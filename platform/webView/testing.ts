// Test double: a plain view that names the address it would load (nothing for a refused one).
import { createElement } from 'react';
import { View } from 'react-native';
import { isHttpsAddress, type PolicyWebViewProps } from './types';

export { isHttpsAddress } from './types';
export type { PolicyWebViewComponent, PolicyWebViewProps } from './types';

export function PolicyWebView({ uri, testID = 'policy-web-view' }: PolicyWebViewProps) {
  if (!isHttpsAddress(uri)) return null;
  return createElement(View, { testID, accessibilityLabel: uri });
}
