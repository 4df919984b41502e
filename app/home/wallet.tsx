/*
 * Renders the shared wallet tab body inside the deep-link wrapper, adding nothing of its own.
 */
import { DeepLinkWrapper } from '../../components/DeepLinkWrapper';
import { WalletTab as WalletTabBody } from '../../components/wallet/WalletTab';

/** The wallet tab. */
export default function WalletTab() {
  return (
    <DeepLinkWrapper>
      <WalletTabBody />
    </DeepLinkWrapper>
  );
}
