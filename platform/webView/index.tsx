// Phones: the native web view, limited to https pages and given no way to talk to the app
// (no message handler, no injected script, no file access, no new windows).
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import { isHttpsAddress, type PolicyWebViewProps } from './types';

export { isHttpsAddress } from './types';
export type { PolicyWebViewComponent, PolicyWebViewProps } from './types';

export function PolicyWebView({ uri, testID }: PolicyWebViewProps) {
  if (!isHttpsAddress(uri)) return null;
  return (
    <WebView
      testID={testID}
      source={{ uri }}
      style={styles.fill}
      originWhitelist={['https://*']}
      onShouldStartLoadWithRequest={(request) => isHttpsAddress(request.url)}
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      allowsLinkPreview={false}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#fff' } });
