/*
 * Reads the theme's stylesheet as text, splits it at the dark media query and turns each half into
 * a table of variable names and hex colours. The tests look colours up by palette and name,
 * compute the contrast of two of them and compare it with the least ratio for that use. Some
 * checks run over both palettes, while the two pair tables cover one palette each. The pair tables
 * hold variable names, not colours, so a changed colour in the stylesheet is picked up without
 * touching them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// WCAG 2.2 contrast of the theme's colours: 4.5:1 for text, 3:1 for controls and chart marks, in the
// light palette and in the dark one that follows the system setting.
const css = readFileSync(join(__dirname, 'variables.css'), 'utf8');
/**
 * Everything from this index to the end of the file counts as dark, so light declarations placed
 * after the media query would be read into the wrong palette.
 */
const darkAt = css.indexOf('@media (prefers-color-scheme: dark)');

/**
 * Collects only six-digit hex values: `--ion-color-primary: #264154` is found, while `rgb()`,
 * `var()` and three-digit forms are passed over. The closing word boundary also rejects
 * eight-digit colours, which would otherwise lose their alpha unnoticed.
 */
function coloursOf(block: string): Record<string, string> {
  const found: Record<string, string> = {};
  // When a name is declared more than once in the block, `??=` keeps the first value, not the last
  // one as the cascade would between equal selectors.
  for (const match of block.matchAll(/--([a-z0-9-]+):\s*(#[0-9a-f]{6})\b/gi))
    found[match[1]] ??= match[2].toLowerCase();
  return found;
}
const lightColours = coloursOf(css.slice(0, darkAt));
/**
 * The spread order matters: the dark values come second and replace the light ones of the same
 * name.
 */
const palettes = {
  light: lightColours,
  // What the dark palette leaves alone it takes from the light one.
  dark: { ...lightColours, ...coloursOf(css.slice(darkAt)) },
};
type Palette = keyof typeof palettes;
/**
 * Throws for a name that was not collected, so a renamed variable or one no longer written as
 * six-digit hex fails its test by name instead of giving NaN.
 */
const variable = (palette: Palette, name: string): string => {
  const colour = palettes[palette][name];
  if (!colour) throw new Error(`--${name} is not a colour of the ${palette} theme`);
  return colour;
};

/**
 * Expects `#rrggbb`; the offsets 1, 3 and 5 skip the hash and take two digits each. For `#777777`
 * each channel is 119 / 255 ≈ 0.467, which becomes about 0.184 when made linear. The three weights
 * add up to 1, so that is also the luminance.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
/**
 * Sorting puts the lighter colour first, so the order of the arguments does not matter and the
 * result lies between 1 and 21. Adding 0.05 also keeps the division defined for black.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Each name here needs both `--ion-color-<name>` and its `-contrast` partner in the stylesheet,
 * since the test looks up both.
 */
const colours = ['primary', 'secondary', 'tertiary', 'success', 'warning', 'danger', 'medium', 'light'];
/** Colours the screens use for text and marks on the white and page backgrounds. */
const textColours = ['primary', 'secondary', 'success', 'danger', 'medium'];
/**
 * The keys appear in the test titles; the values are the variables that are looked up.
 */
const backgrounds = { white: 'ion-background-color', page: 'kiv-page-background' };

/** Pairs of the dark palette: [foreground, background, least contrast]. */
const darkText = [
  'ion-text-color',
  'kiv-text-strong',
  'kiv-text-soft',
  'ion-color-primary',
  'ion-color-secondary',
  'ion-color-success',
  'ion-color-success-shade',
  'ion-color-danger',
  'ion-color-danger-shade',
  'ion-color-medium',
  'ion-color-medium-shade',
  'kiv-positive-text',
  'kiv-negative-text',
  'kiv-warning-text',
  'kiv-text-muted',
  'kiv-change-up',
  'kiv-change-down',
  'kiv-progress-text',
  'kiv-overdue-text',
];
/** Ionic's own grey text (labels, notes, placeholders) inside its items, lists and fields. */
const ionicGreys = ['ion-color-step-600', 'ion-text-color-step-400', 'ion-placeholder-color'];
/**
 * Every text above is paired with every surface here, 19 × 7 = 133 cases, so one more surface adds
 * 19 requirements.
 */
const darkSurfaces = [
  'ion-background-color',
  'kiv-page-background',
  'kiv-surface',
  'kiv-surface-muted',
  'kiv-surface-tint',
  'kiv-surface-accent',
  'ion-color-light',
];
/**
 * Ionic's greys are held to five surfaces only, without the tint and the accent. The annotated
 * return types keep each generated row a tuple of two names and a number.
 */
const darkPairs: [string, string, number][] = [
  ...darkText.flatMap((text) =>
    darkSurfaces.map((surface): [string, string, number] => [text, surface, 4.5]),
  ),
  ...ionicGreys.flatMap((text) =>
    [
      'ion-background-color',
      'kiv-page-background',
      'kiv-surface',
      'kiv-surface-muted',
      'ion-color-light',
    ].map((surface): [string, string, number] => [text, surface, 4.5]),
  ),
  // Tinted blocks and badges with their own text.
  ['kiv-warning-text', 'kiv-warning-surface', 4.5],
  ['kiv-warning-note', 'kiv-warning-surface', 4.5],
  ['kiv-warning-note', 'kiv-notice-surface', 4.5],
  ['kiv-pending-text', 'kiv-warning-surface', 4.5],
  ['kiv-positive-note', 'kiv-positive-surface', 4.5],
  ['kiv-negative-note', 'kiv-negative-surface', 4.5],
  ['kiv-warning-text-contrast', 'kiv-overdue-text', 4.5],
  ['kiv-text-strong', 'kiv-warning-surface', 4.5],
  ['kiv-positive-text', 'kiv-positive-surface', 4.5],
  ['kiv-negative-text', 'kiv-negative-surface', 4.5],
  ['kiv-warning-text-contrast', 'kiv-warning-text', 4.5],
  ['ion-color-primary-contrast', 'ion-color-primary', 4.5],
  ['ion-toolbar-color', 'ion-toolbar-background', 4.5],
  ['kiv-brand-band-contrast', 'kiv-brand-band', 4.5],
  ['kiv-on-tertiary', 'ion-color-tertiary', 4.5],
  // The month bars' values are written on the bars.
  ['kiv-chart-past-contrast', 'kiv-chart-past', 4.5],
  ['kiv-chart-remaining-contrast', 'kiv-chart-remaining', 4.5],
  ['kiv-chart-delivered-contrast', 'kiv-chart-delivered', 4.5],
  ['ion-color-medium-contrast', 'ion-color-medium-shade', 4.5],
  // Chart marks and controls: against the card they sit on and the track they fill.
  ...['kiv-chart-past', 'kiv-chart-remaining', 'kiv-chart-delivered'].flatMap(
    (mark): [string, string, number][] => [
      [mark, 'kiv-surface', 3],
      [mark, 'kiv-chart-track', 3],
    ],
  ),
  ['ion-color-primary', 'kiv-ring-track', 3],
  ['ion-color-primary', 'kiv-surface', 3],
  ['ion-color-success', 'kiv-surface-accent', 3],
  ['kiv-agent-mark', 'kiv-surface', 3],
  ['kiv-field-border', 'kiv-surface', 3],
  ['kiv-border-strong', 'kiv-surface', 3],
];

/** Pairs the light palette adds to the table above for the screens' own variables. */
const lightPairs: [string, string, number][] = [
  ['kiv-text-strong', 'kiv-surface', 4.5],
  ['kiv-text-soft', 'kiv-surface', 4.5],
  ['kiv-text-soft', 'kiv-surface-muted', 4.5],
  ['kiv-positive-text', 'kiv-surface', 4.5],
  ['kiv-negative-text', 'kiv-surface', 4.5],
  ['kiv-warning-text', 'kiv-surface', 4.5],
  ['kiv-warning-text', 'kiv-warning-surface', 4.5],
  ['kiv-warning-note', 'kiv-warning-surface', 4.5],
  ['kiv-warning-note', 'kiv-notice-surface', 4.5],
  ['kiv-pending-text', 'kiv-warning-surface', 4.5],
  ['kiv-positive-note', 'kiv-positive-surface', 4.5],
  ['kiv-negative-note', 'kiv-negative-surface', 4.5],
  ['kiv-warning-text-contrast', 'kiv-overdue-text', 4.5],
  ['kiv-positive-text', 'kiv-positive-surface', 4.5],
  ['kiv-negative-text', 'kiv-negative-surface', 4.5],
  ['kiv-warning-text-contrast', 'kiv-warning-text', 4.5],
  ['ion-color-primary', 'kiv-surface-accent', 4.5],
  ['kiv-chart-past-contrast', 'kiv-chart-past', 4.5],
  ['kiv-chart-remaining-contrast', 'kiv-chart-remaining', 4.5],
  ['kiv-chart-delivered-contrast', 'kiv-chart-delivered', 4.5],
  ['kiv-chart-past', 'kiv-surface', 3],
  ['kiv-chart-remaining', 'kiv-surface', 3],
  ['kiv-text-muted', 'kiv-surface', 4.5],
  ['kiv-change-up', 'kiv-surface', 4.5],
  ['kiv-change-down', 'kiv-surface', 4.5],
  ['kiv-progress-text', 'kiv-surface', 4.5],
  ['kiv-overdue-text', 'kiv-surface', 4.5],
];

describe('the theme colours', () => {
  it('reckon contrast as WCAG does', () => {
    // Black on white is (1 + 0.05) / (0 + 0.05) = 21, the largest ratio possible.
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    // A grey just under 4.5 checks the curved part of the formula, which pure black and white do
    // not: 1.05 / 0.234 ≈ 4.48.
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
  });

  it('are read from both palettes', () => {
    // Without the media query `indexOf` gives -1 and the dark palette would merely repeat the
    // light one, so the dark tests would prove nothing.
    expect(darkAt).toBeGreaterThan(0);
    expect(variable('light', 'ion-color-primary')).toBe('#264154');
    // Shows that the dark block really overrides the light value instead of inheriting it.
    expect(variable('dark', 'ion-color-primary')).not.toBe('#264154');
  });

  // Runs the checks inside once per palette; the cast is needed because `Object.keys` returns
  // plain strings.
  describe.each(Object.keys(palettes) as Palette[])('in the %s palette', (palette) => {
    it.each(colours)('%s carries its contrast colour at 4.5:1', (name) => {
      expect(
        contrast(variable(palette, `ion-color-${name}`), variable(palette, `ion-color-${name}-contrast`)),
      ).toBeGreaterThanOrEqual(4.5);
    });

    // Crosses five colours with two backgrounds into ten cases per palette, each row being a
    // colour name and a background key.
    it.each(textColours.flatMap((name) => Object.keys(backgrounds).map((where) => [name, where])))(
      '%s reads at 4.5:1 on the %s background',
      (name, where) => {
        const background = variable(palette, backgrounds[where as keyof typeof backgrounds]);
        expect(contrast(variable(palette, `ion-color-${name}`), background)).toBeGreaterThanOrEqual(4.5);
      },
    );

    it('keep the body text and the toolbar readable', () => {
      // Both backgrounds share one test, so the first that falls short ends it before the toolbar
      // is checked.
      for (const background of Object.values(backgrounds))
        expect(
          contrast(variable(palette, 'ion-text-color'), variable(palette, background)),
        ).toBeGreaterThanOrEqual(4.5);
      expect(
        contrast(variable(palette, 'ion-toolbar-color'), variable(palette, 'ion-toolbar-background')),
      ).toBeGreaterThanOrEqual(4.5);
    });
  });

  // Each row fills the title and the arguments in the same order, so a failure names its two
  // variables and the ratio they had to reach.
  it.each(darkPairs)('dark: %s on %s reaches %s:1', (foreground, background, least) => {
    expect(contrast(variable('dark', foreground), variable('dark', background))).toBeGreaterThanOrEqual(
      least,
    );
  });

  // These rows are looked up in the light palette only; a pair that must hold in both has to stand
  // in both tables.
  it.each(lightPairs)('light: %s on %s reaches %s:1', (foreground, background, least) => {
    expect(contrast(variable('light', foreground), variable('light', background))).toBeGreaterThanOrEqual(
      least,
    );
  });
});
