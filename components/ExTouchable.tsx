import { TouchableHighlight, TouchableOpacity, type TouchableHighlightProps, type TouchableOpacityProps } from 'react-native';

/** A touchable with opacity feedback; every property given wins over these defaults. */
export function ExTouchable(props: TouchableOpacityProps) {
  return <TouchableOpacity activeOpacity={0.8} disabled={false} {...props} />;
}

/** A touchable with highlight feedback; every property given wins over these defaults. */
export function ExTouchableHighlight(props: TouchableHighlightProps) {
  return <TouchableHighlight underlayColor="#ffffff10" disabled={false} {...props} />;
}
