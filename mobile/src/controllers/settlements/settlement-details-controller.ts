import type { Services } from '@/app/services';
import type { SettlementAreaServices } from '@/services/settlements/area-services';
import { createAlerts } from '@/controls/alerts';
import { failureMessages } from '@/services/api/api-failure';
import { $kivSettlementFields } from '@/services/navigation/kiv-fields';
import { showField } from '@/services/navigation/navigation-service';
import type {
  SettlementContractLine,
  SettlementDetails,
  SettlementDocument,
  SettlementKind,
  SettlementPaymentLine,
  SettlementShipmentLine,
} from '@/services/settlements/settlements-service';
import { funruralKey, invoiceTypeKey, kindOf } from './settlement-rules';
import { ShowMore } from './show-more';

type Needs = Pick<Services, 'analytics' | 'stateService' | 'ui' | 'textSets' | 'documentOpening'> &
  Pick<SettlementAreaServices, 'settlementsService' | 'invoicesService'>;

export type SettlementField = keyof typeof $kivSettlementFields;

/** One settlement (sales) or invoice (purchases) with its contracts, payments, shipments and documents. */
export class SettlementDetailsController {
  readonly alerts = createAlerts();
  settlement: SettlementDetails | null = null;
  kind: SettlementKind = 'sales';
  readonly more = new ShowMore<'contracts' | 'payments' | 'shipments' | 'documents'>();
  /** Moves each time the screen should scroll to its top (a failed document request). */
  scrollRequests = 0;

  constructor(private readonly services: Needs) {
    services.analytics.trackView(
      kindOf(services.stateService.params<{ type?: string }>().type) === 'purchases'
        ? 'Invoice Details'
        : 'Settlements Details',
    );
  }

  private get service() {
    return this.kind === 'purchases' ? this.services.invoicesService : this.services.settlementsService;
  }

  get invoice(): boolean {
    return this.kind === 'purchases';
  }

  /** Loads the record of the route; a pull-to-refresh shows no overlay. */
  async load(refresh = false): Promise<void> {
    const params = this.services.stateService.params<{ type?: string; id?: string | number }>();
    this.kind = kindOf(params.type);
    if (!refresh) await this.services.ui.showLoading();
    try {
      this.settlement = (await this.service.get(params.id ?? '')).Data;
      this.alerts.clear();
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, this.services.textSets.api.Errors_GenericErrorMessage));
    } finally {
      if (!refresh) await this.services.ui.hideLoading();
    }
  }

  /** Whether the record's platform shows the field. */
  show(field: SettlementField): boolean {
    return showField($kivSettlementFields[field], this.settlement);
  }

  /** Fields that invoices always show; settlements only where the platform shows them. */
  showOrInvoice(field: SettlementField): boolean {
    return this.invoice || this.show(field);
  }

  get unapplied(): boolean {
    return this.settlement !== null && (this.settlement.Contracts ?? []).length === 0;
  }

  get funruralKey(): string | null {
    return funruralKey(this.settlement?.FunruralTax);
  }

  get invoiceTypeKey(): string | null {
    return invoiceTypeKey(this.settlement?.InvoiceType);
  }

  openContract(line: Pick<SettlementContractLine, 'ContractId' | 'ContractNumber'>): Promise<boolean> {
    return this.services.stateService.go('app.contracts-details', {
      id: line.ContractId,
      number: line.ContractNumber || '-',
      type: this.kind,
    });
  }

  openShipmentContract(line: SettlementShipmentLine): Promise<boolean> {
    return this.openContract({ ContractId: line.ContractId ?? 0, ContractNumber: line.ContractNo ?? '' });
  }

  openPayment(line: SettlementPaymentLine): Promise<boolean> {
    return this.services.stateService.go('app.payments-details', {
      id: line.PaymentId,
      number: line.PaymentNo || '-',
      type: this.kind,
    });
  }

  openShipment(line: SettlementShipmentLine): Promise<boolean> {
    return this.services.stateService.go('app.shipments-details', {
      id: line.ShipmentId,
      number: line.ShipmentNo || '-',
      type: this.kind,
    });
  }

  /** Asks for the document's address and hands it to the viewer; every failure shows in the alert area. */
  async openDocument(document: SettlementDocument): Promise<void> {
    const { ui, textSets } = this.services;
    await ui.showLoading();
    this.alerts.clear();
    let url: string;
    try {
      url = (await this.service.getOriginalDocument(document.Id, document.IsMyDocument)).Data;
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, textSets.api.Errors_GenericErrorMessage));
      this.scrollRequests += 1;
      return;
    } finally {
      await ui.hideLoading();
    }
    const failure = await this.services.documentOpening.openDocumentAt(url);
    if (failure !== null) this.alerts.showErrors(failure);
  }
}
