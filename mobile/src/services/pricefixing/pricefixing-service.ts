import type { Static } from 'typebox';
import { markRaw } from 'vue';
import type {
  BankAccount,
  FixableContract,
  FixationDetails,
  FixationHistoryAnswer,
  PriceFixingContact,
} from '@ferova/common/wire/price-fixing';
import type { ApiRecord, ApiService, Envelope } from '@/services/api/api-service';
import { $api, path } from '@/services/api/api-paths';
import type { FilterItem, ListRequest } from '@/services/list/list-types';

export type { BankAccount, FixableContract, FixationDetails, PriceFixingContact };
export type FixationRow = Static<typeof FixationHistoryAnswer>['Data']['Items'][number];
export type FixationHistory = Static<typeof FixationHistoryAnswer>['Data'];

/** The price-fixing resources of the portal (`pricefixingService`). */
export class PricefixingService {
  constructor(private readonly api: Pick<ApiService, 'get' | 'post' | 'put'>) {}

  /** The expiration (UTC ISO) of an offer made now, as the server computes it. */
  getExpirationDate(): Promise<Envelope<string>> {
    return this.api.get<string>($api.pricefixing.getExpirationDate);
  }

  getContracts(): Promise<Envelope<FixableContract[]>> {
    return this.api.get<FixableContract[]>($api.pricefixing.getContracts);
  }

  getBankAccounts(): Promise<Envelope<BankAccount[]>> {
    return this.api.get<BankAccount[]>($api.pricefixing.getBankAccounts);
  }

  getContacts(): Promise<Envelope<PriceFixingContact[]>> {
    return this.api.get<PriceFixingContact[]>($api.pricefixing.contacts);
  }

  saveOffer(offer: ApiRecord): Promise<Envelope<null>> {
    return this.api.post<null>($api.pricefixing.save, offer);
  }

  getHistory(request: ListRequest): Promise<Envelope<FixationHistory>> {
    return this.api.get<FixationHistory>($api.pricefixing.getHistory, request);
  }

  getStatuses(): Promise<Envelope<FilterItem[]>> {
    return this.api.get<FilterItem[]>($api.pricefixing.statuses);
  }

  getCommodities(): Promise<Envelope<FilterItem[]>> {
    return this.api.get<FilterItem[]>($api.pricefixing.commodities);
  }

  getDetails(number: string): Promise<Envelope<FixationDetails | null>> {
    return this.api.get<FixationDetails | null>(path($api.pricefixing.getDetails, number));
  }

  cancelOffer(number: string): Promise<Envelope<null>> {
    return this.api.put<null>(path($api.pricefixing.fixation, number, $api.pricefixing.cancel));
  }

  /**
   * Answers a counteroffer: without a price it accepts; with one it proposes that price. The price goes
   * into the query percent-encoded, so whatever was typed cannot change the address.
   */
  respondToCounterOffer(number: string, newPrice?: string): Promise<Envelope<null>> {
    const resource = path($api.pricefixing.respondToCounterOffer, number);
    return this.api.put<null>(
      newPrice === undefined
        ? resource
        : `${resource}/?${$api.pricefixing.newPrice}=${encodeURIComponent(newPrice)}`,
    );
  }

  getDocumentUrl(number: string): Promise<Envelope<string>> {
    return this.api.get<string>(path($api.pricefixing.fixation, number, $api.pricefixing.downloadurl));
  }
}

const made = new WeakMap<object, PricefixingService>();

/**
 * The area's service over the app's API client, made the first time a price-fixing screen asks for it
 * (the screens are loaded lazily; the app's start-up does not carry this area). Kept raw: a controller
 * wrapped in reactive() must not proxy it or the client beneath it.
 */
export function pricefixingServiceOf(api: Pick<ApiService, 'get' | 'post' | 'put'>): PricefixingService {
  let service = made.get(api);
  if (!service) {
    service = markRaw(new PricefixingService(api));
    made.set(api, service);
  }
  return service;
}
