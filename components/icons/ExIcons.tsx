/*
 * Looks up a drawing by name and renders it at the given size and colour; the style from className
 * comes last and can override the box.
 */
import { View } from 'react-native';
import { classStyle } from '../theme';
import { ICON_MAP, type IconName } from './ICON_MAP';

export interface ExIconsProps {
  name: IconName;
  size?: number;
  color?: string;
  className?: string;
}

/** A square box of `size` with the named drawing centred in it. */
export function ExIcons({ name, size = 26, color = '#fff', className }: ExIconsProps) {
  // A name missing at run time leaves an empty box of the same size, so the layout holds.
  const Drawing = ICON_MAP[name];
  return (
    <View testID={`icon-${name}`} style={[{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }, classStyle(className)]}>
      {Drawing ? <Drawing width={size} height={size} color={color} /> : null}
    </View>
  );
}
