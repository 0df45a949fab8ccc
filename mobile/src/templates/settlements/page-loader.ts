import type { settlementPages } from './pages';

/** The page loader of one settlement, invoice or payment screen, through the area's pages module. */
export const settlementPage = (name: keyof typeof settlementPages) => () =>
  import('./pages').then((pages) => pages.settlementPages[name]());
