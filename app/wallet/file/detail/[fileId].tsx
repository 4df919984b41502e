/*
 * Re-exports FileDetailScreen as the default export for the fileId route.
 */
import { FileDetailScreen } from '../../../../components/wallet/screens/FileDetailScreen';

export default FileDetailScreen;
