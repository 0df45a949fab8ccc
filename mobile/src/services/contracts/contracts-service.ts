import { markRaw } from 'vue';
import type { ApiService, Envelope } from '@/services/api/api-service';
import { $api, path } from '@/services/api/api-paths';
import type { FilterItem, ListRequest } from '@/services/list/list-types';
import type {
  ContractDetails,
  ContractDocument,
  ContractFilterItem,
  ContractListAnswer,
  ContractRow,
  DiscountEntry,
  PeriodPriceLine,
} from '@ferova/common/wire/contracts';
import type { OverviewBlock } from '@ferova/common/wire/menu';

export type {
  AppliedShipment,
  ContractDetails,
  ContractDocument,
  ContractRow,
  DeliveryPeriod,
  DiscountEntry,
  PeriodPriceLine,
  SigningDocument,
} from '@ferova/common/wire/contracts';
export type { OverviewBlock } from '@ferova/common/wire/menu';

/** The overview's `Data`. */
export interface ContractsOverview {
  OverviewList?: OverviewBlock[];
  UnsignedContractCount?: number;
}

/** The list's `Data`. */
export type ContractListData = ContractListAnswer['Data'];
/** The list answer: the envelope with its paging, hidden fields and agent flag. */
export type ContractListEnvelope = Envelope<ContractListData> & { ShowAgentFlag?: boolean };

/** An id written into a path: a null id travels as "null". */
const segment = (id: number | string | null | undefined) => (id === null || id === undefined ? 'null' : id);

/** The contract resources (`contractsService`). */
export class ContractsService {
  constructor(private readonly api: Pick<ApiService, 'get' | 'post'>) {}

  getOverview(): Promise<Envelope<ContractsOverview>> {
    return this.api.get<ContractsOverview>($api.contracts.getOverview);
  }

  getCommoditySalesOverview(request: ListRequest): Promise<ContractListEnvelope> {
    return this.api.get<ContractListData>($api.contracts.getCommoditySalesOverview, request);
  }

  getCommodityPurchasesOverview(request: ListRequest): Promise<ContractListEnvelope> {
    return this.api.get<ContractListData>($api.contracts.getCommodityPurchasesOverview, request);
  }

  getTypes(commodityId: unknown): Promise<Envelope<FilterItem[]>> {
    return this.filterItems($api.contracts.getTypes, { CommodityId: idText(commodityId) });
  }

  getStatuses(commodityId: unknown): Promise<Envelope<FilterItem[]>> {
    return this.filterItems($api.contracts.getStatuses, { CommodityId: idText(commodityId) });
  }

  getCommodities(request: { type?: string }): Promise<Envelope<FilterItem[]>> {
    return this.api.get<FilterItem[]>($api.contracts.getCommodities, { type: request.type });
  }

  getSlipNumbers(request: { commodityId?: string; type?: string }): Promise<Envelope<FilterItem[]>> {
    return this.filterItems($api.contracts.getSlipNumbers, request);
  }

  getContractNumbers(request: {
    commodityId?: string;
    SlipNumbers?: string;
    type?: string;
  }): Promise<Envelope<FilterItem[]>> {
    return this.filterItems($api.contracts.getContractNumbers, request);
  }

  getUnsignedContractDocuments(contractId: number): Promise<Envelope<ContractDocument[]>> {
    return this.api.get<ContractDocument[]>(
      path($api.contracts.documents.url, contractId) + $api.contracts.documents.unsignedContractDocumentsUrl,
    );
  }

  /** The address of a document's file. */
  getDocumentUrl(
    contractDocumentId: number | null,
    manualContractDocumentId: number | null,
    isMyDocument?: boolean,
  ): Promise<Envelope<string>> {
    return this.api.get<string>(
      path(
        $api.contracts.documents.downloadUrl,
        segment(contractDocumentId),
        segment(manualContractDocumentId),
      ),
      isMyDocument === undefined ? undefined : { isMyDocument },
    );
  }

  getSales(id: number | string): Promise<Envelope<ContractDetails | null>> {
    return this.api.get<ContractDetails | null>(path($api.contracts.getSales, id));
  }

  getPurchases(id: number | string): Promise<Envelope<ContractDetails | null>> {
    return this.api.get<ContractDetails | null>(path($api.contracts.getPurchases, id));
  }

  getDeliveryPricelines(deliveryId: number): Promise<Envelope<PeriodPriceLine[]>> {
    return this.api.get<PeriodPriceLine[]>($api.contracts.getDeliveryPricelines, {
      ContractDeliveryId: deliveryId,
    });
  }

  approveDiscount(
    contractId: number,
    discount: number | null,
    discountReason: string | null,
  ): Promise<Envelope<DiscountEntry>> {
    return this.api.post<DiscountEntry>($api.contracts.approveDiscount, {
      ContractId: contractId,
      Discount: discount ?? undefined,
      DiscountReason: discountReason ?? undefined,
    });
  }

  /** Filter items with their display name: the text key when there is one. */
  private async filterItems(
    resource: string,
    query: Record<string, unknown>,
  ): Promise<Envelope<FilterItem[]>> {
    const envelope = await this.api.get<ContractFilterItem[]>(resource, query);
    return {
      ...envelope,
      Data: (envelope.Data ?? []).map((item) => ({ ...item, Name: item.ResourceKey || item.Name })),
    };
  }
}

function idText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Rows of a list answer. */
export function listRows(data: ContractListData | null | undefined): ContractRow[] {
  return data?.List ?? [];
}

const withService = new WeakMap<object, object>();

/**
 * The app's services together with the contract resources. The contract screens make them on first use,
 * once per set of services, so that the app's start-up does not carry them.
 */
export function withContractsService<S extends { apiService: Pick<ApiService, 'get' | 'post'> }>(
  services: S,
): S & { contractsService: ContractsService } {
  let made = withService.get(services) as (S & { contractsService: ContractsService }) | undefined;
  if (!made) {
    made = markRaw({ ...services, contractsService: markRaw(new ContractsService(services.apiService)) });
    withService.set(services, made);
  }
  return made;
}
