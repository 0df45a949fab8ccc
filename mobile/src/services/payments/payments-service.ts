/*
 * Fetches payments through the API client and hands its envelopes back unchanged, holding no data
 * of its own. Sales and purchases run in parallel, each with a list and a details call on the same
 * resource. The remaining lookups take a request of unknown shape, which is turned into a plain
 * record before it is sent.
 */
import type { ApiService, Envelope } from '@/services/api/api-service';
import { $api, path } from '@/services/api/api-paths';
import type { FilterItem, ListRequest } from '@/services/list/list-types';
import type { PaymentDetails, PaymentOverviewItem, PaymentRow } from '@ferova/common/wire/payments';

export type { PaymentDetails, PaymentOverviewItem, PaymentRow } from '@ferova/common/wire/payments';
/**
 * Derived from the wire type, so a change to the settlement lines there reaches the screens at
 * compile time.
 */
export type PaymentSplitLine = PaymentDetails['Settlements'][number];
export type PaymentContractLine = PaymentDetails['Contracts'][number];

/**
 * `typeof null` is 'object', hence the separate null test. Undefined, null or a string becomes
 * `{}`, so the lookup goes out without filters instead of failing.
 */
const asRecord = (request: unknown): Record<string, unknown> =>
  typeof request === 'object' && request !== null ? (request as Record<string, unknown>) : {};

/** The payments of the portal (`paymentsService`). */
export class PaymentsService {
  constructor(private readonly api: Pick<ApiService, 'get'>) {}

  getOverview(): Promise<Envelope<PaymentOverviewItem[]>> {
    return this.api.get<PaymentOverviewItem[]>($api.payments.getOverview);
  }

  getSalesList(request: ListRequest): Promise<Envelope<{ Items: PaymentRow[] }>> {
    return this.api.get<{ Items: PaymentRow[] }>($api.payments.getSales, request);
  }

  getPurchasesList(request: ListRequest): Promise<Envelope<{ Items: PaymentRow[] }>> {
    return this.api.get<{ Items: PaymentRow[] }>($api.payments.getPurchases, request);
  }

  /**
   * Same resource as the sales list; the id as a further path segment is what selects a single
   * payment.
   */
  getSales(id: string | number): Promise<Envelope<PaymentDetails>> {
    return this.api.get<PaymentDetails>(path($api.payments.getSales, id));
  }

  getPurchases(id: string | number): Promise<Envelope<PaymentDetails>> {
    return this.api.get<PaymentDetails>(path($api.payments.getPurchases, id));
  }

  getSlipNumbers(request: unknown): Promise<Envelope<FilterItem[]>> {
    return this.api.get<FilterItem[]>($api.payments.getSlipNumbers, asRecord(request));
  }

  /** The contracts of the payments, each with its slip; `SlipNumbers` goes out empty: the app narrows them itself. */
  getContractNumbers(request: unknown): Promise<Envelope<FilterItem[]>> {
    // `SlipNumbers` must stay after the spread: a value of the same name in the request would
    // otherwise win over the empty one.
    return this.api.get<FilterItem[]>($api.payments.getContractNumbers, {
      ...asRecord(request),
      SlipNumbers: '',
    });
  }

  getPaidTo(request: unknown): Promise<Envelope<FilterItem[]>> {
    return this.api.get<FilterItem[]>($api.payments.getPaidTo, asRecord(request));
  }

  getTypes(request: unknown): Promise<Envelope<FilterItem[]>> {
    return this.api.get<FilterItem[]>($api.payments.getTypes, asRecord(request));
  }

  getCommodities(request: unknown): Promise<Envelope<FilterItem[]>> {
    return this.api.get<FilterItem[]>($api.payments.getCommodities, asRecord(request));
  }
}
