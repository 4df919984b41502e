/*
 * Shows a PDF through `PdfView` and follows its two callbacks from `loading` to `loaded` or
 * `failed`.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { logError } from '../../../src/logError';
import { theme } from '../../theme';
import { PdfView } from './PdfView';

/** A PDF from Base64 data, with a cover until it has opened, and a failure text when it cannot. */
export function PdfPreviewer({ data }: { data: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Memoised, so the viewer gets the same functions at each render; a viewer with them among its
  // effect's dependencies would otherwise start again.
  const onLoaded = useCallback(() => setState('loaded'), []);
  const onError = useCallback((e: unknown) => {
    logError('[PDF] the document did not open', e);
    setState('failed');
  }, []);
  // The viewer is mounted under the cover while loading, since it has to run to report anything.
  // After a failure it is removed and the cover stays.
  return (
    <View style={styles.fill}>
      {state !== 'failed' ? <PdfView data={data} onLoaded={onLoaded} onError={onError} /> : null}
      {state !== 'loaded' ? (
        <View testID="pdf-cover" style={styles.cover}>
          <Text style={styles.text}>{state === 'failed' ? '加载失败' : '正在加载...'}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.bgColor },
  text: { color: '#fff', fontSize: 16 },
});
