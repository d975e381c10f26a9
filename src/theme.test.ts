// The theme's colours against each other where they meet on a screen: text at least 4.5:1, the outlines
// of controls and the focus ring at least 3:1 (relative luminance as the accessibility guidelines define it).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const css = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8');
/**
 * Keys are the names without the --tidora- prefix. Only six-digit hex values match, so a var() or
 * a three-digit colour is left out; a name declared twice keeps its last value.
 */
const theme = new Map(
  Array.from(css.matchAll(/--tidora-([\w-]+):\s*(#[0-9a-f]{6})\s*;/gi), (m) => [
    m[1] as string,
    m[2] as string,
  ]),
);

/**
 * Throws on a name the map lacks, so that a renamed variable fails by name instead of as a NaN
 * ratio.
 */
function colour(name: string): string {
  const value = theme.get(name);
  if (!value) throw new Error(`theme.css has no six-digit colour --tidora-${name}`);
  return value;
}

const luminance = (hex: string) => {
  // Skips the "#" and reads two digits per channel: #767676 gives 118 / 255 = 0.463 three times.
  const channels = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
  // Undoes the sRGB gamma: 0.463 becomes about 0.181, which against white gives 1.05 / 0.231 =
  // 4.54.
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)) as [
    number,
    number,
    number,
  ];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('contrast', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#767676', '#ffffff', 4.54],
    ['#ffffff', '#ffffff', 1],
  ])('%s on %s is %f:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('the theme', () => {
  // Crossed below, the four text colours and two backgrounds make eight pairs; the placeholder
  // adds a ninth.
  const text = ['text', 'text-muted', 'accent', 'warning'];
  const backgrounds = ['background', 'background-alt'];
  // Fields are white whatever the page's background: their placeholders meet only that.
  it.each([...text.flatMap((fg) => backgrounds.map((bg) => [fg, bg])), ['placeholder', 'background']])(
    'text %s on %s: at least 4.5:1',
    (fg, bg) => {
      expect(contrast(colour(fg), colour(bg))).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each([
    ['accent-contrast', 'accent'],
    ['accent-contrast', 'accent-dark'],
    ['accent-contrast', 'warning'],
  ])('text %s on a filled %s button: at least 4.5:1', (fg, bg) => {
    expect(contrast(colour(fg), colour(bg))).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['control-border', 'accent', 'warning'].flatMap((fg) => backgrounds.map((bg) => [fg, bg])))(
    'outline %s on %s: at least 3:1',
    (fg, bg) => {
      expect(contrast(colour(fg), colour(bg))).toBeGreaterThanOrEqual(3);
    },
  );
});
