/*
 * Fetches the payments overview and keeps its items and hidden-field ids as the state the screen
 * reads. `load` replaces both from one envelope, and `show` then tests a field against the stored
 * ids. The navigation methods store nothing: they turn a commodity or row into state parameters
 * and hand back the router's promise.
 */
import type { Services } from '@/app/services';
import type { SettlementAreaServices } from '@/services/settlements/area-services';
import { createAlerts } from '@/controls/alerts';
import { failureMessages } from '@/services/api/api-failure';
import { $kivPaymentFields } from '@/services/navigation/kiv-fields';
import { showField } from '@/services/navigation/navigation-service';
import type { PaymentOverviewItem, PaymentRow } from '@/services/payments/payments-service';
import { agentUtil } from '@/utils/code-tables';
import { settlementCell, type PaymentKind } from './payment-rules';

type Needs = Pick<Services, 'analytics' | 'stateService' | 'ui' | 'textSets'> &
  Pick<SettlementAreaServices, 'paymentsService'>;

/** The recent sales and purchase payments of each commodity. */
export class PaymentsOverviewController {
  readonly alerts = createAlerts();
  items: PaymentOverviewItem[] = [];
  hiddenFields: number[] = [];
  /**
   * Turns true at the first successful load and stays so, which tells an empty answer from one
   * that has not come.
   */
  answered = false;

  constructor(private readonly services: Needs) {
    services.analytics.trackView('Payments Overview');
  }

  async load(refresh = false): Promise<void> {
    // A refresh skips the overlay here and in `finally`, so shows and hides stay paired.
    if (!refresh) await this.services.ui.showLoading();
    try {
      const envelope = await this.services.paymentsService.getOverview();
      this.items = envelope.Data ?? [];
      this.hiddenFields = envelope.HiddenFields ?? [];
      this.answered = true;
      this.alerts.clear();
    } catch (error) {
      // Items, hidden fields and `answered` keep their earlier values on failure, so rows already
      // loaded stay beside the error.
      this.alerts.showErrors(failureMessages(error, this.services.textSets.api.Errors_GenericErrorMessage));
    } finally {
      if (!refresh) await this.services.ui.hideLoading();
    }
  }

  show(field: keyof typeof $kivPaymentFields): boolean {
    return showField($kivPaymentFields[field], { HiddenFields: this.hiddenFields });
  }

  hasAgents(item: PaymentOverviewItem): boolean {
    return agentUtil.hasAgentRecords([...item.RecentPayments, ...item.RecentPurchasePayments]);
  }

  cell(row: PaymentRow) {
    return settlementCell(row);
  }

  viewAll(item: PaymentOverviewItem, kind: PaymentKind): Promise<boolean> {
    return this.services.stateService.go('app.payments-list', {
      id: item.CommodityId,
      type: kind,
      reload: true,
      loaded: false,
    });
  }

  open(row: PaymentRow, item: PaymentOverviewItem, kind: PaymentKind): Promise<boolean> {
    // A null or empty payment number is passed as '-'.
    return this.services.stateService.go('app.payments-details', {
      id: row.Id,
      number: row.PaymentNo || '-',
      type: kind,
      commodityName: item.CommodityName,
    });
  }
}
