import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import utc from 'dayjs/plugin/utc';
import 'dayjs/locale/pt-br';
import 'dayjs/locale/fr';
import 'dayjs/locale/zh-cn';
import 'dayjs/locale/es';
import 'dayjs/locale/ru';
import 'dayjs/locale/uk';

dayjs.extend(utc);
dayjs.extend(localizedFormat);

/** The date library's locale for each app language. */
export const dayjsLocales: Record<string, string> = {
  'en-US': 'en',
  'pt-BR': 'pt-br',
  'fr-FR': 'fr',
  'zh-CN': 'zh-cn',
  'es-419': 'es',
  'ru-RU': 'ru',
  'uk-UA': 'uk',
};

/** A UTC date-time text shown in local time with the language's short date and time ("L LT"); "-" when missing or unreadable. */
export function localShortDateTime(utcText: string | null | undefined, language: string): string {
  if (!utcText) return '-';
  const hasZone = /(Z|[+-]\d{2}:?\d{2})$/i.test(utcText.trim());
  const moment = hasZone ? dayjs(utcText) : dayjs.utc(utcText);
  if (!moment.isValid()) return '-';
  return moment
    .local()
    .locale(dayjsLocales[language] ?? 'en')
    .format('L LT');
}
