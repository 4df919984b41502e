/*
 * Re-exports DirScreen as the default export for the dirId route.
 */
import { DirScreen } from '../../../../components/wallet/screens/DirScreen';

export default DirScreen;
