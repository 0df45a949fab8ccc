/*
 * Holds the state and actions of the screen that presents one contract. The route parameters are
 * read first, because the direction in them decides whether the sales or the purchases call loads
 * the contract and where later navigation leads. A load stores the contract and the signing box
 * derived from it, and the view reads both. Failed loads, approvals and signings end as messages
 * in one alert area, which a successful load or approval empties. Document opening and signing are
 * handed to DocumentActions, and a finished signing runs the load again.
 */
import type { Services } from '@/app/services';
import type { ContractsService } from '@/services/contracts/contracts-service';
import { createAlerts } from '@/controls/alerts';
import { failureMessages } from '@/services/api/api-failure';
import type {
  AppliedShipment,
  ContractDetails,
  ContractDocument,
  DeliveryPeriod,
  PeriodPriceLine,
} from '@/services/contracts/contracts-service';
import { $kivContractFields } from '@/services/navigation/kiv-fields';
import { contractType } from '@/utils/code-tables';
import { shown, signingBox, type SigningBox } from './contract-rules';
import { DocumentActions } from './document-actions';

type Needs = Pick<Services, 'analytics' | 'stateService' | 'ui' | 'textSets' | 'listCommon' | 'clock'> & {
  contractsService: ContractsService;
};

/** The three long tables of the screen, each with its show-all switch. */
export type LongTable = 'settlements' | 'payments' | 'documents';

type DetailsParams = {
  id?: string | number;
  type?: string;
  number?: string;
};

/** One contract in full: terms, discount approval, quantities, prices, periods, settlements, payments, documents. */
export class ContractsDetailsController {
  readonly alerts = createAlerts();
  contract: ContractDetails | null = null;
  /**
   * A null document makes signingBox answer its hidden box, so the view has a complete object to
   * read before the first load.
   */
  box: SigningBox = signingBox(false, null);
  readonly showAll: Record<LongTable, boolean> = { settlements: false, payments: false, documents: false };
  /** The open period dialog: its period and price lines. */
  period: DeliveryPeriod | null = null;
  lines: PeriodPriceLine[] = [];
  /** Moves each time the content should scroll to its top. */
  scrollTop = 0;
  readonly actions: DocumentActions;
  private params: DetailsParams = {};

  constructor(private readonly services: Needs) {
    this.actions = new DocumentActions(services);
    services.analytics.trackView('Contracts Details');
  }

  get type(): 'sales' | 'purchases' {
    // Case is ignored and everything but "sales" counts as purchases: "Sales" gives sales, while a
    // missing type becomes an empty text and gives purchases.
    return String(this.params.type ?? '').toLowerCase() === 'sales' ? 'sales' : 'purchases';
  }

  get sales(): boolean {
    return this.type === 'sales';
  }

  showField(field: number): boolean {
    return shown(this.contract?.HiddenFields, field);
  }

  get contractTypeText(): string | null | undefined {
    return contractType.getContractTypeName(this.contract?.ContractType);
  }

  get discountShown(): boolean {
    const c = this.contract;
    return (
      !!c &&
      this.showField($kivContractFields.Discount) &&
      (c.DiscountHistory.length > 0 || c.Discount !== null)
    );
  }

  /** Reads the route's contract; the first load waits for the next turn, once the screen is built. */
  start(): void {
    // The parameters must be in place before the reload runs, since it takes both the id and the
    // direction from them.
    this.params = this.services.stateService.params<DetailsParams>();
    this.services.clock.setTimeout(() => void this.reload(), 0);
  }

  /**
   * With refresh set, the loading indicator is not raised here. The same flag goes to listCommon
   * in the finally block, which runs after success, failure and the early return alike.
   */
  async reload(refresh = false): Promise<void> {
    const { ui, contractsService, textSets, listCommon, stateService } = this.services;
    if (!refresh) await ui.showLoading();
    try {
      const id = this.params.id ?? '';
      const envelope = await (this.sales ? contractsService.getSales(id) : contractsService.getPurchases(id));
      // An answer without data leads back to the list of the same direction; the contract, the box
      // and the alerts stay as they were.
      if (!envelope.Data) {
        await stateService.go('app.contracts-list', { id: '', type: this.type });
        return;
      }
      this.contract = envelope.Data;
      this.box = signingBox(envelope.Data.CanSignDocuments, envelope.Data.SigningDocument);
      this.alerts.clear();
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, textSets.api.Errors_GenericErrorMessage));
    } finally {
      await listCommon.hideOrBroadcastRefreshComplete(refresh);
    }
  }

  toggle(table: LongTable): void {
    this.showAll[table] = !this.showAll[table];
  }

  /** Approves the pending discount: it joins the history and the approval box goes, without a reload. */
  async approveDiscount(): Promise<void> {
    const c = this.contract;
    // Only null means that nothing is pending, so a discount of 0 can be approved.
    if (!c || c.Discount === null) return;
    const { ui, contractsService, textSets } = this.services;
    await ui.showLoading();
    try {
      const envelope = await contractsService.approveDiscount(c.ContractId, c.Discount, c.DiscountReason);
      // Both changes wait for the service's answer, so a failed approval leaves the discount
      // pending. The added entry keeps discountShown true on the history's account after Discount
      // becomes null.
      c.DiscountHistory = [...(c.DiscountHistory ?? []), envelope.Data];
      c.Discount = null;
      this.alerts.clear();
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, textSets.api.Errors_GenericErrorMessage));
    } finally {
      await ui.hideLoading();
    }
  }

  /** Loads a period's price lines and opens its dialog. */
  async openPeriodDetails(period: DeliveryPeriod): Promise<boolean> {
    const { ui, contractsService, textSets } = this.services;
    await ui.showLoading();
    try {
      const envelope = await contractsService.getDeliveryPricelines(period.ContractDeliveryId);
      this.lines = envelope.Data ?? [];
      // The period is set after its lines, and only on success; a failed load leaves the previous
      // period and lines untouched.
      this.period = period;
      return true;
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, textSets.api.Errors_GenericErrorMessage));
      return false;
    } finally {
      await ui.hideLoading();
    }
  }

  closePeriod(): void {
    // The lines stay behind until the next successful openPeriodDetails replaces them.
    this.period = null;
  }

  openShipment(shipment: AppliedShipment): Promise<boolean> {
    this.closePeriod();
    return this.services.stateService.go('app.shipments-details', {
      id: shipment.ShipmentId,
      number: shipment.ShipmentNo,
      type: this.type,
    });
  }

  openSettlement(settlement: { SettlementId: number; SettlementNo: string }): Promise<boolean> {
    // The same row type opens as a settlement for a sales contract and as an invoice for a
    // purchase.
    return this.services.stateService.go(this.sales ? 'app.settlements-details' : 'app.invoices-details', {
      id: settlement.SettlementId,
      number: settlement.SettlementNo,
      type: this.type,
    });
  }

  openPayment(payment: { PaymentId: number; PaymentNo: string }): Promise<boolean> {
    return this.services.stateService.go('app.payments-details', {
      id: payment.PaymentId,
      number: payment.PaymentNo,
      type: this.type,
    });
  }

  openDocument(doc: ContractDocument): Promise<void> {
    return this.actions.open(doc, this.alerts, {
      withMine: true,
      // Only the change of the counter matters, not its value: two failures in a row move it from
      // 0 to 1 to 2, so each one is noticed.
      requestFailed: () => (this.scrollTop += 1),
    });
  }

  /** Signs the summary's document or a row's; the contract loads again once the outcome was reported. */
  showSigningPage(doc: {
    ContractDocumentId: number | null;
    ManualContractDocumentId: number | null;
  }): Promise<void> {
    return this.actions.sign(doc, {
      done: () => this.reload(),
      failed: (messages) => {
        this.alerts.showErrors(messages);
        this.scrollTop += 1;
      },
    });
  }
}
