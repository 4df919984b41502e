import { StyleSheet } from 'react-native';
import { useScanAction } from '../actions/useScanAction';
import { useScanner } from '../components/contacts/useScanner';
import { ExPageWithHeader } from '../components/page/ExPageWithHeader';
import { QrScanner } from '../platform/camera';

/** Reads a name card's QR code with the camera; a card is added and opened in place of the scanner. */
export default function ScanScreen() {
  const { parse } = useScanAction();
  const { onScanned } = useScanner(parse);
  return (
    <ExPageWithHeader headerTitle="扫描二维码" scrollable={false} bottomSpace={false}>
      <QrScanner style={styles.fill} onScanned={onScanned} />
    </ExPageWithHeader>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
