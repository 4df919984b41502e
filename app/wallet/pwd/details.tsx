/*
 * Re-exports PwdDetailsScreen as the default export that this route renders.
 */
import { PwdDetailsScreen } from '../../../components/wallet/screens/PwdDetailsScreen';

export default PwdDetailsScreen;
