import type { TextStyle, ViewStyle } from 'react-native';

/** The one dark look of the app. */
export const theme = {
  bgColor: '#131216',
  headerBgColor: '#1D1B1F',
  primary: '#00795A',
  loadingColor: '#172E2B',
  iconCover: 'rgb(48, 46, 50)',
  inputLine: 'rgba(255, 255, 255, 0.31)',
  certificateColor: 'rgba(255, 255, 255, 0.1)',
} as const;

export type ThemeColor = keyof typeof theme;

export function isThemeColor(name: string): name is ThemeColor {
  return Object.prototype.hasOwnProperty.call(theme, name);
}

/**
 * Style of the theme's style classes: "bg-<colour>" (background), "text-<colour>" (text colour) and
 * "border-<colour>" (border colour); other classes have no style of their own.
 */
export function classStyle(className?: string): ViewStyle & TextStyle {
  const style: ViewStyle & TextStyle = {};
  for (const cls of (className ?? '').split(/\s+/)) {
    const m = /^(bg|text|border)-(.+)$/.exec(cls);
    if (!m || !isThemeColor(m[2])) continue;
    const colour = theme[m[2]];
    if (m[1] === 'bg') style.backgroundColor = colour;
    else if (m[1] === 'text') style.color = colour;
    else style.borderColor = colour;
  }
  return style;
}
