import type { Services } from '@/app/services';
import type { SettlementAreaServices } from '@/services/settlements/area-services';
import { createAlerts } from '@/controls/alerts';
import { failureMessages } from '@/services/api/api-failure';
import { $kivSettlementFields } from '@/services/navigation/kiv-fields';
import { showField } from '@/services/navigation/navigation-service';
import type {
  SettlementKind,
  SettlementOverviewItem,
  SettlementRow,
} from '@/services/settlements/settlements-service';
import { agentUtil } from '@/utils/code-tables';
import { kindOf, listRoute, rowRoute, settlementCells } from './settlement-rules';

type Needs = Pick<Services, 'analytics' | 'stateService' | 'ui' | 'textSets'> &
  Pick<SettlementAreaServices, 'settlementsService' | 'invoicesService'>;

/** The recent settlements (sales) or invoices (purchases) of each commodity. */
export class SettlementsOverviewController {
  readonly alerts = createAlerts();
  items: SettlementOverviewItem[] = [];
  hiddenFields: number[] = [];
  /** True once a load has answered: until then no "no results" text shows. */
  answered = false;
  readonly kind: SettlementKind;

  constructor(private readonly services: Needs) {
    this.kind = kindOf(services.stateService.params<{ type?: string }>().type);
    services.analytics.trackView('Settlements Overview');
  }

  private get service() {
    return this.kind === 'purchases' ? this.services.invoicesService : this.services.settlementsService;
  }

  async load(refresh = false): Promise<void> {
    if (!refresh) await this.services.ui.showLoading();
    try {
      const envelope = await this.service.getOverview();
      this.items = envelope.Data ?? [];
      this.hiddenFields = envelope.HiddenFields ?? [];
      this.answered = true;
      this.alerts.clear();
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, this.services.textSets.api.Errors_GenericErrorMessage));
    } finally {
      if (!refresh) await this.services.ui.hideLoading();
    }
  }

  show(field: keyof typeof $kivSettlementFields): boolean {
    return showField($kivSettlementFields[field], { HiddenFields: this.hiddenFields });
  }

  hasAgents(item: SettlementOverviewItem): boolean {
    return agentUtil.hasAgentRecords([...item.RecentSettlements, ...item.RecentPurchaseSettlements]);
  }

  cells(row: SettlementRow) {
    return settlementCells(row, 'overview');
  }

  /** The list of the commodity and type, afresh. */
  viewAll(item: SettlementOverviewItem): Promise<boolean> {
    return this.services.stateService.go(listRoute(this.kind), {
      id: item.CommodityId,
      type: this.kind,
      reload: true,
      loaded: false,
    });
  }

  open(row: SettlementRow, item: SettlementOverviewItem): Promise<boolean> {
    return this.services.stateService.go(rowRoute(this.kind), {
      id: row.Id,
      number: row.SettlementNo || '-',
      type: this.kind,
      commodityName: item.CommodityName,
    });
  }
}
