import { describe, expect, it } from 'vitest';
import { areas, menuSections, navigationList, routeDefs } from './index';

describe('the area registry', () => {
  it('declares each route name once: no area silently replaces another’s route', () => {
    const declared = areas.flatMap((area) => Object.keys(area.routes));
    expect(new Set(declared).size).toBe(declared.length);
    expect(declared.sort()).toEqual(Object.keys(routeDefs).sort());
  });

  it('lists the navigation entries in the side menu’s order', () => {
    expect(navigationList.map((nav) => nav.key)).toEqual([
      'dashboard',
      'clients',
      'contracts',
      'offers',
      'pricefixing',
      'shipments',
      'settlements',
      'invoices',
      'payments',
      'documents',
      'cashbids',
    ]);
  });

  it('every menu section and every fixed entry leads to a declared route', () => {
    for (const section of Object.values(menuSections())) {
      expect(routeDefs).toHaveProperty([section.state]);
      for (const entry of section.staticEntries?.() ?? [])
        if (entry.State) expect(routeDefs).toHaveProperty([entry.State]);
    }
  });

  it.each(Object.entries(routeDefs))('%s has an address under /app and a page', (_name, def) => {
    expect(def.url).toMatch(/^\/[a-z]/);
    expect(typeof def.page).toBe('function');
  });
});
