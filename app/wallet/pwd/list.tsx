/*
 * Re-exports PwdListScreen as the default export that this route renders.
 */
import { PwdListScreen } from '../../../components/wallet/screens/PwdListScreen';

export default PwdListScreen;
