/*
 * Re-exports CoinAddScreen as the default export that this route renders.
 */
import { CoinAddScreen } from '../../../components/wallet/screens/CoinScreens';

export default CoinAddScreen;
