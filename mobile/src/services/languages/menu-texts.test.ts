import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const languages = ['en-US', 'pt-BR', 'fr-FR', 'zh-CN', 'es-419', 'ru-RU', 'uk-UA'];
const resources = (language: string): Record<string, string> =>
  JSON.parse(
    readFileSync(join(__dirname, '../../../public/resources', `resources.${language}.json`), 'utf8').replace(
      /^\uFEFF/,
      '',
    ),
  ) as Record<string, string>;

/** A side-menu section's name and the names of its fixed sub-entries, shown one under the other. */
const sections = [
  [
    'price fixing',
    [
      'PriceFixing_Title',
      'MenuItem_PriceFixing_History',
      'MenuItem_PriceFixing_Prices',
      'MenuItem_PriceFixing_Fixations',
    ],
  ],
  ['contracts', ['Global_Contracts', 'MenuItem_Contracts_Unsigned']],
  ['shipments', ['Global_Shipments', 'MenuItem_Shipments_PendingAction']],
] as const;

describe('side-menu texts', () => {
  it.each(languages.flatMap((language) => sections.map(([name, keys]) => [language, name, keys] as const)))(
    'in %s the %s section and its entries have different names',
    (language, _name, keys) => {
      const texts = resources(language);
      const names = keys.map((key) => texts[key]);
      expect(names.every(Boolean)).toBe(true);
      expect(new Set(names).size).toBe(names.length);
    },
  );
});
