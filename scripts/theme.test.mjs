/*
 * Reads the app's theme variables and Ionic's light and dark palettes as plain text, then checks
 * the contrast of each listed colour with its text colour in both schemes. For each name, `colour`
 * picks the hex value that wins in the cascade, `luminance` weighs its channels and `contrast`
 * turns two luminances into a ratio. No browser is involved, so only colours written as hex
 * literals are seen.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';

// Every colour a status badge or button uses must keep its text readable in light and dark.
const BADGE_COLOURS = [
  'LightSalmon',
  'Coral',
  'Tomato',
  'secondary',
  'twitter',
  'golden',
  'favorite',
  'primary',
  'danger',
  'google',
  'light',
  'facebook',
  'flame',
  'dark',
];

const read = (path) => readFileSync(new URL(path, import.meta.url), 'utf8');
const ours = read('../src/theme/variables.scss');
const ionicLight = read('../node_modules/@ionic/angular/css/core.css');
const ionicDark = read('../node_modules/@ionic/angular/css/palettes/dark.system.css');

function value(css, name) {
  // The colon right after the name keeps `primary` from matching `primary-contrast`. The first
  // match wins; no match gives undefined.
  const match = new RegExp(`--ion-color-${name}:\\s*(#[0-9a-fA-F]{3,6})`).exec(css);
  return match?.[1];
}

function colour(scheme, name, part = '') {
  const key = name + part;
  // Ours come later in the page and win in both schemes; Ionic's own names follow its palettes.
  return value(ours, key) ?? (scheme === 'dark' ? (value(ionicDark, key) ?? value(ionicLight, key)) : value(ionicLight, key));
}

function luminance(hex) {
  // Short hex is doubled digit by digit: `#fa0` becomes `#ffaa00`.
  const full = hex.length === 4 ? `#${[...hex.slice(1)].map((c) => c + c).join('')}` : hex;
  const [r, g, b] = [1, 3, 5]
    .map((i) => parseInt(full.slice(i, i + 2), 16) / 255)
    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const contrast = (a, b) => {
  // Lighter goes first, so argument order does not matter: black and white give 1.05 / 0.05 = 21
  // either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe('badge colours', () => {
  for (const scheme of ['light', 'dark']) {
    it.each(BADGE_COLOURS)(`%s keeps badge text readable (4.5:1) in the ${scheme} scheme`, (name) => {
      const base = colour(scheme, name);
      const text = colour(scheme, name, '-contrast');
      expect(base, `--ion-color-${name}`).toBeDefined();
      expect(text, `--ion-color-${name}-contrast`).toBeDefined();
      expect(contrast(base, text)).toBeGreaterThanOrEqual(4.5);
    });
  }
});
