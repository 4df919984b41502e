import Toast from 'react-native-root-toast';
import { theme } from './theme';

export interface ExToastOptions {
  message: string;
  /** The toast facility's offset; the top of the screen when absent. */
  position?: number;
}

/** Shows `message` as a long toast at the top of the screen and returns the toast's handle. */
export function ExToast({ message, position = Toast.positions.TOP }: ExToastOptions) {
  return Toast.show(message, {
    duration: Toast.durations.LONG,
    position,
    shadow: true,
    animation: true,
    hideOnPress: true,
    delay: 0,
    textColor: '#FFFFFF',
    opacity: 1,
    backgroundColor: theme.loadingColor,
    containerStyle: { borderRadius: 56, paddingHorizontal: 20 },
  });
}
