import { markRaw } from 'vue';
import type { Services } from '@/app/services';
import { PaymentsService } from '@/services/payments/payments-service';
import { SettlementsService } from './settlements-service';

/** The services of the settlement, invoice and payment screens. */
export interface SettlementAreaServices {
  settlementsService: SettlementsService;
  invoicesService: SettlementsService;
  paymentsService: PaymentsService;
}

const made = new WeakMap<object, SettlementAreaServices>();

/**
 * The area's services over the app's API client, made when the first of its screens opens (they stay
 * out of the start-up bundle) and kept for the life of that client.
 */
export function settlementAreaServices(services: Pick<Services, 'apiService'>): SettlementAreaServices {
  let area = made.get(services.apiService);
  if (!area) {
    // Never made reactive, as the app's other services (a controller made reactive would proxy them).
    area = {
      settlementsService: markRaw(new SettlementsService(services.apiService, 'sales')),
      invoicesService: markRaw(new SettlementsService(services.apiService, 'purchases')),
      paymentsService: markRaw(new PaymentsService(services.apiService)),
    };
    made.set(services.apiService, area);
  }
  return area;
}

/** The app's services with the area's own. */
export function withSettlementAreaServices<S extends Pick<Services, 'apiService'>>(
  services: S,
): S & SettlementAreaServices {
  return markRaw({ ...services, ...settlementAreaServices(services) });
}
