/*
 * Re-exports PreviewScreen as the default export that this route renders.
 */
import { PreviewScreen } from '../../../components/wallet/screens/PreviewScreen';

export default PreviewScreen;
