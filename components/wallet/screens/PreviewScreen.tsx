import { usePreviewAction } from '../../../actions/usePreviewAction';
import { ExPageWithHeader } from '../../page/ExPageWithHeader';

/** "/wallet/file/preview": the file in the preview store; empty when it holds none. */
export function PreviewScreen() {
  const { previewerView } = usePreviewAction();
  return (
    <ExPageWithHeader headerTitle="文件预览" scrollable={false} bottomSpace={false}>
      {previewerView}
    </ExPageWithHeader>
  );
}
