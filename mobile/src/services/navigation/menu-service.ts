import { reactive } from 'vue';
import { notices, type EventBus } from '@/app/events';
import type { RouteName } from '@/app/areas';
import type { ApiRecord, ApiService } from '@/services/api/api-service';
import type { NavigationService } from './navigation-service';
import type { RouteParams, RouteTarget, StateService } from './state-service';

export type MenuSectionType =
  'contracts' | 'pricefixing' | 'shipments' | 'settlements' | 'invoices' | 'payments' | 'documentmanagement';

/** One entry of a menu section: a commodity or a fixed entry. */
export interface MenuEntry {
  /** Commodity identifier; empty text for entries over all commodities. */
  Id: string | number;
  /** A text key or a commodity name, shown through translation. */
  Name: string;
  /** A second text key shown after the name. */
  TitleParams?: string;
  Type?: string;
  Tag?: string;
  /** A route that overrides the section's. */
  State?: RouteName;
  Count?: number;
  active?: boolean;
}

/** Loads the number shown on a fixed entry's badge. */
export type CountLoader = (api: Pick<ApiService, 'get'>) => Promise<number | undefined>;

/** A fixed entry of a section: before everything, or after the "All" entries; shown unless its field is hidden. */
export interface FixedEntryDef {
  place: 'first' | 'afterAll';
  /** The portal section identifier that hides it. */
  field?: number;
  entry: () => MenuEntry;
  count?: CountLoader;
}

/** How an area declares its menu section: where entries come from and how they are built and opened. */
export interface MenuSectionDef {
  type: MenuSectionType;
  /** Text key of the section's name. */
  name: string;
  /** The route of its entries. */
  state: RouteName;
  /** The key shown as the title when no entry is active. */
  overviewKey: string;
  /** Where its entries are loaded from, with the request sent. */
  source?: { path: string; request: ApiRecord };
  /** The entries over all commodities: sales and purchases by what the answer holds, or fixed ones. */
  allEntries: 'salesAndPurchases' | MenuEntry[];
  /** The kind of every commodity entry; without it each takes its item's kind, named after the commodity. */
  commodityType?: 'sales' | 'purchases';
  fixed?: FixedEntryDef[];
  /** Entries that are always there and never loaded. */
  staticEntries?: () => MenuEntry[];
  /** Parameters a sub-entry's route gets beside its id, tag, type, `reload` and `loaded`. */
  entryParams?: RouteParams;
}

/** A section as the menu holds it: its declaration and its current entries. */
export interface MenuSection {
  type: MenuSectionType;
  name: string;
  state: RouteName;
  overviewKey: string;
  entries: MenuEntry[];
}

/** The selected title of a section: a name and an optional second key. */
export interface MenuTitle {
  name: string;
  params?: string;
}

interface CommodityItem {
  Id: string | number;
  Name: string;
  Type?: string;
}

type Needs = {
  apiService: Pick<ApiService, 'get'>;
  navigationService: Pick<NavigationService, 'showField' | 'getLoadedTimestamp'>;
  events: EventBus;
  stateService: Pick<StateService, 'current'>;
  /** The sections the areas declare. */
  sections: Record<MenuSectionType, MenuSectionDef>;
};

const lower = (value: unknown): string => (typeof value === 'string' ? value.toLowerCase() : '');
const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value as string | number);

/** The menu service `menu`: the sections' entries, their counts and the time of the last data load. */
export class MenuService {
  readonly nodes: Record<MenuSectionType, MenuSection>;
  private readonly state = reactive({ timestamp: null as string | null });
  /** Sections that already follow "shipments.etaUpdated": one listener per section, however often it is loaded. */
  private readonly following = new Set<MenuSectionType>();

  constructor(private readonly deps: Needs) {
    const nodes = {} as Record<MenuSectionType, MenuSection>;
    for (const def of Object.values(deps.sections)) {
      const { type, name, state, overviewKey } = def;
      nodes[type] = { type, name, state, overviewKey, entries: def.staticEntries?.() ?? [] };
    }
    this.nodes = reactive(nodes) as Record<MenuSectionType, MenuSection>;
  }

  /** The date and time of the server's last data load, or null. */
  get timestamp(): string | null {
    return this.state.timestamp;
  }

  /** Loads a section's entries (when it has none) or refreshes its counts, and the data-load time. */
  async init(type: MenuSectionType): Promise<void> {
    if (!this.following.has(type)) {
      this.following.add(type);
      this.deps.events.on(notices.shipmentsEtaUpdated, () => void this.update(type));
    }
    await Promise.all([this.loadTimestamp(), this.update(type)]);
  }

  /** Reloads the data-load time (the side menu was opened). */
  onOpen(): Promise<void> {
    return this.loadTimestamp();
  }

  /** Empties the entries of the sections that are loaded from the server. */
  reset(): void {
    for (const def of Object.values(this.deps.sections))
      if (def.source) this.nodes[def.type].entries.splice(0);
  }

  /** Where a sub-entry of the side menu leads. */
  entryTarget(type: MenuSectionType, entry: MenuEntry): RouteTarget {
    const def = this.deps.sections[type];
    return {
      name: entry.State ?? def.state,
      params: {
        id: entry.Id,
        tag: entry.Tag ?? '',
        type: def.commodityType ?? entry.Type ?? '',
        reload: true,
        loaded: false,
        ...def.entryParams,
      },
    };
  }

  /** The sub-entries the side menu lists: fixed entries only while their section identifier is shown. */
  visibleEntries(type: MenuSectionType): MenuEntry[] {
    const fixed = this.deps.sections[type].fixed ?? [];
    return this.nodes[type].entries.filter((entry) => {
      const def = fixed.find((item) => item.entry().Tag === entry.Tag && entry.Tag !== undefined);
      return def?.field === undefined || this.deps.navigationService.showField(def.field);
    });
  }

  /** The last active entry's name and parameter key; the section's overview key when none is active. */
  getTitle(type: MenuSectionType): MenuTitle {
    const section = this.nodes[type];
    const active = section.entries.filter((entry) => entry.active || this.isActive(entry));
    const last = active[active.length - 1];
    return last ? { name: last.Name, params: last.TitleParams } : { name: section.overviewKey };
  }

  /** True when the current route's `id`, `tag` and `type` match the entry's. */
  isActive(entry: MenuEntry): boolean {
    const params = this.deps.stateService.current.params;
    return (
      text(params.id) === text(entry.Id) &&
      text(params.tag) === text(entry.Tag) &&
      lower(params.type) === lower(entry.Type)
    );
  }

  /** Marks one entry of a section active (the section openers) and the others not. */
  markActive(type: MenuSectionType, entry: MenuEntry | undefined): void {
    for (const item of this.nodes[type].entries) item.active = item === entry;
  }

  private async loadTimestamp(): Promise<void> {
    try {
      const envelope = await this.deps.navigationService.getLoadedTimestamp();
      const time = envelope.Data?.DataLoadDateTime;
      this.state.timestamp = typeof time === 'string' && time !== '' ? time : null;
    } catch {
      // The time shown stays the last one known.
    }
  }

  private async update(type: MenuSectionType): Promise<void> {
    const def = this.deps.sections[type];
    const section = this.nodes[type];
    if (section.entries.length > 0) {
      // Loaded already: only the first fixed entry with a badge gets its count again.
      const counted = (def.fixed ?? []).flatMap((fixed) => {
        const entry = fixed.count && section.entries.find((item) => item.Tag === fixed.entry().Tag);
        return entry && fixed.count ? [{ entry, count: fixed.count }] : [];
      })[0];
      if (counted) await this.fillCount(counted.entry, counted.count);
      return;
    }
    if (!def.source) return;
    let data: CommodityItem[] | undefined;
    try {
      const envelope = await this.deps.apiService.get<CommodityItem[] | null>(def.source.path, {
        ...def.source.request,
      });
      data = Array.isArray(envelope.Data) ? envelope.Data : undefined;
    } catch {
      return;
    }
    const built = this.build(def, data);
    section.entries.splice(0, section.entries.length, ...built.map(({ entry }) => entry));
    // The entries are the reactive copies now: the counts are written into those.
    await Promise.all(
      built.map(({ count }, index) => (count ? this.fillCount(section.entries[index], count) : undefined)),
    );
  }

  private build(
    def: MenuSectionDef,
    data: CommodityItem[] | undefined,
  ): Array<{ entry: MenuEntry; count?: CountLoader }> {
    const fixed = (place: FixedEntryDef['place']) =>
      (def.fixed ?? [])
        .filter((item) => item.place === place)
        .filter((item) => item.field === undefined || this.deps.navigationService.showField(item.field))
        .map((item) => ({ entry: item.entry(), count: item.count }));
    const has = (kind: string) => !data || data.some((item) => lower(item.Type) === kind);
    const all: MenuEntry[] =
      def.allEntries === 'salesAndPurchases'
        ? [
            ...(has('sales') ? [{ Id: '', Name: 'MenuItem_AllSales', Type: 'sales' }] : []),
            ...(has('purchases') ? [{ Id: '', Name: 'MenuItem_AllPurchases', Type: 'purchases' }] : []),
          ]
        : def.allEntries.map((entry) => ({ ...entry }));
    const commodities = (data ?? []).map((item): MenuEntry => {
      if (def.commodityType) return { Id: item.Id, Name: item.Name, Type: def.commodityType };
      const kind = lower(item.Type);
      return {
        Id: item.Id,
        Name: item.Name,
        TitleParams: kind === 'purchases' ? 'Global_Purchases' : 'Global_Sales',
        Type: kind,
      };
    });
    return [
      ...fixed('first'),
      ...all.map((entry) => ({ entry })),
      ...fixed('afterAll'),
      ...commodities.map((entry) => ({ entry })),
    ];
  }

  private async fillCount(entry: MenuEntry, count: CountLoader): Promise<void> {
    try {
      const value = await count(this.deps.apiService);
      if (typeof value === 'number') entry.Count = value;
    } catch {
      // The badge keeps its last count.
    }
  }
}
