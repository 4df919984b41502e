// Test double of the PDF view: reports loaded or failed as the test sets, or nothing ("pending").
import { useEffect } from 'react';
import { Text } from 'react-native';
import type { PdfViewProps } from './PdfView.types';

export type { PdfViewProps } from './PdfView.types';

export const pdfViewTesting = {
  outcome: 'load' as 'load' | 'error' | 'pending',
  shown: [] as string[],
  reset(): void {
    pdfViewTesting.outcome = 'load';
    pdfViewTesting.shown.length = 0;
  },
};

export function PdfView({ data, onLoaded, onError }: PdfViewProps) {
  useEffect(() => {
    pdfViewTesting.shown.push(data);
    if (pdfViewTesting.outcome === 'load') onLoaded();
    else if (pdfViewTesting.outcome === 'error') onError(new Error('Invalid PDF structure'));
  }, [data, onLoaded, onError]);
  return <Text testID="pdf-view">{data.length}</Text>;
}
