/*
 * Re-exports CoinsScreen as the default export that this route renders.
 */
import { CoinsScreen } from '../../../components/wallet/screens/CoinScreens';

export default CoinsScreen;
