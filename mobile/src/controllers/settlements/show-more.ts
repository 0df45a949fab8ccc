/** Rows a detail table shows before its "Show more" switch. */
export const firstRows = 5;

/** The show-more switches of a detail screen's tables, one per table. */
export class ShowMore<Name extends string> {
  private readonly open: Record<string, boolean> = {};

  /** The rows on show: the first five unless the table is switched open. */
  rows<T>(name: Name, rows: readonly T[] | null | undefined): readonly T[] {
    const all = rows ?? [];
    return this.open[name] ? all : all.slice(0, firstRows);
  }

  /** How many rows the switch would add; 0 when the table has no more than five. */
  hidden(name: Name, rows: readonly unknown[] | null | undefined): number {
    return Math.max(0, (rows?.length ?? 0) - firstRows);
  }

  isOpen(name: Name): boolean {
    return this.open[name] === true;
  }

  toggle(name: Name): void {
    this.open[name] = !this.open[name];
  }
}
