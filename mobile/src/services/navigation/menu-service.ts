import { reactive } from 'vue';
import { notices, type EventBus } from '@/app/events';
import type { ApiRecord, ApiService } from '@/services/api/api-service';
import { $api } from '@/services/api/api-paths';
import { $kivPortalFields } from './kiv-fields';
import type { NavigationService } from './navigation-service';
import type { StateService } from './state-service';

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
  State?: string;
  Count?: number;
  active?: boolean;
}

export interface MenuSection {
  type: MenuSectionType;
  /** Text key of the section's name. */
  name: string;
  /** The route of its entries. */
  state: string;
  /** Where its entries are loaded from, with the request sent. */
  source?: { path: string; request: ApiRecord };
  /** The key shown as the title when no entry is active. */
  overviewKey: string;
  fixed: MenuEntry[];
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
};

const unsignedEntry = (): MenuEntry => ({
  Id: '',
  Name: 'MenuItem_Contracts_Unsigned',
  Tag: 'unsigned',
  Type: 'sales',
});
const pendingEntry = (): MenuEntry => ({
  Id: '',
  Name: 'MenuItem_Shipments_PendingAction',
  Tag: 'pending',
  Type: 'purchases',
});
const priceFixingEntries = (): MenuEntry[] => [
  { Id: '', Name: 'MenuItem_PriceFixing_History', Tag: 'history', State: 'app.pricefixing-history' },
  { Id: '', Name: 'MenuItem_PriceFixing_Prices', Tag: 'prices', State: 'app.cash-bids' },
  { Id: '', Name: 'MenuItem_PriceFixing_Fixations', Tag: 'newfixations', State: 'app.pricefixing-new' },
];

const lower = (value: unknown): string => (typeof value === 'string' ? value.toLowerCase() : '');
const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value as string | number);

function sections(): Record<MenuSectionType, MenuSection> {
  const grouped = { ShouldGroupByType: true };
  return {
    contracts: {
      type: 'contracts',
      name: 'Global_Contracts',
      state: 'app.contracts-list',
      source: { path: $api.contracts.getCommodities, request: grouped },
      overviewKey: 'Global_Contracts',
      fixed: [],
      entries: [],
    },
    pricefixing: {
      type: 'pricefixing',
      name: 'PriceFixing_Title',
      state: 'app.pricefixing-history',
      overviewKey: 'PriceFixing_Title',
      fixed: priceFixingEntries(),
      entries: priceFixingEntries(),
    },
    shipments: {
      type: 'shipments',
      name: 'Global_Shipments',
      state: 'app.shipments-list',
      source: { path: $api.shipments.getCommodities, request: grouped },
      overviewKey: 'Global_Shipments',
      fixed: [pendingEntry()],
      entries: [],
    },
    settlements: {
      type: 'settlements',
      name: 'Global_Settlements',
      state: 'app.settlements-list',
      source: { path: $api.settlements.getCommodities, request: { Type: 'sales' } },
      overviewKey: 'MenuItem_SettlementsOverview',
      fixed: [],
      entries: [],
    },
    invoices: {
      type: 'invoices',
      name: 'Global_Invoices',
      state: 'app.invoices-list',
      source: { path: $api.settlements.getCommodities, request: { Type: 'purchases' } },
      overviewKey: 'MenuItem_InvoicesOverview',
      fixed: [],
      entries: [],
    },
    payments: {
      type: 'payments',
      name: 'Global_Payments',
      state: 'app.payments-list',
      source: { path: $api.payments.getCommodities, request: grouped },
      overviewKey: 'Global_Payments',
      fixed: [],
      entries: [],
    },
    documentmanagement: {
      type: 'documentmanagement',
      name: 'DocumentManagement_ClientTitle',
      state: 'app.documentmanagement-list',
      overviewKey: 'DocumentManagement_ClientTitle',
      fixed: [],
      entries: [],
    },
  };
}

const resettable: readonly MenuSectionType[] = [
  'contracts',
  'shipments',
  'settlements',
  'payments',
  'invoices',
];

/** The menu service `menu`: the sections' entries, their counts and the time of the last data load. */
export class MenuService {
  readonly nodes: Record<MenuSectionType, MenuSection>;
  private readonly state = reactive({ timestamp: null as string | null });
  /** Sections that already follow "shipments.etaUpdated": one listener per section, however often it is loaded. */
  private readonly following = new Set<MenuSectionType>();

  constructor(private readonly deps: Needs) {
    this.nodes = reactive(sections()) as Record<MenuSectionType, MenuSection>;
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
    for (const type of resettable) this.nodes[type].entries.splice(0);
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
    const section = this.nodes[type];
    if (type === 'contracts') {
      section.fixed = this.deps.navigationService.showField($kivPortalFields.UnsignedContracts)
        ? [unsignedEntry()]
        : [];
    }
    if (section.entries.length > 0) {
      const unsigned = section.entries.find((entry) => entry.Tag === 'unsigned');
      const pending = section.entries.find((entry) => entry.Tag === 'pending');
      if (unsigned) await this.fillUnsignedCount(unsigned);
      else if (pending) await this.fillPendingCount(pending);
      return;
    }
    if (!section.source) return;
    let data: CommodityItem[] | undefined;
    try {
      const envelope = await this.deps.apiService.get<CommodityItem[] | null>(section.source.path, {
        ...section.source.request,
      });
      data = Array.isArray(envelope.Data) ? envelope.Data : undefined;
    } catch {
      return;
    }
    section.entries.splice(0, section.entries.length, ...this.build(section, data));
    const counts: Promise<void>[] = [];
    for (const entry of section.entries) {
      if (entry.Tag === 'unsigned') counts.push(this.fillUnsignedCount(entry));
      if (entry.Tag === 'pending') counts.push(this.fillPendingCount(entry));
    }
    await Promise.all(counts);
  }

  private build(section: MenuSection, data: CommodityItem[] | undefined): MenuEntry[] {
    const entries: MenuEntry[] = [];
    const type = section.type;
    const has = (kind: string) => !data || data.some((item) => lower(item.Type) === kind);
    if (type === 'shipments' && this.deps.navigationService.showField($kivPortalFields.PendingShipments))
      entries.push(pendingEntry());
    if (type === 'contracts' || type === 'shipments' || type === 'payments') {
      if (has('sales')) entries.push({ Id: '', Name: 'MenuItem_AllSales', Type: 'sales' });
      if (has('purchases')) entries.push({ Id: '', Name: 'MenuItem_AllPurchases', Type: 'purchases' });
    } else if (type === 'settlements') {
      entries.push({ Id: '', Name: 'MenuItem_AllSettlements', Type: 'sales' });
    } else if (type === 'invoices') {
      entries.push({ Id: '', Name: 'MenuItem_AllInvoices', Type: 'purchases' });
    }
    if (type === 'contracts' && section.fixed.some((entry) => entry.Tag === 'unsigned'))
      entries.push(unsignedEntry());
    for (const item of data ?? []) {
      if (type === 'settlements') entries.push({ Id: item.Id, Name: item.Name, Type: 'sales' });
      else if (type === 'invoices') entries.push({ Id: item.Id, Name: item.Name, Type: 'purchases' });
      else {
        const kind = lower(item.Type);
        entries.push({
          Id: item.Id,
          Name: item.Name,
          TitleParams: kind === 'purchases' ? 'Global_Purchases' : 'Global_Sales',
          Type: kind,
        });
      }
    }
    return entries;
  }

  private async fillUnsignedCount(entry: MenuEntry): Promise<void> {
    try {
      const envelope = await this.deps.apiService.get<{ UnsignedContractCount?: number }>(
        $api.contracts.getOverview,
      );
      const count = envelope.Data?.UnsignedContractCount;
      if (typeof count === 'number') entry.Count = count;
    } catch {
      // The badge keeps its last count.
    }
  }

  private async fillPendingCount(entry: MenuEntry): Promise<void> {
    try {
      const envelope = await this.deps.apiService.get<number>($api.shipments.getPendingCount);
      if (typeof envelope.Data === 'number') entry.Count = envelope.Data;
    } catch {
      // The badge keeps its last count.
    }
  }
}
