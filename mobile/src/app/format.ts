/**
 * Fills the placeholders "{0}", "{1}", … of a text from a list (or a record keyed 0, 1, …).
 * A placeholder whose value is missing stays as it is; braces around anything but digits are left alone.
 */
export function format(text: string, values: readonly unknown[] | Record<number, unknown> = []): string {
  return text.replace(/\{(\d+)\}/g, (whole, index: string) => {
    const value = (values as Record<number, unknown>)[Number(index)];
    return value === undefined ? whole : String(value);
  });
}

/**
 * Keeps a short text such as a date and time on one line: its hyphens become non-breaking hyphens
 * and its spaces non-breaking spaces, so that a line never breaks inside "2026-05-12 22:00".
 */
export function unbreakable(text: string): string {
  return text.replace(/-/g, '\u2011').replace(/ /g, '\u00a0');
}
