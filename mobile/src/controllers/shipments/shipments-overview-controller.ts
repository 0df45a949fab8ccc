import type { Services } from '@/app/services';
import { notices } from '@/app/events';
import { createAlerts } from '@/controls/alerts';
import { failureMessages } from '@/services/api/api-failure';
import {
  shipmentsServiceOf,
  type ShipmentOverviewItem,
  type ShipmentRow,
  type ShipmentsService,
  type ShipmentType,
} from '@/services/shipments/shipments-service';
import { agentUtil } from '@/utils/code-tables';

type Needs = Pick<
  Services,
  'apiService' | 'analytics' | 'stateService' | 'ui' | 'textSets' | 'events' | 'listCommon' | 'clock'
>;

/** The shipments overview: the recent sales and purchase shipments of every commodity. */
export class ShipmentsOverviewController {
  readonly alerts = createAlerts();
  items: ShipmentOverviewItem[] = [];
  /** True once the overview has answered: until then no "no shipments" text shows. */
  answered = false;
  private stop: (() => void) | null = null;

  constructor(private readonly services: Needs) {
    services.analytics.trackView('Shipments Overview');
  }

  /** The shipments service, made when a shipments screen first needs it. */
  private get shipments(): ShipmentsService {
    return shipmentsServiceOf(this.services.apiService);
  }

  /** Listens for arrival dates given on the list: the menu's pending count is read again. */
  init(): void {
    this.stop = this.services.events.on(notices.shipmentsEtaUpdated, () => void this.refreshPendingCount());
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  /** Loads on the next turn, once the screen is on show. */
  start(): void {
    this.services.clock.setTimeout(() => void this.load(), 0);
  }

  /** Overview, then the pending count; the overlay (or the pull-to-refresh) ends when both have answered. */
  async load(refresh = false): Promise<void> {
    const shipmentsService = this.shipments;
    const { ui, listCommon, textSets } = this.services;
    if (!refresh) await ui.showLoading();
    try {
      this.items = (await shipmentsService.getOverview()).Data ?? [];
      this.answered = true;
      this.alerts.clear();
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, textSets.api.Errors_GenericErrorMessage));
    }
    // The count is not shown here; a failure to read it is of no concern to this screen.
    await shipmentsService.getPendingShipmentCount().catch(() => undefined);
    await listCommon.hideOrBroadcastRefreshComplete(refresh);
  }

  private async refreshPendingCount(): Promise<void> {
    await this.services.ui.showLoading();
    await this.shipments.getPendingShipmentCount().catch(() => undefined);
    await this.services.ui.hideLoading();
  }

  get empty(): boolean {
    return this.answered && this.items.length === 0;
  }

  hasAgents(item: ShipmentOverviewItem): boolean {
    return agentUtil.hasAgentRecords([...item.RecentShipments, ...item.RecentPurchaseShipments]);
  }

  showField(item: ShipmentOverviewItem, field: number): boolean {
    return !(item.HiddenFields ?? []).includes(field);
  }

  /** The list of one commodity and direction, from a fresh request. */
  viewAll(item: ShipmentOverviewItem, type: ShipmentType): Promise<boolean> {
    return this.services.stateService.go('app.shipments-list', {
      type,
      id: item.CommodityId,
      tag: '',
      reload: true,
      loaded: false,
    });
  }

  openDetails(row: ShipmentRow, type: ShipmentType): Promise<boolean> {
    return this.services.stateService.go('app.shipments-details', {
      type,
      number: row.ShipmentNo,
      id: row.Id,
    });
  }
}
