/*
 * Draws the picture as vector shapes on a fixed 120 by 220 grid and scales it to the wanted
 * height. Later shapes cover earlier ones, so their order matters: the plug starts at y 150 and
 * the body, drawn after it, ends at 152 and hides the seam. The two gradients are referred to by
 * id, so an id and its url(#...) must change together.
 */
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

/**
 * The coordinates below are in these units, not in screen pixels.
 */
const VIEW_W = 120;
const VIEW_H = 220;

/** A drawn hardware security key, upright: key ring at the top, touch contact in the body, plug below. */
export function HardwareKeyImage({ height = 220 }: { height?: number }) {
  // Keeps the proportions for any height: 110 gives a width of 60.
  const width = (height * VIEW_W) / VIEW_H;
  return (
    <Svg testID="hardware-key-image" width={width} height={height} viewBox={`0 0 ${VIEW_W} ${VIEW_H}`} preserveAspectRatio="xMidYMid meet">
      <Defs>
        <LinearGradient id="body" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#3A383E" />
          <Stop offset="1" stopColor="#1F1D22" />
        </LinearGradient>
        <LinearGradient id="contact" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#F2C94C" />
          <Stop offset="1" stopColor="#C9972B" />
        </LinearGradient>
      </Defs>
      {/* plug */}
      <Rect x={38} y={150} width={44} height={62} rx={3} fill="#C9CCD1" />
      <Rect x={46} y={168} width={10} height={8} rx={1} fill="#8E9298" />
      <Rect x={64} y={168} width={10} height={8} rx={1} fill="#8E9298" />
      {/* body with the key-ring hole */}
      <Path
        d="M20 30a22 22 0 0 1 22-22h36a22 22 0 0 1 22 22v112a10 10 0 0 1-10 10H30a10 10 0 0 1-10-10z"
        fill="url(#body)"
        stroke="#55525A"
        strokeWidth={2}
      />
      <Circle cx={60} cy={32} r={10} fill="#131216" stroke="#55525A" strokeWidth={2} />
      {/* touch contact */}
      <Circle cx={60} cy={96} r={22} fill="url(#contact)" />
      <Circle cx={60} cy={96} r={14} fill="none" stroke="#8A6418" strokeWidth={2} opacity={0.6} />
      <Path d="M53 96l5 5 9-10" fill="none" stroke="#5B420F" strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
