/** The app's named colours. */
export const kColor = {
  /** The theme's primary colour, the deep violet of the sign-in screens. */
  primary: '#5D25B4',
  /** The theme's accent colour: the main shade of the purple swatch. */
  accent: '#9C27B0',
  purple: '#4B148C',
  tabSelected: '#7C15C0',
  tabIdle: '#9E9E9E',
  pillFill: '#E4E4E4',
  pillText: '#626262',
  progressTrack: '#EEEEEE',
} as const;

/** The accent swatch, steps 50 to 900. */
export const accentSwatch = {
  50: '#F3E5F5',
  100: '#E1BEE7',
  200: '#CE93D8',
  300: '#BA68C8',
  400: '#AB47BC',
  500: '#9C27B0',
  600: '#8E24AA',
  700: '#7B1FA2',
  800: '#6A1B9A',
  900: '#4A148C',
} as const;

/**
 * The written colours that fall below WCAG AA contrast (4.5:1) as text on white, each with the nearest
 * shade of its own hue (same hue and saturation, less lightness) that reaches it. Contrast is symmetric,
 * so the same shade serves a white label on a filled button. Borders, rules and the fills of badges keep
 * the written colour.
 */
export const readableShades: Readonly<Record<string, string>> = {
  '#9e9e9e': '#767676',
  '#4caf50': '#3a863d',
  '#f44336': '#e91c0d',
  'rgba(244, 67, 54, 0.9)': 'rgba(221, 26, 12, 0.9)',
  '#ff9800': '#ac6600',
  '#e91e63': '#e6175d',
  '#2196f3': '#0b79d0',
  '#009688': '#008579',
  '#00b386': '#008765',
  '#ff5252': '#ee0000',
};

/** The colour to letter text with on white (or to fill behind white text): the written one where it reads. */
export function readableOnWhite(color: string): string {
  return readableShades[color.toLowerCase()] ?? color;
}
