import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import utc from 'dayjs/plugin/utc';

dayjs.extend(customParseFormat);
dayjs.extend(localizedFormat);
dayjs.extend(utc);

/**
 * The dayjs locale of each app language. es-419 uses dayjs's "es": it has the DD/MM/YYYY and
 * H:mm forms Latin American Spanish expects (dayjs has no es-419).
 */
export const dateLocales: Readonly<Record<string, string>> = {
  'en-US': 'en',
  'es-419': 'es',
  'fr-FR': 'fr',
  'pt-BR': 'pt-br',
  'ru-RU': 'ru',
  'uk-UA': 'uk',
  'zh-CN': 'zh-cn',
};

/** The date library's locale files, each loaded the first time its language is used (en is built in). */
const localeFiles: Readonly<Record<string, () => Promise<unknown>>> = {
  es: () => import('dayjs/locale/es'),
  fr: () => import('dayjs/locale/fr'),
  'pt-br': () => import('dayjs/locale/pt-br'),
  ru: () => import('dayjs/locale/ru'),
  uk: () => import('dayjs/locale/uk'),
  'zh-cn': () => import('dayjs/locale/zh-cn'),
};

/**
 * Loads the date locale of an app language and makes it the default one; resolves with its name. A locale
 * that cannot be loaded (offline on a first visit) leaves dates in English rather than stopping the app.
 */
export async function useDateLocale(language: string): Promise<string> {
  const locale = dateLocales[language] ?? 'en';
  try {
    await localeFiles[locale]?.();
    dayjs.locale(locale);
    return locale;
  } catch {
    dayjs.locale('en');
    return 'en';
  }
}

/** What the server or a date field hands over: an ISO 8601 text (with or without offset) or a date. */
export type DateInput = string | number | Date | null | undefined;

/** `date`, `time`, or anything else (date and time, or the given format). */
export type DateType = 'date' | 'time' | 'datetime' | string | null | undefined;

const DASH = '-';

const isEmpty = (value: DateInput): value is null | undefined | '' =>
  value === null || value === undefined || value === '';

/** An ISO text that names its zone ("Z", "+02:00", "-0300") at the end. */
const hasOffset = (text: string): boolean =>
  /(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/.test(text.trim()) && /\d[T\s]\d/.test(text);

function patternFor(type: DateType, format: string | null | undefined): string {
  if (type === 'date') return 'L';
  if (type === 'time') return 'LT';
  return format ? format : 'L LT';
}

/** Date formatting in the selected language and the phone's own time zone (`dateFormatService`). */
export class DateFormatService {
  /** @param currentLanguage the selected language code; read at every call, so a reactive source re-renders views. */
  constructor(private readonly currentLanguage: () => string | null | undefined) {}

  /** The dayjs locale of the current language; en for a code without an entry. */
  locale(): string {
    return dateLocales[this.currentLanguage() ?? ''] ?? 'en';
  }

  /** Calendar reading: a text without offset is shown as written; one with an offset in the phone's zone. */
  kivDateView(value: DateInput, type?: DateType, format?: string | null): string {
    if (isEmpty(value)) return DASH;
    return this.show(dayjs(value), value, patternFor(type, format));
  }

  /** Instant reading: the value is UTC (a text without offset counts as UTC), shown in the phone's zone. */
  kivLocalDateView(value: DateInput, type?: DateType, format?: string | null): string {
    if (isEmpty(value)) return DASH;
    return this.show(this.asInstant(value), value, patternFor(type, format));
  }

  /** Request reading: "YYYY-MM-DD" for `date`, "HH:mm:ss" for `time`, "-" for any other type. */
  kivUniversalDateView(value: DateInput, type?: DateType): string {
    if (isEmpty(value) || (type !== 'date' && type !== 'time')) return DASH;
    const instant = this.asInstant(value);
    if (!instant.isValid()) return DASH;
    return instant.format(type === 'date' ? 'YYYY-MM-DD' : 'HH:mm:ss');
  }

  /** Reads a local time written in `inputPattern` and shows it as L, a space and LTS. */
  toLocaleFormat(value: string | null | undefined, inputPattern: string): string {
    if (isEmpty(value)) return DASH;
    return this.show(dayjs(value, inputPattern, true), value, 'L LTS');
  }

  private asInstant(value: Exclude<DateInput, null | undefined>): Dayjs {
    if (typeof value === 'string' && hasOffset(value)) return dayjs(value);
    return dayjs.utc(value).local();
  }

  /** A value that cannot be read as a date is shown as it came rather than as "Invalid Date". */
  private show(date: Dayjs, value: Exclude<DateInput, null | undefined>, pattern: string): string {
    if (!date.isValid()) return value instanceof Date ? DASH : String(value);
    return date.locale(this.locale()).format(pattern);
  }
}
