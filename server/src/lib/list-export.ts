/**
 * CSV exports of list resources. An export runs the very query of the list's pages (lib/list-engine.ts) with
 * the same filters, search and sort, and streams every matching row, one page of rows at a time, as CSV for
 * spreadsheets: UTF-8 with a byte-order mark, RFC 4180 quoting, numbers and dates in the marks of the
 * request's language, headers from the app's resource texts, and text cells that a spreadsheet would read
 * as a formula neutralised with a leading apostrophe.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import type { Language } from '../i18n/languages.js';
import { defineMessages } from '../i18n/messages.js';
import { zonedDateText } from './calendar.js';
import { refusal } from './envelope.js';
import { prepareList, type ListResource } from './list-engine.js';
import { resourceText } from './resource-texts.js';
import { requireCaller } from '../plugins/app/auth.js';

/** What a column gives for a row: a text, a number in the language's decimal mark, or a calendar date. */
export type ExportCell =
  | string
  | null
  | undefined
  | { number: number | null | undefined; digits?: number }
  | { date: string | null | undefined }
  /** A moment (ISO date-time, UTC): its calendar day in the business time zone. */
  | { moment: string | null | undefined }
  | { textKey: string | null | undefined };

/** One exported column: its header's resource text key and its cell for each row. */
export interface ExportColumn<Item> {
  header: string;
  cell: (item: Item) => ExportCell;
  /** The `HiddenFields` identifier that hides this column from the caller, as it does in the list. */
  hiddenField?: number;
}

export const ExportMessages = defineMessages({
  ExportTooLarge: {
    'en-US': 'The export would hold more than {0} rows. Narrow the filters and export again.',
    'pt-BR': 'A exportação teria mais de {0} linhas. Restrinja os filtros e exporte novamente.',
    'fr-FR': 'L’export contiendrait plus de {0} lignes. Affinez les filtres et exportez à nouveau.',
    'zh-CN': '导出将超过 {0} 行。请缩小筛选范围后再导出。',
    'es-419': 'La exportación tendría más de {0} filas. Restrinja los filtros y vuelva a exportar.',
    'ru-RU': 'Экспорт содержал бы более {0} строк. Сузьте фильтры и повторите экспорт.',
    'uk-UA': 'Експорт містив би понад {0} рядків. Звузьте фільтри та повторіть експорт.',
  },
});

/** The decimal mark of each language, as the app writes numbers. */
const decimalMarks: Record<Language, string> = {
  'en-US': '.',
  'es-419': ',',
  'fr-FR': ',',
  'pt-BR': ',',
  'ru-RU': ',',
  'uk-UA': ',',
  'zh-CN': '.',
};

/** The short date of each language (the app's own date format), from a YYYY-MM-DD date. */
const dateForms: Record<Language, (y: string, m: string, d: string) => string> = {
  'en-US': (y, m, d) => `${m}/${d}/${y}`,
  'es-419': (y, m, d) => `${d}/${m}/${y}`,
  'fr-FR': (y, m, d) => `${d}/${m}/${y}`,
  'pt-BR': (y, m, d) => `${d}/${m}/${y}`,
  'ru-RU': (y, m, d) => `${d}.${m}.${y}`,
  'uk-UA': (y, m, d) => `${d}.${m}.${y}`,
  'zh-CN': (y, m, d) => `${y}/${m}/${d}`,
};

/** A number with the language's decimal mark and no grouping, which spreadsheets of that language read. */
export function exportNumber(value: number, language: Language, digits?: number): string {
  const text = digits === undefined ? String(value) : value.toFixed(digits);
  return text.replace('.', decimalMarks[language]);
}

/** A calendar date (or the date of a date-time text) in the language's short form. */
export function exportDate(value: string, language: Language): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return match ? dateForms[language](match[1], match[2], match[3]) : value;
}

/** A text a spreadsheet would take for a formula (= + - @, tab, carriage return) gets a leading apostrophe. */
export function neutralised(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? "'" + text : text;
}

/** RFC 4180: a field holding a comma, a quote or a line break is quoted, its quotes doubled. */
export function quoted(field: string): string {
  return /[",\r\n]/.test(field) ? '"' + field.replace(/"/g, '""') + '"' : field;
}

/** One CSV line of already formatted fields, ended by CRLF. */
export function csvLine(fields: readonly string[]): string {
  return fields.map(quoted).join(',') + '\r\n';
}

/** The field of one cell. Numbers and dates are our own output; only texts may carry a formula. */
export function exportField(cell: ExportCell, language: Language, timeZone: string): string {
  if (cell === null || cell === undefined) return '';
  if (typeof cell === 'string') return neutralised(cell);
  if ('number' in cell) {
    const value = cell.number;
    return value === null || value === undefined || !Number.isFinite(value)
      ? ''
      : exportNumber(value, language, cell.digits);
  }
  if ('date' in cell) return cell.date ? exportDate(cell.date, language) : '';
  if ('moment' in cell) {
    const moment = cell.moment ? new Date(cell.moment) : null;
    return moment && !Number.isNaN(moment.getTime())
      ? exportDate(zonedDateText(moment, timeZone), language)
      : '';
  }
  return cell.textKey ? neutralised(resourceText(language, cell.textKey)) : '';
}

/** The byte-order mark that makes spreadsheets read the file as UTF-8. */
export const bom = '\uFEFF';

/** A file name safe in a Content-Disposition header: letters, digits, dashes. */
function fileNameOf(base: string, today: string): string {
  return `${base.replace(/[^A-Za-z0-9-]/g, '-')}-${today}.csv`;
}

/**
 * Answers a list export: the rows of the request's filters, search and sort, every page, as a CSV download.
 * An export beyond the `exportMaxRows` setting is refused before any row is read.
 */
export async function sendListExport<DB, TB extends keyof DB, O, Item>(
  request: FastifyRequest,
  reply: FastifyReply,
  resource: ListResource<DB, TB, O, Item>,
  columns: readonly ExportColumn<Item>[],
  name: string,
): Promise<FastifyReply> {
  const { db, settings } = request.server;
  const language = request.lang;
  const prepared = prepareList(request, resource);
  const hidden = new Set(resource.hiddenFields ? await resource.hiddenFields(prepared.ctx) : []);
  const shown = columns.filter((c) => c.hiddenField === undefined || !hidden.has(c.hiddenField));

  // Keys only, one more than allowed: the rows are read later, page by page.
  const max = settings.exportMaxRows;
  const { rows } = await prepared.firstKeys(max + 1).execute(db);
  if (rows.length > max) throw refusal(ExportMessages.ExportTooLarge, [max]);
  const keys = rows.map((r) => r.key);

  const pageSize = settings.pageSize;
  async function* lines(): AsyncGenerator<string> {
    yield bom + csvLine(shown.map((c) => neutralised(resourceText(language, c.header))));
    for (let start = 0; start < keys.length; start += pageSize) {
      const items = await prepared.itemsOf(keys.slice(start, start + pageSize));
      let chunk = '';
      for (const item of items)
        chunk += csvLine(shown.map((c) => exportField(c.cell(item), language, settings.timeZone)));
      yield chunk;
    }
  }

  const today = new Date().toISOString().slice(0, 10);
  return reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${fileNameOf(name, today)}"`)
    .header('cache-control', 'no-store')
    .send(Readable.from(lines()));
}

/** What a list export route is made of: the list's own request schema, resource, columns and file name. */
export interface ListExport<DB, TB extends keyof DB, O, Item> {
  /** The list route's querystring schema: the export accepts exactly the list's request. */
  request: TSchema;
  resource: ListResource<DB, TB, O, Item>;
  columns: readonly ExportColumn<Item>[];
  /** The file name's stem ("contracts-sales"); the day of the export is added. */
  name: string;
  /** What the list's own route does before it reads (a switched-off area's refusal, expiring due records). */
  before?: (request: FastifyRequest) => Promise<void>;
}

/**
 * Registers `POST <list path>/export`: the list's request (its querystring fields, as texts) in the body.
 * A read, so it is open to staff acting as a client.
 */
export function registerListExport<DB, TB extends keyof DB, O, Item>(
  app: FastifyInstance,
  listPath: string,
  exported: ListExport<DB, TB, O, Item>,
): void {
  app.post(
    `${listPath}/export`,
    { schema: { body: exported.request }, config: { lookOnly: 'allowed' } },
    async (request, reply) => {
      requireCaller(request);
      await exported.before?.(request);
      // The list machinery reads its request from the query: the body is that request.
      request.query = request.body;
      return sendListExport(request, reply, exported.resource, exported.columns, exported.name);
    },
  );
}
