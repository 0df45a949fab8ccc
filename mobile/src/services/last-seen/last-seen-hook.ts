import { shallowRef, type Component } from 'vue';
import type { Services } from '@/app/services';
import type { Envelope } from '@/services/api/api-service';

/** The bar the shell shows over a screen fed from last-seen records; null while the screens are live. */
export const lastSeenBar = shallowRef<Component | null>(null);

/** The screens whose answers are kept for reading offline: the dashboard, lists, overviews and details. */
const kept = /^app\.(dashboard|cash-bids|.+-(list|details|overview|history))$/;

/** The last-seen records, loaded on first use. */
export const lastSeen = (services: Services) =>
  import('./last-seen').then((module) => module.lastSeenOf(services));

/**
 * The API service's GET hook: on a kept screen of a user signed in as themselves, the answer is
 * recorded under the screen shown when the request left (never while acting as a client).
 */
export const recordGet =
  (services: () => Services) =>
  (url: string): ((envelope: Envelope) => void) | undefined => {
    const all = services();
    const { name, params } = all.stateService.current;
    const owner = all.apiService.getIdentity()?.email;
    if (!kept.test(name) || !owner || lastSeenBar.value || all.apiService.isImpersonating()) return;
    const at = { owner, name, params: JSON.stringify(params) };
    return (envelope) =>
      void lastSeen(all)
        .then((records) => records.record(at, url, envelope))
        .catch((error: unknown) => all.log.uncaught(error));
  };
