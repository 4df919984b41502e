import { StartupPage } from '../components/StartupPage';

/** The start page: a spinner while start-up decides where the user belongs; a failed start offers a retry. */
export default function IndexPage() {
  return <StartupPage />;
}
