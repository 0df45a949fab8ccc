import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import { routeDefs, type RouteDef, type RouteName } from './areas';

/** How the shell treats a route: cache, back history, back-control title, page style, permission. */
type RouteTraits = Pick<RouteDef, 'cache' | 'primary' | 'title' | 'titleIsText' | 'pageStyle' | 'permission'>;

/** One screen route of the table, as the router and the state service use it. */
export interface AppRoute extends RouteTraits {
  name: RouteName;
  url: string;
  /** Parameters that travel with the change of screen but not in the address, with their defaults. */
  params?: Record<string, unknown>;
  component: () => Promise<Component | { default: Component }>;
}

/** What the router keeps of a route in `meta`. */
export interface AppRouteMeta extends RouteTraits {
  extras: Record<string, unknown>;
}

/** The route table from the area registry; routes behind a feature switch exist only while it is on. */
export function appRoutes(options: { offers: boolean }): AppRoute[] {
  return (Object.entries(routeDefs) as Array<[RouteName, (typeof routeDefs)[RouteName]]>)
    .filter(([, def]) => !('feature' in def) || def.feature !== 'Offers' || options.offers)
    .map(([name, def]) => ({
      name,
      url: def.url,
      params: 'params' in def ? (def.params as Record<string, unknown>) : undefined,
      cache: def.cache,
      primary: def.primary,
      title: 'title' in def ? def.title : undefined,
      titleIsText: 'titleIsText' in def ? def.titleIsText : undefined,
      pageStyle: 'pageStyle' in def ? def.pageStyle : undefined,
      permission: 'permission' in def ? def.permission : undefined,
      component: def.page as AppRoute['component'],
    }));
}

/** Address parameter names of a pattern ("/a/:id/:tag" → id, tag). */
export function addressParams(url: string): string[] {
  return [...url.matchAll(/:(\w+)/g)].map((match) => match[1]);
}

/** The router's records: the abstract `app` route with the screens as children, and the fallback to the login screen. */
export function routerRecords(
  routes: readonly AppRoute[],
  layout: () => Promise<Component | { default: Component }>,
): RouteRecordRaw[] {
  const children: RouteRecordRaw[] = routes.map((route) => {
    const meta: AppRouteMeta = {
      cache: route.cache,
      primary: route.primary,
      title: route.title,
      titleIsText: route.titleIsText,
      pageStyle: route.pageStyle,
      permission: route.permission,
      extras: route.params ?? {},
    };
    return {
      name: route.name,
      path: route.url.slice(1),
      component: route.component,
      meta: meta as unknown as Record<string, unknown>,
    };
  });
  return [
    {
      path: '/app',
      name: 'app',
      component: layout,
      children: [{ path: '', redirect: { name: 'app.login' } }, ...children],
    },
    { path: '/:pathMatch(.*)*', redirect: { name: 'app.login' } },
  ];
}
