import type { MenuSectionDef, MenuSectionType } from '@/services/navigation/menu-service';
import { accountArea, accountRoutes } from './account';
import { cashBidsArea, cashBidsRoutes } from './cash-bids';
import { clientsArea, clientsRoutes } from './clients';
import { contractsArea, contractsRoutes } from './contracts';
import type { Area, AreaNav, ParamsOfDef, RouteDef } from './define';
import { documentsArea, documentsRoutes } from './documents';
import { invoicesArea, invoicesRoutes } from './invoices';
import { notificationsArea, notificationsRoutes } from './notifications';
import { offersArea, offersRoutes } from './offers';
import { paymentsArea, paymentsRoutes } from './payments';
import { priceFixingArea, priceFixingRoutes } from './price-fixing';
import { settlementsArea, settlementsRoutes } from './settlements';
import { shellArea, shellRoutes } from './shell';
import { quickUnlockArea, quickUnlockRoutes } from './quick-unlock';
import { shipmentsArea, shipmentsRoutes } from './shipments';

/** Every screen route by name: the one table the router, the back history and `go` are built from. */
export const routeDefs = {
  ...shellRoutes,
  ...priceFixingRoutes,
  ...cashBidsRoutes,
  ...shipmentsRoutes,
  ...clientsRoutes,
  ...settlementsRoutes,
  ...invoicesRoutes,
  ...paymentsRoutes,
  ...contractsRoutes,
  ...offersRoutes,
  ...accountRoutes,
  ...documentsRoutes,
  ...notificationsRoutes,
  ...quickUnlockRoutes,
};

/** The name of a screen route: `go` accepts no other. */
export type RouteName = keyof typeof routeDefs;

/** The parameters `go(name, params)` takes for a route. */
export type ParamsOf<N extends RouteName> = ParamsOfDef<(typeof routeDefs)[N]>;

/** The areas in the order of the side menu's navigation list. */
export const areas: readonly Area[] = [
  shellArea,
  clientsArea,
  contractsArea,
  offersArea,
  priceFixingArea,
  shipmentsArea,
  settlementsArea,
  invoicesArea,
  paymentsArea,
  documentsArea,
  cashBidsArea,
  accountArea,
  notificationsArea,
  quickUnlockArea,
];

/** The side menu's navigation list, with each entry's opener. */
export const navigationList: readonly AreaNav[] = areas.flatMap((area) => (area.nav ? [area.nav] : []));

/** The menu sections with sub-entries, by type. */
export function menuSections(): Record<MenuSectionType, MenuSectionDef> {
  const sections = areas.flatMap((area) => (area.section ? [area.section] : []));
  return Object.fromEntries(sections.map((section) => [section.type, section])) as Record<
    MenuSectionType,
    MenuSectionDef
  >;
}

/** The section type of an area's navigation entry, when it has sub-entries. */
export function sectionOf(nav: AreaNav): MenuSectionType | undefined {
  return areas.find((area) => area.nav === nav)?.section?.type;
}

export type { RouteDef };
