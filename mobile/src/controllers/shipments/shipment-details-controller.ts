import type { Services } from '@/app/services';
import { createAlerts } from '@/controls/alerts';
import { failureMessages } from '@/services/api/api-failure';
import {
  shipmentsServiceOf,
  type ShipmentContractLine,
  type ShipmentDetails,
  type ShipmentSettlementLine,
  type ShipmentsService,
  type ShipmentType,
} from '@/services/shipments/shipments-service';
import { collapsedRows, gradePairs } from './shipment-rules';

type Needs = Pick<
  Services,
  'apiService' | 'analytics' | 'stateService' | 'ui' | 'textSets' | 'listCommon' | 'clock' | 'session'
>;

/** The long tables of the screen, each with its own show-more switch. */
export type LongTable = 'splits' | 'contracts' | 'settlements';

/** One shipment in full: shipping data, grades, classification, notes, splits, contracts, settlements. */
export class ShipmentDetailsController {
  readonly alerts = createAlerts();
  shipment: ShipmentDetails | null = null;
  type: ShipmentType = 'sales';
  id = '';
  /** Which long tables show all their rows. */
  expanded: Record<LongTable, boolean> = { splits: false, contracts: false, settlements: false };

  constructor(private readonly services: Needs) {
    services.analytics.trackView('Shipment Details');
  }

  /** The shipments service, made when a shipments screen first needs it. */
  private get shipments(): ShipmentsService {
    return shipmentsServiceOf(this.services.apiService);
  }

  start(): void {
    const params = this.services.stateService.params<{ type?: string; id?: string | number }>();
    this.type = String(params.type ?? '').toLowerCase() === 'sales' ? 'sales' : 'purchases';
    this.id = String(params.id ?? '');
    this.services.clock.setTimeout(() => void this.load(), 0);
  }

  /** Loads the shipment by type; an answer without a shipment leads to the overview. */
  async load(refresh = false): Promise<void> {
    const shipmentsService = this.shipments;
    const { ui, listCommon, textSets, stateService, session } = this.services;
    if (!refresh) await ui.showLoading();
    try {
      const envelope =
        this.type === 'sales'
          ? await shipmentsService.getSales(this.id)
          : await shipmentsService.getPurchases(this.id);
      if (!envelope.Data) {
        await listCommon.hideOrBroadcastRefreshComplete(refresh);
        await stateService.go('app.shipments-overview', { id: session.view.accountId, userId: '' });
        return;
      }
      this.shipment = envelope.Data;
      this.alerts.clear();
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, textSets.api.Errors_GenericErrorMessage));
    }
    await listCommon.hideOrBroadcastRefreshComplete(refresh);
  }

  /** A field shows unless the shipment hides it (and while none is loaded). */
  showField(field: number): boolean {
    return !this.shipment || !(this.shipment.HiddenFields ?? []).includes(field);
  }

  get isSales(): boolean {
    return this.type === 'sales';
  }

  get gradePairs() {
    return this.shipment
      ? gradePairs(this.shipment.ShipmentQualities, this.shipment.ShipmentExtraQualities)
      : [];
  }

  get hasGrades(): boolean {
    return this.gradePairs.length > 0;
  }

  /** The rows of a long table on show: the first five unless its switch is on. */
  rows<T>(table: LongTable, list: readonly T[]): readonly T[] {
    return this.expanded[table] ? list : list.slice(0, collapsedRows);
  }

  /** How many rows the switch of a table would add; 0 when the table needs none. */
  more(list: readonly unknown[]): number {
    return Math.max(0, list.length - collapsedRows);
  }

  toggle(table: LongTable): void {
    this.expanded = { ...this.expanded, [table]: !this.expanded[table] };
  }

  /** The contract's details, for a contract of the client's own. */
  openContract(line: ShipmentContractLine): Promise<boolean> {
    if (!line.IsOwnedByClient || line.ContractId === null) return Promise.resolve(false);
    return this.services.stateService.go('app.contracts-details', {
      type: this.type,
      number: line.ContractNo ?? '',
      id: line.ContractId,
    });
  }

  /** The settlement's (sales) or invoice's (purchases) details. */
  openSettlement(line: ShipmentSettlementLine): Promise<boolean> {
    const params = { type: this.type, number: line.SettlementNo ?? '', id: line.SettlementId };
    return this.isSales
      ? this.services.stateService.go('app.settlements-details', params)
      : this.services.stateService.go('app.invoices-details', params);
  }
}
