import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { darkSurface, inkStyle, readableOnDark, readableOnWhite, readableShades } from './colors';

type Rgba = [number, number, number, number];

function parse(color: string): Rgba {
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color);
  if (rgba !== null) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));
  return [r ?? 0, g ?? 0, b ?? 0, 1];
}

/** The colour as drawn over white. */
const overWhite = ([r, g, b, a]: Rgba) => [r, g, b].map((c) => c * a + 255 * (1 - a));

const channel = (c: number) => {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

/** WCAG contrast of the colour against white. */
function contrastOnWhite(color: string): number {
  const [r = 0, g = 0, b = 0] = overWhite(parse(color)).map(channel);
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
}

function hue(color: string): number {
  const [r = 0, g = 0, b = 0] = parse(color).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
}

describe('readable shades of the written colours', () => {
  it.each(Object.entries(readableShades))(
    '%s, below AA on white, becomes %s of its hue',
    (written, shade) => {
      expect(contrastOnWhite(written)).toBeLessThan(4.5);
      expect(contrastOnWhite(shade)).toBeGreaterThanOrEqual(4.5);
      // The nearest passing shade: only just past the bar.
      expect(contrastOnWhite(shade)).toBeLessThan(4.6);
      expect(Math.abs(hue(shade) - hue(written))).toBeLessThan(1.5);
    },
  );

  it.each([
    ['#9E9E9E', '#767676'],
    ['#F44336', '#e91c0d'],
    ['#9C27B0', '#9C27B0'],
    ['#2E7D32', '#2E7D32'],
    ['#7C15C0', '#7C15C0'],
  ])('%s is lettered %s', (written, drawn) => {
    expect(readableOnWhite(written)).toBe(drawn);
  });
});

/** WCAG contrast of two opaque `#rrggbb` colours. */
function contrastOf(a: string, b: string): number {
  const lum = (color: string) => {
    const [r = 0, g = 0, b = 0] = parse(color).slice(0, 3).map(channel);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [la, lb] = [lum(a), lum(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

// The dark theme's surfaces, darkest first: Ionic's page, the cards, the raised bands and sheets.
const darkSurfaces = ['#121212', '#1e1e1e', darkSurface];

describe('shades that read in dark mode', () => {
  it.each([
    // Status, tab and badge colours written in code, each too dark for the dark surfaces.
    '#9C27B0',
    '#7C15C0',
    '#4B148C',
    '#673AB7',
    '#2E7D32',
    '#F44336',
    '#E91E63',
    '#0B79D0',
    '#388E3C',
  ])('%s lightens, in its own hue, just to AA on every dark surface', (written) => {
    const shade = readableOnDark(written);
    expect(contrastOf(written, darkSurface)).toBeLessThan(4.5);
    for (const surface of darkSurfaces) expect(contrastOf(shade, surface)).toBeGreaterThanOrEqual(4.5);
    expect(contrastOf(shade, darkSurface)).toBeLessThan(4.7);
    expect(Math.abs(hue(shade) - hue(written))).toBeLessThan(2);
  });

  it.each([
    ['#FF9800', '#ff9800'],
    ['#2196F3', '#2196f3'],
    ['#4CAF50', '#4caf50'],
  ])('%s already reads and stays %s', (written, shade) => {
    expect(readableOnDark(written)).toBe(shade);
  });

  it.each([
    ['#000000', '#ffffff'],
    ['#212121', '#dedede'],
    ['#616161', '#9e9e9e'],
    ['#6E6E6E', '#919191'],
  ])('grey %s mirrors to %s, keeping the order of the greys', (written, shade) => {
    expect(readableOnDark(written)).toBe(shade);
  });

  it('an rgba colour is shaded as its opaque colour', () => {
    expect(readableOnDark('rgba(244, 67, 54, 0.9)')).toBe(readableOnDark('#F44336'));
  });

  it('inline ink keeps the light shade as the colour and carries the dark one for the dark rule', () => {
    expect(inkStyle('#F44336')).toEqual({
      color: '#e91c0d',
      '--clinora-dark-ink': readableOnDark('#F44336'),
    });
  });
});

describe('the dark palette of theme.css', () => {
  const css = readFileSync(new URL('../theme/theme.css', import.meta.url), 'utf8');
  const darkBlock = css.slice(css.indexOf('@media (prefers-color-scheme: dark)'));
  const dark = new Map(
    [...darkBlock.matchAll(/(--clinora-[a-z-]+): (#[0-9a-f]{6});/g)].map(([, name = '', value = '']) => [
      name,
      value,
    ]),
  );
  const light = new Map(
    [...css.slice(0, css.indexOf('@media')).matchAll(/(--clinora-[a-z-]+): (#[0-9a-f]{6});/g)].map(
      ([, name = '', value = '']) => [name, value],
    ),
  );
  const surfaces = ['--clinora-page', '--clinora-surface', '--clinora-surface-soft'];
  const inks = [...dark.keys()].filter((name) => name.endsWith('-text') || name.startsWith('--clinora-text'));

  it('gives every light colour a dark value', () => {
    expect([...light.keys()].filter((name) => !dark.has(name))).toEqual([]);
    expect(inks.length).toBeGreaterThan(8);
  });

  it.each(inks)('%s reads (AA) on every dark surface', (ink) => {
    for (const surface of surfaces) {
      expect(contrastOf(dark.get(ink) ?? '', dark.get(surface) ?? '')).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('pill text reads on the pill', () => {
    expect(
      contrastOf(dark.get('--clinora-text-muted') ?? '', dark.get('--clinora-pill-fill') ?? ''),
    ).toBeGreaterThanOrEqual(4.5);
  });
});
