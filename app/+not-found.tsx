import { ExPage } from '../components/page/ExPage';
import { useLeadToLanding } from '../components/router/useLeadToLanding';

/** A path that matches no route: a spinner until start-up has decided where the user belongs. */
export default function NotFoundPage() {
  useLeadToLanding();
  return <ExPage isAnimation={false} loading loadingText="正在加载" />;
}
