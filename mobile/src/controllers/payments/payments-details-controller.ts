/*
 * Loads the payment named by the route and answers what its page asks: which fields to show, how
 * the splits are numbered and where a tapped line leads. `load` has to run first, since it sets
 * `kind` from the route. That `kind` picks the sales or purchases request and is handed on to the
 * contract and settlement pages.
 */
import { $platformType } from '@/app/constants';
import type { Services } from '@/app/services';
import type { SettlementAreaServices } from '@/services/settlements/area-services';
import { createAlerts } from '@/controls/alerts';
import { ShowMore } from '@/controllers/settlements/show-more';
import { rowRoute } from '@/controllers/settlements/settlement-rules';
import { failureMessages } from '@/services/api/api-failure';
import { $kivPaymentFields } from '@/services/navigation/kiv-fields';
import { showField } from '@/services/navigation/navigation-service';
import type {
  PaymentContractLine,
  PaymentDetails,
  PaymentSplitLine,
} from '@/services/payments/payments-service';
import { paymentKindOf, type PaymentKind } from './payment-rules';

type Needs = Pick<Services, 'analytics' | 'stateService' | 'ui' | 'textSets'> &
  Pick<SettlementAreaServices, 'paymentsService'>;

/**
 * Taken from the keys of the field table, so a name the table lacks is a compile error.
 */
export type PaymentField = keyof typeof $kivPaymentFields;

/** One payment: its details and deductions, its contracts and its split over settlements or invoices. */
export class PaymentsDetailsController {
  readonly alerts = createAlerts();
  /**
   * Null until a load succeeds; a failed refresh leaves the earlier payment in place.
   */
  payment: PaymentDetails | null = null;
  kind: PaymentKind = 'sales';
  readonly more = new ShowMore<'splits'>();

  constructor(private readonly services: Needs) {
    services.analytics.trackView('Payments Details');
  }

  get sales(): boolean {
    return this.kind === 'sales';
  }

  async load(refresh = false): Promise<void> {
    const params = this.services.stateService.params<{ type?: string; id?: string | number }>();
    // Must come before the request below, which chooses its resource through `sales`.
    this.kind = paymentKindOf(params.type);
    const payments = this.services.paymentsService;
    // A refresh runs without the overlay. The same test guards the hiding below, so that showing
    // and hiding stay paired.
    if (!refresh) await this.services.ui.showLoading();
    try {
      const id = params.id ?? '';
      this.payment = (await (this.sales ? payments.getSales(id) : payments.getPurchases(id))).Data;
      // Cleared only after a success, so an earlier error stays visible while a new attempt is
      // running.
      this.alerts.clear();
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, this.services.textSets.api.Errors_GenericErrorMessage));
    } finally {
      if (!refresh) await this.services.ui.hideLoading();
    }
  }

  show(field: PaymentField): boolean {
    return showField($kivPaymentFields[field], this.payment);
  }

  /** The splits show contract numbers on the platforms that settle by contract. */
  get splitContracts(): boolean {
    // Without a loaded payment the platform is undefined, both comparisons fail and the answer is
    // false.
    const platform = this.payment?.PlatformType;
    return platform === $platformType.Cotton || platform === $platformType.GNO;
  }

  openContract(line: PaymentContractLine): Promise<boolean> {
    return this.services.stateService.go('app.contracts-details', {
      id: line.ContractId,
      number: line.ContractNumber || '-',
      type: this.kind,
    });
  }

  openSettlement(line: PaymentSplitLine): Promise<boolean> {
    // The route depends on `kind`. A line without a settlement id sends an empty id, and a missing
    // or empty number is shown as "-".
    return this.services.stateService.go(rowRoute(this.kind), {
      id: line.SettlementId ?? '',
      number: line.SettlementNo || '-',
      type: this.kind,
    });
  }
}
