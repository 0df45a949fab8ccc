/**
 * The search and sort key of a text: letter case and accents folded away, for every alphabet, so that
 * "АГРО" finds "Агро", "cafe" finds "CAFÉ" and "Agropecuária" sorts with "Agropecuaria". Computed here
 * rather than by the database, so that SQLite and PostgreSQL search and sort alike: compatibility forms
 * are unified (full-width letters, ligatures), case is folded through upper case (ß → ss) and the final
 * sigma is read as sigma.
 */
export function foldText(text: string | null | undefined): string {
  if (!text) return '';
  return text.toUpperCase().toLowerCase().normalize('NFKD').replace(/\p{M}/gu, '').replace(/ς/g, 'σ');
}
