import { sql, type RawBuilder } from 'kysely';
import type { Language } from '../i18n/languages.js';

/**
 * A commodity's name in the language, else its stored name, for a query that holds `commodities as m`.
 * Select it under a name: `commodityName(language).as('name')`.
 */
export function commodityName(language: Language): RawBuilder<string> {
  return sql<string>`coalesce((select cn.name from commodity_names cn where cn.commodity_id = m.id and cn.language = ${language}), m.name)`;
}
