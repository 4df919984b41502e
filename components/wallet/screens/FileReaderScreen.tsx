import { StyleSheet, View } from 'react-native';
import { fileViewer } from '../../../platform/fileViewer';
import { AppGlobal } from '../../../src/AppGlobal';
import { ExButton } from '../../ExButton';
import { ExPageWithHeader } from '../../page/ExPageWithHeader';

/** The sample file that the test screen hands to the system viewer. */
export function sampleFileUri(): string {
  return `${AppGlobal.fs?.getDocumentDirectory() ?? ''}excel.xlsx`;
}

/** "/wallet/file/reader/file-reader": a test screen that opens one fixed local file in another app. */
export function FileReaderScreen() {
  const open = () => {
    fileViewer.open(sampleFileUri()).then(
      () => console.log('文件已打开'),
      (e: unknown) => console.log('打开文件时出现错误:', e),
    );
  };
  return (
    <ExPageWithHeader headerTitle="文件预览">
      <View style={styles.body}>
        <ExButton testID="reader-open" type="primary" onPress={open}>
          打开文件
        </ExButton>
      </View>
    </ExPageWithHeader>
  );
}

const styles = StyleSheet.create({ body: { padding: 24 } });
