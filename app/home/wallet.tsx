import { DeepLinkWrapper } from '../../components/DeepLinkWrapper';
import { InnerHomePage } from '../../components/page/InnerHomePage';

/** The wallet tab. */
export default function WalletTab() {
  return (
    <DeepLinkWrapper>
      <InnerHomePage title="Zorv钱包" />
    </DeepLinkWrapper>
  );
}
