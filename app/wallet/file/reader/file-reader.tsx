/*
 * Re-exports FileReaderScreen as the default export that this route renders.
 */
import { FileReaderScreen } from '../../../../components/wallet/screens/FileReaderScreen';

export default FileReaderScreen;
