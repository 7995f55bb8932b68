import type { CSSProperties } from 'react';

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

/**
 * The lightest of the dark theme's surfaces (raised bands and sheets over the #1e1e1e cards); a shade that
 * reads on it reads on every darker one.
 */
export const darkSurface = '#2a2a2a';

type Rgb = [number, number, number];

/** `#rrggbb`, or `rgba(r, g, b, a)` taken as opaque: in dark mode the shade is drawn whole. */
function toRgb(color: string): Rgb {
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  if (rgba !== null) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])];
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex === null) throw new Error(`not a colour: ${color}`);
  return [parseInt(hex[1] ?? '', 16), parseInt(hex[2] ?? '', 16), parseInt(hex[3] ?? '', 16)];
}

function luminance([r, g, b]: Rgb): number {
  const [lr = 0, lg = 0, lb = 0] = [r, g, b].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/** WCAG contrast ratio of two opaque colours. */
function contrast(a: string, b: string): number {
  const [la, lb] = [luminance(toRgb(a)), luminance(toRgb(b))];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rs, gs, bs] = [r / 255, g / 255, b / 255];
  const max = Math.max(rs, gs, bs);
  const min = Math.min(rs, gs, bs);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === rs ? ((gs - bs) / d + 6) % 6 : max === gs ? (bs - rs) / d + 2 : (rs - gs) / d + 4;
  return [h * 60, s, l];
}

/** `#rrggbb` of a hue in degrees, saturation and lightness in 0..1 (the CSS Color 4 conversion). */
function fromHsl(h: number, s: number, l: number): string {
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const k = (n + h / 30) % 12;
    const value = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

const darkShades = new Map<string, string>();

/**
 * The colour to letter text with on the dark theme's surfaces: the nearest lighter shade of its own hue and
 * saturation that reaches WCAG AA (4.5:1) on `darkSurface`. Greys mirror their lightness first, so that what
 * was darkest on white is lightest on dark (black text becomes white) and the steps between them stay.
 */
export function readableOnDark(color: string): string {
  const key = color.toLowerCase();
  const known = darkShades.get(key);
  if (known !== undefined) return known;
  const [h, s, l] = toHsl(toRgb(key));
  let lightness = s < 0.15 ? Math.max(l, 1 - l) : l;
  let shade = fromHsl(h, s, lightness);
  while (contrast(shade, darkSurface) < 4.5 && lightness < 1) {
    lightness = Math.min(1, lightness + 0.005);
    shade = fromHsl(h, s, lightness);
  }
  darkShades.set(key, shade);
  return shade;
}

/**
 * Inline style lettering text in a written colour: its shade that reads on white, and, for the dark
 * theme's rule in theme.css, the one that reads on the dark surfaces.
 */
export function inkStyle(color: string): CSSProperties {
  return { color: readableOnWhite(color), ['--clinora-dark-ink' as string]: readableOnDark(color) };
}
