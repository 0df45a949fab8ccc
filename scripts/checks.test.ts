import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { check, readResources, usedKeys } from './check-texts.mjs';
import { ensureChromium, findChromium } from './chromium.mjs';

const languages = ['en-US', 'pt-BR', 'fr-FR', 'zh-CN', 'es-419', 'ru-RU', 'uk-UA'];
const everywhere = (texts: Record<string, string>) =>
  Object.fromEntries(languages.map((code) => [code, { ...texts }]));

describe('the language check', () => {
  it('passes on the app as it is', () => {
    expect(check()).toEqual([]);
  });

  it('finds keys named in code and templates, but not storage keys or constants', () => {
    const dir = mkdtempSync(join(tmpdir(), 'texts-'));
    mkdirSync(join(dir, 'screens'));
    writeFileSync(
      join(dir, 'a.ts'),
      "t('Weekday_Sunday'); storage.get('KIV_username'); emit('SPLASH_START');",
    );
    writeFileSync(join(dir, 'screens', 'b.vue'), '<p>{{ t(`Global_Okay`) }}</p>');
    writeFileSync(join(dir, 'b.test.ts'), "t('Only_InTests')");
    expect([...usedKeys(dir).keys()].sort()).toEqual(['Global_Okay', 'Weekday_Sunday']);
  });

  it('names a key that is used but missing, and the languages it is missing in', () => {
    const files = everywhere({ Global_Okay: 'Okay' });
    files['fr-FR'] = { Global_Okay: "D'accord" };
    const used = new Map([
      ['Weekday_Monday', 'app/constants.ts'],
      ['Global_Okay', 'x.ts'],
    ]);
    const problems = check({ ...files, 'pt-BR': { Global_Okay: 'Ok' } }, used);
    expect(problems.filter((line) => line.startsWith('Weekday_Monday'))).toEqual([
      'Weekday_Monday (app/constants.ts): missing in en-US, pt-BR, fr-FR, zh-CN, es-419, ru-RU, uk-UA',
    ]);
  });

  const english = { Global_LogOut: 'Log Out', MobileSpecific_Menu: 'Menu', Global_Value: '{0} %' };
  it.each([
    [
      'a sentence left in English fails',
      'ru-RU',
      'Global_LogOut',
      ['Global_LogOut: the ru-RU text repeats the English "Log Out"'],
    ],
    ['a word listed as spelt alike passes', 'fr-FR', 'MobileSpecific_Menu', []],
    ['placeholders and symbols pass', 'zh-CN', 'Global_Value', []],
  ])('%s', (_case, code, key, expected) => {
    const translated = (language: string) =>
      Object.fromEntries(Object.keys(english).map((name) => [name, `${language}: ${name}`]));
    const files = Object.fromEntries(
      languages.map((language) => [language, language === 'en-US' ? { ...english } : translated(language)]),
    );
    files[code][key] = english[key as keyof typeof english];
    expect(check(files, new Map())).toEqual(expected);
  });

  it('reads all seven files', () => {
    expect(Object.keys(readResources()).sort()).toEqual([...languages].sort());
  });
});

describe('finding Chromium', () => {
  const fakeBrowser = () => {
    const dir = mkdtempSync(join(tmpdir(), 'bin-'));
    writeFileSync(join(dir, 'chromium'), '#!/bin/sh\n');
    chmodSync(join(dir, 'chromium'), 0o755);
    return dir;
  };

  it('takes CHROMIUM_PATH first, then a chromium on PATH', () => {
    const dir = fakeBrowser();
    expect(findChromium({ PATH: `/nonexistent:${dir}` })).toBe(join(dir, 'chromium'));
    expect(findChromium({ PATH: dir, CHROMIUM_PATH: '/usr/bin/true' })).toBe('/usr/bin/true');
  });

  it('says in one line how to get it when it is missing and cannot be installed', () => {
    const result = ensureChromium({ PATH: '/nonexistent' }, { root: false });
    expect(result.path).toBeUndefined();
    expect(result.problem).toMatch(/^npm test needs Chromium: install it .*CHROMIUM_PATH/);
    expect(result.problem).not.toContain('\n');
  });

  it('refuses a CHROMIUM_PATH that is not an executable', () => {
    expect(ensureChromium({ CHROMIUM_PATH: '/nonexistent/chromium' }, { root: false }).problem).toContain(
      'CHROMIUM_PATH=/nonexistent/chromium',
    );
  });
});
