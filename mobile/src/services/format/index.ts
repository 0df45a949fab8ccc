export { DateFormatService, dateLocales, type DateInput, type DateType } from './date-format';
export {
  NumberFormatService,
  marksOf,
  numberLocales,
  parseNumber,
  type NumberInput,
  type NumberMarks,
  type NumberParts,
} from './number-format';
export {
  createLanguageRelay,
  formatContextKey,
  useFormats,
  useLanguageRelay,
  useLanguageRevision,
  type FormatContext,
  type FormatEvents,
} from './format-context';
