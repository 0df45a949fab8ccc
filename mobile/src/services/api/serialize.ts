/**
 * Query and form serialisation: nested names as name[field], list elements by position,
 * null, empty records and empty lists contribute nothing, names and values percent-encoded.
 */
export function serialize(record: unknown): string {
  if (record === null || record === undefined) return '';
  const pieces: string[] = [];
  collect(record, undefined, pieces);
  return pieces.join('&');
}

function collect(value: unknown, name: string | undefined, pieces: string[]): void {
  if (value === null || value === undefined) return;
  if (value instanceof Date) {
    if (name !== undefined)
      pieces.push(`${encodeURIComponent(name)}=${encodeURIComponent(value.toISOString())}`);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((element, index) =>
      collect(element, name === undefined ? String(index) : `${name}[${index}]`, pieces),
    );
    return;
  }
  if (typeof value === 'object') {
    for (const [field, element] of Object.entries(value as Record<string, unknown>)) {
      collect(element, name === undefined ? field : `${name}[${field}]`, pieces);
    }
    return;
  }
  if (typeof value === 'function' || typeof value === 'symbol' || name === undefined) return;
  pieces.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
}

/** The language part of a POST, PUT or token address. */
export function languagePart(path: string, code: string): string {
  return (path.includes('?') ? '&' : '?') + 'lang=' + encodeURIComponent(code);
}
