import type { ApiService, Envelope } from '@/services/api/api-service';
import { $api, path } from '@/services/api/api-paths';
import type { FilterItem, ListRequest } from '@/services/list/list-types';
import type {
  SettlementDetails,
  SettlementOverviewItem,
  SettlementRow,
} from '@ferova/common/wire/settlements';

export type {
  SettlementDetails,
  SettlementOverviewItem,
  SettlementRow,
} from '@ferova/common/wire/settlements';

/** A settlement's or invoice's lines, as the server's schema defines them. */
export type SettlementContractLine = SettlementDetails['Contracts'][number];
export type SettlementPaymentLine = SettlementDetails['Payments'][number];
export type SettlementShipmentLine = SettlementDetails['Shipments'][number];
export type SettlementDocument = SettlementDetails['Documents'][number];

/** "sales" (settlements) or "purchases" (invoices). */
export type SettlementKind = 'sales' | 'purchases';

/** What the filter loaders send: the list's commodity and type. */
export interface SettlementFilterRequest {
  commodityId?: string | number;
  type?: string;
}

const asRecord = (request: unknown): Record<string, unknown> =>
  typeof request === 'object' && request !== null ? (request as Record<string, unknown>) : {};

/**
 * The settlement or invoice side of the portal (`settlementsService`, `invoicesService`): the same
 * resources under the sales or the purchase paths; the filters and documents are shared.
 */
export class SettlementsService {
  constructor(
    private readonly api: Pick<ApiService, 'get'>,
    readonly kind: SettlementKind,
  ) {}

  private get paths() {
    return this.kind === 'purchases'
      ? { overview: $api.invoices.getOverview, list: $api.invoices.get }
      : { overview: $api.settlements.getOverview, list: $api.settlements.get };
  }

  getOverview(): Promise<Envelope<SettlementOverviewItem[]>> {
    return this.api.get<SettlementOverviewItem[]>(this.paths.overview);
  }

  getList(request: ListRequest): Promise<Envelope<{ Items: SettlementRow[] }>> {
    return this.api.get<{ Items: SettlementRow[] }>(this.paths.list, request);
  }

  get(id: string | number): Promise<Envelope<SettlementDetails>> {
    return this.api.get<SettlementDetails>(path(this.paths.list, id));
  }

  getSlipNumbers(request: unknown): Promise<Envelope<FilterItem[]>> {
    return this.api.get<FilterItem[]>($api.settlements.getSlipNumbers, asRecord(request));
  }

  getContracts(request: unknown): Promise<Envelope<FilterItem[]>> {
    return this.api.get<FilterItem[]>($api.settlements.getContracts, asRecord(request));
  }

  getPaidTo(request: unknown): Promise<Envelope<FilterItem[]>> {
    return this.api.get<FilterItem[]>($api.settlements.getPaidTo, asRecord(request));
  }

  getStatuses(): Promise<Envelope<FilterItem[]>> {
    return this.api.get<FilterItem[]>($api.settlements.getStatuses);
  }

  getCommodities(request: unknown): Promise<Envelope<FilterItem[]>> {
    return this.api.get<FilterItem[]>($api.settlements.getCommodities, asRecord(request));
  }

  /** The short-lived address of a document of a settlement or invoice. */
  getOriginalDocument(documentId: number, isMyDocument: boolean): Promise<Envelope<string>> {
    return this.api.get<string>(
      path($api.settlements.documents.url, documentId) + $api.settlements.documents.downloadUrl,
      { isMyDocument },
    );
  }
}
