import { afterEach, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { DateFormatService, useDateLocale } from './date-format';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

/** Node re-reads TZ when it is assigned, so each case runs in its own phone time zone. */
function inZone<T>(zone: string, run: () => T): T {
  process.env.TZ = zone;
  return run();
}

const service = (language: string | null) => new DateFormatService(() => language);

// Etc/GMT+3 is UTC-03:00 (the sign is inverted in the Etc names).
const zones = [
  'UTC',
  'Etc/GMT+3',
  'Etc/GMT-2',
  'America/Sao_Paulo',
  'Asia/Shanghai',
  'Pacific/Kiritimati',
  'Pacific/Pago_Pago',
];

describe('calendar reading (kivDateView)', () => {
  const march = [
    ['en-US', '03/01/2019'],
    ['pt-BR', '01/03/2019'],
    ['fr-FR', '01/03/2019'],
    ['zh-CN', '2019/03/01'],
    ['es-419', '01/03/2019'],
    ['ru-RU', '01.03.2019'],
    ['uk-UA', '01.03.2019'],
  ] as const;

  it.each(zones.flatMap((zone) => march.map(([language, text]) => [zone, language, text])))(
    'midnight of 1 March without offset stays 1 March in %s (%s: %s)',
    (zone, language, text) => {
      expect(inZone(zone, () => service(language).kivDateView('2019-03-01T00:00:00', 'date'))).toBe(text);
    },
  );

  it.each([
    ['en-US', '03/01/2019 9:05 PM', '03/01/2019 9:05 AM'],
    ['pt-BR', '01/03/2019 21:05', '01/03/2019 09:05'],
    ['fr-FR', '01/03/2019 21:05', '01/03/2019 09:05'],
    ['zh-CN', '2019/03/01 21:05', '2019/03/01 09:05'],
    ['es-419', '01/03/2019 21:05', '01/03/2019 9:05'],
    ['ru-RU', '01.03.2019 21:05', '01.03.2019 9:05'],
    ['uk-UA', '01.03.2019 21:05', '01.03.2019 09:05'],
  ])('%s joins date and time with one space when there is no format', (language, evening, morning) => {
    inZone('Asia/Shanghai', () => {
      expect(service(language).kivDateView('2019-03-01T21:05:00')).toBe(evening);
      expect(service(language).kivDateView('2019-03-01T09:05:00', 'datetime')).toBe(morning);
      expect(service(language).kivDateView('2019-03-01T09:05:00', '')).toBe(morning);
    });
  });

  it.each([
    ['date', 'MMM YY', '03/01/2019'],
    ['time', 'MMM YY', '9:05 PM'],
    ['datetime', 'MMM YY', 'Mar 19'],
    [undefined, 'MM-DD-YYYY', '03-01-2019'],
    [undefined, 'LLL', 'March 1, 2019 9:05 PM'],
  ])('type %s with format %s gives %s (the format counts only for other types)', (type, format, text) => {
    expect(service('en-US').kivDateView('2019-03-01T21:05:00', type, format)).toBe(text);
  });

  it.each([
    ['pt-BR', 'mar 19'],
    ['fr-FR', 'mars 19'],
    ['es-419', 'mar 19'],
    ['zh-CN', '3月 19'],
  ])('month names follow the language (%s: %s)', (language, text) => {
    expect(service(language).kivDateView('2019-03-01T00:00:00', 'datetime', 'MMM YY')).toBe(text);
  });

  it.each([
    ['Etc/GMT+3', '03/01/2019 8:30 PM'],
    ['Etc/GMT-2', '03/02/2019 1:30 AM'],
  ])('a text with an offset is first converted to the phone zone (%s)', (zone, text) => {
    expect(inZone(zone, () => service('en-US').kivDateView('2019-03-01T23:30:00Z'))).toBe(text);
    expect(inZone(zone, () => service('en-US').kivDateView('2019-03-02T01:30:00+02:00'))).toBe(text);
  });

  it('shows a date picked in a date field as its own calendar date', () => {
    inZone('Pacific/Kiritimati', () => {
      expect(service('en-US').kivDateView(new Date(2019, 2, 1), 'date')).toBe('03/01/2019');
    });
  });
});

describe('instant reading (kivLocalDateView)', () => {
  it.each([
    ['Etc/GMT+3', 'date', '03/01/2019'],
    ['Etc/GMT-2', 'date', '03/02/2019'],
    ['UTC', 'date', '03/01/2019'],
    ['Etc/GMT+3', 'time', '8:30 PM'],
    ['Etc/GMT-2', 'time', '1:30 AM'],
    ['Pacific/Pago_Pago', undefined, '03/01/2019 12:30 PM'],
  ])('23:30 UTC on 1 March in %s as %s gives %s', (zone, type, text) => {
    expect(inZone(zone, () => service('en-US').kivLocalDateView('2019-03-01T23:30:00', type))).toBe(text);
  });

  it('takes a text with an offset at its own offset', () => {
    expect(inZone('UTC', () => service('ru-RU').kivLocalDateView('2019-03-02T01:30:00+02:00'))).toBe(
      '01.03.2019 23:30',
    );
  });
});

describe('request reading (kivUniversalDateView)', () => {
  it.each([
    ['Etc/GMT-2', '2019-03-01T23:30:00', 'date', '2019-03-02'],
    ['Etc/GMT-2', '2019-03-01T23:30:00', 'time', '01:30:00'],
    ['Etc/GMT+3', '2019-03-01T23:30:00', 'date', '2019-03-01'],
    ['Etc/GMT+3', '2019-03-01T23:30:00Z', 'time', '20:30:00'],
    ['UTC', '2019-03-01T23:30:00', 'datetime', '-'],
    ['UTC', '2019-03-01T23:30:00', undefined, '-'],
  ])('in %s, %s as %s gives %s', (zone, value, type, text) => {
    expect(inZone(zone, () => service('zh-CN').kivUniversalDateView(value, type))).toBe(text);
  });

  it.each(zones)('sends a date picked in a date field as its own calendar date (%s)', (zone) => {
    inZone(zone, () => {
      expect(service('en-US').kivUniversalDateView(new Date(2019, 2, 1), 'date')).toBe('2019-03-01');
    });
  });
});

describe('toLocaleFormat', () => {
  it.each([
    ['en-US', '05/06/2024 2:03:09 PM'],
    ['ru-RU', '06.05.2024 14:03:09'],
    ['zh-CN', '2024/05/06 14:03:09'],
    ['es-419', '06/05/2024 14:03:09'],
  ])('reads the log pattern as local time (%s: %s)', (language, text) => {
    expect(
      inZone('Etc/GMT-2', () =>
        service(language).toLocaleFormat('2024.05.06 14:03:09', 'YYYY.MM.DD HH:mm:ss'),
      ),
    ).toBe(text);
  });
});

describe('empty and unreadable values', () => {
  const s = service('en-US');
  it.each([null, undefined, ''])('%j gives "-" in every operation', (value) => {
    expect(s.kivDateView(value, 'date')).toBe('-');
    expect(s.kivLocalDateView(value)).toBe('-');
    expect(s.kivUniversalDateView(value, 'date')).toBe('-');
    expect(s.toLocaleFormat(value, 'YYYY.MM.DD HH:mm:ss')).toBe('-');
  });

  it('shows a text that is no date as it came, never "Invalid Date"', () => {
    expect(s.kivDateView('soon', 'date')).toBe('soon');
    expect(s.kivLocalDateView('soon')).toBe('soon');
    expect(s.kivUniversalDateView('soon', 'date')).toBe('-');
    expect(s.toLocaleFormat('06/05/2024', 'YYYY.MM.DD HH:mm:ss')).toBe('06/05/2024');
  });

  it('uses English for a language without a date locale or before one is selected', () => {
    expect(service(null).kivDateView('2019-03-01T00:00:00', 'date')).toBe('03/01/2019');
    expect(service('de-DE').locale()).toBe('en');
  });
});

describe('the date locale of a language', () => {
  afterEach(() => void dayjs.locale('en'));

  it.each([
    ['fr-FR', 'fr'],
    ['es-419', 'es'],
    ['zh-CN', 'zh-cn'],
    ['en-US', 'en'],
    ['xx-XX', 'en'],
  ])('%s uses %s, which becomes the default', async (language, locale) => {
    expect(await useDateLocale(language)).toBe(locale);
    expect(dayjs.locale()).toBe(locale);
  });
});
