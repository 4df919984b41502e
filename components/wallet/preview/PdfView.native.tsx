// Phones: the native PDF viewer. It writes the document to a file in the cache to show it; that
// plaintext copy is deleted when the viewer closes.
import { useEffect, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import Pdf from 'react-native-pdf';
import { logError } from '../../../src/logError';
import type { PdfViewProps } from './PdfView.types';

export type { PdfViewProps } from './PdfView.types';

export function PdfView({ data, onLoaded, onError }: PdfViewProps) {
  const { width, height } = useWindowDimensions();
  // A name of our own: the viewer would otherwise hash the whole data URI to name its file.
  const fileName = useMemo(() => `preview-${Date.now()}-${Math.random().toString(36).slice(2)}.pdf`, []);
  useEffect(
    () => () => {
      const path = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/${fileName}`;
      ReactNativeBlobUtil.fs.unlink(path).catch((e: unknown) => logError('[PDF] deleting the temporary file', e));
    },
    [fileName],
  );
  const source = useMemo(() => ({ uri: `data:application/pdf;base64,${data}`, cache: false, cacheFileName: fileName }), [data, fileName]);
  return <Pdf source={source} trustAllCerts={false} style={{ width, height }} onLoadComplete={() => onLoaded()} onError={(e) => onError(e)} />;
}
