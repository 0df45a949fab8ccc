import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import utc from 'dayjs/plugin/utc';
import { dateLocales } from '@/services/format/date-format';

dayjs.extend(utc);
dayjs.extend(localizedFormat);

/** A UTC date-time text shown in local time with the language's short date and time ("L LT"); "-" when missing or unreadable. */
export function localShortDateTime(utcText: string | null | undefined, language: string): string {
  if (!utcText) return '-';
  const hasZone = /(Z|[+-]\d{2}:?\d{2})$/i.test(utcText.trim());
  const moment = hasZone ? dayjs(utcText) : dayjs.utc(utcText);
  if (!moment.isValid()) return '-';
  return moment
    .local()
    .locale(dateLocales[language] ?? 'en')
    .format('L LT');
}
