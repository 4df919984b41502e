import { PickerPage } from '../../../components/wallet/screens/PickerPage';

/** The move picker: where the item chosen in the item menu goes. */
export default function MovePicker() {
  return <PickerPage mode="move" />;
}
