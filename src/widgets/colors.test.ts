import { describe, expect, it } from 'vitest';
import { readableOnWhite, readableShades } from './colors';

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
