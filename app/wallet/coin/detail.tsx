/*
 * Re-exports CoinDetailScreen as the default export that this route renders.
 */
import { CoinDetailScreen } from '../../../components/wallet/screens/CoinScreens';

export default CoinDetailScreen;
