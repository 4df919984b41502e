import { PickerPage } from '../../components/wallet/screens/PickerPage';

/** Saving a file shared from another app into a folder. */
export default function ShareIntentSave() {
  return <PickerPage mode="share" />;
}
