import type { ListRequest, PagingInfo } from './list-types';

/** The number of pages: the total over the page size, rounded up. */
export function pageCount(info: PagingInfo | null | undefined): number {
  if (!info || info.PageSize <= 0) return 0;
  return Math.ceil(info.TotalResults / info.PageSize);
}

/** A typed page number when it names a page (1 to the page count); otherwise nothing. */
export function acceptPage(text: string, count: number): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const page = Number(trimmed);
  return page >= 1 && page <= count ? page : undefined;
}

/** A tap on a sort header: the current field flips its direction, another field starts ascending; page 1. */
export function toggleSort(request: ListRequest, property: string): void {
  const current = request.SortData;
  request.SortData =
    current && current.Field === property
      ? { Field: property, Direction: current.Direction === 'asc' ? 'desc' : 'asc' }
      : { Field: property, Direction: 'asc' };
  request.PagingData = { ...request.PagingData, Page: 1 };
}

/** Which arrows a sort header shows. */
export function sortArrows(request: ListRequest, property: string): { up: boolean; down: boolean } {
  const current = request.SortData;
  if (!current || current.Field !== property) return { up: true, down: true };
  return { up: current.Direction === 'asc', down: current.Direction === 'desc' };
}

/** The pager's change of page (the controls change the screen's request in place). */
export function setPage(request: ListRequest, page: number): void {
  request.PagingData = { ...request.PagingData, Page: page };
}

/** The search control's change of term. */
export function setSearchTerm(request: ListRequest, term: string): void {
  request.SearchTerm = term;
}
