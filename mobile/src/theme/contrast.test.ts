import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// WCAG 2.2 contrast of the theme's colours: 4.5:1 for text, 3:1 for controls and chart marks.
const css = readFileSync(join(__dirname, 'variables.css'), 'utf8');
const variable = (name: string): string => {
  const match = new RegExp(`--${name}:\\s*(#[0-9a-f]{6})\\b`, 'i').exec(css);
  if (!match) throw new Error(`--${name} is not a colour of the theme`);
  return match[1];
};

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const colours = ['primary', 'secondary', 'tertiary', 'success', 'warning', 'danger', 'medium', 'light'];
/** Colours the screens use for text and marks on the white and page backgrounds. */
const textColours = ['primary', 'secondary', 'success', 'danger', 'medium'];
const backgrounds = { white: variable('ion-background-color'), page: variable('kiv-page-background') };

describe('the theme colours', () => {
  it('reckon contrast as WCAG does', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
  });

  it.each(colours)('%s carries its contrast colour at 4.5:1', (name) => {
    expect(
      contrast(variable(`ion-color-${name}`), variable(`ion-color-${name}-contrast`)),
    ).toBeGreaterThanOrEqual(4.5);
  });

  it.each(textColours.flatMap((name) => Object.keys(backgrounds).map((where) => [name, where])))(
    '%s reads at 4.5:1 on the %s background',
    (name, where) => {
      const background = backgrounds[where as keyof typeof backgrounds];
      expect(contrast(variable(`ion-color-${name}`), background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('keep the body text and the toolbar readable', () => {
    for (const background of Object.values(backgrounds))
      expect(contrast(variable('ion-text-color'), background)).toBeGreaterThanOrEqual(4.5);
    expect(
      contrast(variable('ion-toolbar-color'), variable('ion-toolbar-background')),
    ).toBeGreaterThanOrEqual(4.5);
  });
});
