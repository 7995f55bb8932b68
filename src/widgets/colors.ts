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
