import { useEffect } from 'react';
import { ExPage } from '../components/page/ExPage';
import { closeKeyboardManager } from '../components/page/keyboardManager';
import { useLeadToLanding } from '../components/router/useLeadToLanding';

/** The start page: a spinner while start-up decides where the user belongs. */
export default function IndexPage() {
  useEffect(() => {
    closeKeyboardManager();
  }, []);
  useLeadToLanding();
  return <ExPage isAnimation={false} loading loadingText="正在进入" />;
}
