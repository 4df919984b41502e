/*
 * Draws the launch picture as two separate vector images, so a screen can place them
 * independently. Each has a fixed grid equal to its default size, and its shapes are given in
 * those units.
 */
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

/** The upper half of the launch picture: a shield with a keyhole, 170 by 150. */
export function LaunchIconUp({ width = 170, height = 150 }: { width?: number; height?: number }) {
  // Width and height can be set separately without distortion: at 340 by 150 the shield keeps its
  // size and is centred, with 85 free on each side. The keyhole's wedge starts at y 72, inside the
  // circle that ends at 78, so the two join without a gap.
  return (
    <Svg testID="launch-icon-up" width={width} height={height} viewBox="0 0 170 150" preserveAspectRatio="xMidYMid meet">
      <Defs>
        <LinearGradient id="shield" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#00A47A" />
          <Stop offset="1" stopColor="#00795A" />
        </LinearGradient>
      </Defs>
      <Path d="M85 8 135 26v42c0 33-21 59-50 74-29-15-50-41-50-74V26z" fill="url(#shield)" />
      <Path d="M85 20 124 34v34c0 26-16 47-39 60-23-13-39-34-39-60V34z" fill="none" stroke="#FFFFFF" strokeOpacity={0.35} strokeWidth={2} />
      <Circle cx={85} cy={64} r={14} fill="#131216" />
      <Path d="M79 72h12l4 30H75z" fill="#131216" />
    </Svg>
  );
}

/** The lower half of the launch picture: the name drawn in block letters, 170 by 35. */
export function LaunchIconDown({ width = 170, height = 35 }: { width?: number; height?: number }) {
  // Shared by the four letters so their weight matches; "as const" keeps the cap and join as
  // literal types, not plain strings.
  const stroke = { fill: 'none', stroke: '#FFFFFF', strokeWidth: 5, strokeLinecap: 'square', strokeLinejoin: 'miter' } as const;
  return (
    <Svg testID="launch-icon-down" width={width} height={height} viewBox="0 0 170 35" preserveAspectRatio="xMidYMid meet">
      {/* Z */}
      <Path d="M20 5h24L20 30h24" {...stroke} />
      {/* O */}
      <Rect x={58} y={5} width={24} height={25} rx={10} {...stroke} />
      {/* R */}
      <Path d="M96 30V5h14a7 7 0 0 1 0 14H96M108 19l10 11" {...stroke} />
      {/* V */}
      <Path d="M128 5l11 25 11-25" {...stroke} />
    </Svg>
  );
}
