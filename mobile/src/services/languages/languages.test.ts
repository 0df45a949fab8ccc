import { describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '@/testing/test-services';
import { acceptedLanguageToUse, SelectedLanguageProvider } from './languages';
import { computed } from 'vue';
import { netFormat, TextService } from './texts';
import { TextSets } from './text-sets';

describe('selected language', () => {
  it.each([
    ['en-GB', 'en-US'],
    ['es-MX', 'es-419'],
    ['pt-PT', 'pt-BR'],
    ['zh-Hans-CN', 'zh-CN'],
    ['fr', 'fr-FR'],
    ['uk-UA', 'uk-UA'],
  ])('device %s is accepted as %s', (device, expected) => {
    expect(acceptedLanguageToUse(device)).toBe(expected);
  });

  it('an unaccepted device language selects en-US; a stored one wins; no device language gives nothing', () => {
    expect(acceptedLanguageToUse('de-DE')).toBeUndefined();
    expect(new SelectedLanguageProvider(new FakeStorage(), 'de-DE').getLanguage()).toBe('en-US');
    expect(
      new SelectedLanguageProvider(new FakeStorage({ '.language': 'ru-RU' }), 'de-DE').getLanguage(),
    ).toBe('ru-RU');
    expect(new SelectedLanguageProvider(new FakeStorage(), null).getLanguage()).toBeUndefined();
  });
});

describe('netFormat', () => {
  it.each([
    ['Go Back To {0}', ['Dashboard'], 'Go Back To Dashboard'],
    ['Go Back To {0}', [], 'Go Back To {0}'],
    ['{1} before {0}', { 0: 'a', 1: 'b' }, 'b before a'],
    ['{0} {1} {2}', ['a', 'b'], 'a b {2}'],
    ['{name} stays', ['x'], '{name} stays'],
    ["it\\'s \\'quoted\\'", [], "it's \\'quoted\\'"],
  ])('%s with %j', (text, values, expected) => {
    expect(netFormat(text, values)).toBe(expected);
  });
});

describe('text lookup', () => {
  const files: Record<string, Record<string, string>> = {
    'en-US': {
      Global_Okay: 'Okay',
      Only_English: 'English only',
      Rich: '<p>Hello {0}</p><img src=x onerror="alert(1)">',
    },
    'fr-FR': { Global_Okay: 'D’accord' },
  };
  const service = async (code = 'fr-FR') => {
    const texts = new TextService(async (language) => files[language] ?? {});
    await texts.init(code);
    return texts;
  };

  it('falls back to en-US, then to the key itself', async () => {
    const texts = await service();
    expect(texts.t('Global_Okay')).toBe('D’accord');
    expect(texts.t('Only_English')).toBe('English only');
    expect(texts.t('Corn')).toBe('Corn');
  });

  it('a file that cannot be loaded counts as empty and is reported', async () => {
    const failed = vi.fn();
    const texts = new TextService(async (code) => {
      if (code === 'ru-RU') throw new Error('404');
      return files[code] ?? {};
    }, failed);
    await texts.init('ru-RU');
    expect(texts.t('Global_Okay')).toBe('Okay');
    expect(failed).toHaveBeenCalledWith('ru-RU', expect.any(Error));
  });

  it('notifies listeners of a change and an unknown code falls back to en-US', async () => {
    const texts = await service('en-US');
    const listener = vi.fn();
    texts.onChange(listener);
    await texts.use('fr-FR');
    await texts.use('fr-FR');
    await texts.use('xx-XX');
    expect(listener.mock.calls).toEqual([['fr-FR'], ['en-US']]);
  });

  it('the first rich text fetches the sanitiser, is empty until it arrives, then sanitised with its values escaped', async () => {
    const texts = await service('en-US');
    const markup = computed(() => texts.rich('Rich', ['<b>you</b>']));
    expect(markup.value).toBe('');
    await vi.waitFor(() => expect(markup.value).not.toBe(''));
    expect(markup.value).toContain('<p>Hello &lt;b&gt;you&lt;/b&gt;</p>');
    expect(markup.value).not.toContain('onerror');
  });

  it('text sets follow the language', async () => {
    const texts = await service('en-US');
    const sets = new TextSets(texts);
    expect(sets.core.Global_Okay).toBe('Okay');
    await texts.use('fr-FR');
    expect(sets.core.Global_Okay).toBe('D’accord');
    expect(sets.api.Errors_Oops).toBe('Errors_Oops');
  });
});
