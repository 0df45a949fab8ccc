import { markRaw, reactive } from 'vue';
import type { Services } from '@/app/services';
import { addressParams } from '@/app/routes';
import type { HttpMethod } from '@/platform/types';
import { ApiFailure } from '@/services/api/api-failure';
import type { Envelope } from '@/services/api/api-service';
import type { RouteParams, RouteTarget } from '@/services/navigation/state-service';
import LastSeenBar from './LastSeenBar.vue';
import LastSeenRecords from './LastSeenRecords.vue';
import { lastSeenBar } from './last-seen-hook';
import { type KeptScreen, LastSeenStore, type StoreLimits } from './last-seen-store';
import { AesGcmCipher, plainCipher } from './record-cipher';
import { IndexedDbBackend, MemoryBackend } from './records-backend';

/** The bounds of the store: the last 20 screens, at most 2 MB of answers together. */
export const lastSeenLimits: StoreLimits = { screens: 20, bytes: 2_000_000 };

/** The request's identity in the store: its path and query without the base and the language. */
export function requestKey(url: string, base: string): string {
  const path = url.startsWith(base) ? url.slice(base.length) : url;
  const [address, query = ''] = path.split('?', 2);
  const kept = query.split('&').filter((part) => part !== '' && !part.startsWith('lang='));
  return kept.length ? `${address}?${kept.join('&')}` : address;
}

/** The address parameters that tell one screen of a route from another, as JSON. */
export function addressOf(
  services: Pick<Services, 'stateService'>,
  name: string,
  params: RouteParams,
): string {
  const url = services.stateService.route(name)?.url ?? '';
  return JSON.stringify(addressParams(url).map((key) => String(params[key] ?? '')));
}

/**
 * The last-seen records of the signed-in user: recorded from the API service's GET answers,
 * listed on the offline screen and shown there read-only through the screens themselves, whose
 * requests the records answer while the device is offline.
 */
export class LastSeen {
  /** The offline screen's list of records. */
  readonly component = markRaw(LastSeenRecords);
  private readonly store: LastSeenStore;
  private readonly state = reactive({ showing: [] as KeptScreen[] });
  private stopOnline: (() => void) | null = null;

  constructor(
    private readonly services: Services,
    store?: LastSeenStore,
  ) {
    const { platform } = services;
    this.store =
      store ??
      new LastSeenStore({
        // Without IndexedDB (some private windows) the records last as long as the app runs.
        backend: globalThis.indexedDB ? new IndexedDbBackend() : new MemoryBackend(),
        cipher: platform.device.isNative ? new AesGcmCipher(platform.storage) : plainCipher,
        limits: lastSeenLimits,
      });
  }

  /** True while screens are fed from the records. */
  get showing(): boolean {
    return this.stopOnline !== null;
  }

  /** The user whose records may be read now: nobody while acting as a client. */
  owner(): string | undefined {
    const { apiService } = this.services;
    return apiService.isImpersonating() ? undefined : apiService.getIdentity()?.email;
  }

  /** Keeps one answer, when the user who asked is still the one signed in. */
  async record(at: { owner: string; name: string; params: string }, url: string, envelope: Envelope) {
    if (this.owner() !== at.owner) return;
    const params = JSON.parse(at.params) as RouteParams;
    await this.store.record(
      { owner: at.owner, name: at.name, params, address: addressOf(this.services, at.name, params) },
      requestKey(url, this.services.config.url),
      envelope,
      this.services.clock.now(),
    );
  }

  /** The signed-in user's records, newest first. */
  async list(): Promise<KeptScreen[]> {
    const owner = this.owner();
    return owner ? this.store.screens(owner) : [];
  }

  /** Opens a record's screen read-only, its requests answered from the records. */
  async show(screen: KeptScreen): Promise<boolean> {
    const { apiService, stateService, platform } = this.services;
    this.state.showing = await this.list();
    if (!this.stopOnline) this.stopOnline = platform.network.onOnline(() => this.stop());
    apiService.stored = (method, url) => this.answer(method, url);
    lastSeenBar.value = markRaw(LastSeenBar);
    stateService.clearCache();
    const opened = await stateService.open({ name: screen.name, params: screen.params } as RouteTarget);
    // A screen the user may no longer open (the route refused it) leaves everything live.
    if (!opened) this.stop();
    return opened;
  }

  /** Back to the live screens: nothing more is answered from the records. */
  stop(): void {
    if (!this.stopOnline) return;
    this.stopOnline();
    this.stopOnline = null;
    this.state.showing = [];
    this.services.apiService.stored = null;
    lastSeenBar.value = null;
    this.services.stateService.clearCache();
  }

  /** The record of the screen shown now, if it is one. */
  current(): KeptScreen | undefined {
    const { name, params } = this.services.stateService.current;
    const address = addressOf(this.services, name, params);
    return this.state.showing.find((kept) => kept.name === name && kept.address === address);
  }

  async signedIn(): Promise<void> {
    const owner = this.owner();
    await (owner ? this.store.keepOnly(owner) : this.store.clear());
  }

  async signedOut(): Promise<void> {
    this.stop();
    await this.store.clear();
  }

  /** Answers a request of a shown record; refuses anything else. Once online, the server answers again. */
  private async answer(method: HttpMethod, url: string): Promise<Envelope | undefined> {
    const { platform, texts } = this.services;
    const type = await platform.network.connectionType().catch(() => 'unknown');
    if (type !== 'none' && type !== 'unknown') {
      this.stop();
      return undefined;
    }
    if (method !== 'GET') throw new ApiFailure([texts.t('LastSeen_NothingSent')]);
    const answer = this.current()?.answers[requestKey(url, this.services.config.url)];
    if (!answer) throw new ApiFailure([texts.t('LastSeen_NotKept')]);
    return JSON.parse(JSON.stringify(answer)) as Envelope;
  }
}

const instances = new WeakMap<object, LastSeen>();

/** The one `LastSeen` of a service graph (known by its API service, which every copy of the graph shares). */
export function lastSeenOf(services: Services): LastSeen {
  let made = instances.get(services.apiService);
  if (!made) instances.set(services.apiService, (made = new LastSeen(services)));
  return made;
}
