import { markRaw } from 'vue';
import type { ApiService, Envelope } from '@/services/api/api-service';
import { $api, path } from '@/services/api/api-paths';
import type { ShipmentDetails, ShipmentOverviewItem, ShipmentRow } from '@ferova/common/wire/shipments';
import type { FilterItem, ListRequest } from '@/services/list/list-types';

export type {
  ShipmentContractLine,
  ShipmentDetails,
  ShipmentOverviewItem,
  ShipmentQuality,
  ShipmentRow,
  ShipmentSettlementLine,
  ShipmentSplit,
} from '@ferova/common/wire/shipments';

/** The direction of a shipment list or details screen, as the routes write it. */
export type ShipmentType = 'sales' | 'purchases';

/** The commodity and direction the slip and contract filters are narrowed to. */
export interface ShipmentFilterRequest {
  commodityId: string;
  type: string;
}

/** Arrival date assignment as the server reads it. */
export interface ArrivalDateAssignment {
  /** The local midnight of the chosen day, as ISO 8601 with the phone's offset. */
  SelectedDate: string;
  ShipmentIds: string[];
}

/** Shipments: overview, lists, one shipment, the list filters and arrival dates (`shipmentsService`). */
export class ShipmentsService {
  constructor(private readonly api: Pick<ApiService, 'get' | 'post'>) {}

  getOverview(): Promise<Envelope<ShipmentOverviewItem[]>> {
    return this.api.get<ShipmentOverviewItem[]>($api.shipments.getOverview);
  }

  getSalesList(request: ListRequest): Promise<Envelope<{ Items: ShipmentRow[] }>> {
    return this.api.get<{ Items: ShipmentRow[] }>($api.shipments.getSales, request);
  }

  getPurchasesList(request: ListRequest): Promise<Envelope<{ Items: ShipmentRow[] }>> {
    return this.api.get<{ Items: ShipmentRow[] }>($api.shipments.getPurchases, request);
  }

  getPendingShipments(request: ListRequest): Promise<Envelope<{ Items: ShipmentRow[] }>> {
    return this.api.get<{ Items: ShipmentRow[] }>($api.shipments.getPending, request);
  }

  getPendingShipmentCount(): Promise<Envelope<number>> {
    return this.api.get<number>($api.shipments.getPendingCount);
  }

  getSales(id: string | number): Promise<Envelope<ShipmentDetails | null>> {
    return this.api.get<ShipmentDetails | null>(path($api.shipments.getSales, id));
  }

  getPurchases(id: string | number): Promise<Envelope<ShipmentDetails | null>> {
    return this.api.get<ShipmentDetails | null>(path($api.shipments.getPurchases, id));
  }

  getSlipNumbers(request: ShipmentFilterRequest): Promise<Envelope<FilterItem[]>> {
    return this.api.get<FilterItem[]>($api.shipments.getSlipNumbers, { ...request });
  }

  getContracts(request: ShipmentFilterRequest): Promise<Envelope<FilterItem[]>> {
    return this.api.get<FilterItem[]>($api.shipments.getContracts, { ...request });
  }

  getStatuses(): Promise<Envelope<FilterItem[]>> {
    return this.api.get<FilterItem[]>($api.shipments.getStatuses);
  }

  /** The farms of a commodity; this loader names the commodity `CommodityId`. */
  getFarms(commodityId: string | number): Promise<Envelope<FilterItem[]>> {
    return this.api.get<FilterItem[]>($api.shipments.getFarms, { CommodityId: String(commodityId) });
  }

  getCommodities(request: { type?: string; ShouldGroupByType?: boolean }): Promise<Envelope<FilterItem[]>> {
    return this.api.get<FilterItem[]>($api.shipments.getCommodities, { ...request });
  }

  assignETADate(assignment: ArrivalDateAssignment): Promise<Envelope<unknown>> {
    return this.api.post<unknown>($api.shipments.assignDate, { ...assignment });
  }
}

const made = new WeakMap<object, ShipmentsService>();

/**
 * The shipments service over an API client, made the first time a shipments screen asks: only those
 * screens use it, so it stays out of the app's start-up. Kept raw, as every service is.
 */
export function shipmentsServiceOf(api: Pick<ApiService, 'get' | 'post'>): ShipmentsService {
  let service = made.get(api);
  if (!service) {
    service = markRaw(new ShipmentsService(api));
    made.set(api, service);
  }
  return service;
}
