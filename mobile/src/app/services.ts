import { inject, markRaw, type App, type InjectionKey } from 'vue';
import type { AppConfig } from '@/config/app-config';
import type { Platform } from '@/platform/types';
import { ApiService } from '@/services/api/api-service';
import { AuthorizationService } from '@/services/authorization/authorization-service';
import { PermissionStore } from '@/services/authorization/permissions';
import { SelectedLanguageProvider } from '@/services/languages/languages';
import { LanguagesService } from '@/services/languages/languages-service';
import { TextSets } from '@/services/languages/text-sets';
import { TextService, type ResourceLoader } from '@/services/languages/texts';
import { AppLog, DebugBuffer } from '@/services/log/log';
import { MaintenanceService } from '@/services/maintenance/maintenance-service';
import { ScheduledMaintenanceService } from '@/services/maintenance/scheduled-maintenance-service';
import type { StateService } from '@/services/navigation/state-service';
import { PlatformService } from '@/services/platform/platform-service';
import type { Ui } from '@/services/ui/ui';
import { UserInfoService } from '@/services/userinfo/user-info-service';
import { VersionManagementService } from '@/services/version-management/version-management-service';
import { Analytics } from '@/utils/analytics';
import { RelayAnalytics } from '@/services/analytics/relay-analytics';
import { DateFormatService } from '@/services/format/date-format';
import { NumberFormatService } from '@/services/format/number-format';
import { ValidationService, staffEmailDomainsOf } from '@/services/validation/constraints';
import { DashboardService } from '@/services/dashboard/dashboard-service';
import { ListCommon } from '@/services/list/list-common';
import { ClientsService } from '@/services/clients/clients-service';
import { lazySignatureHandler, type SignatureHandler } from '@/services/signing/lazy-signature-handler';
import { PushClient } from '@/services/notifications/push-client';
import { DocumentOpening } from '@/services/documents/document-opening';
import { createShellServices, type ShellServices } from '@/services/navigation/shell-services';
import { SessionState } from '@/services/session/session-state';
import { watchStorage } from '@/services/session/watched-storage';
import { menuSections } from './areas';
import { systemClock, type Clock } from './clock';
import { EventBus } from './events';
import { $events } from './events';
import { forgetQuickUnlock } from '@/services/quick-unlock/quick-unlock-keys';
import { lastSeen, recordGet } from '@/services/last-seen/last-seen-hook';

/** Every service of the app, built once. */
export interface Services extends ShellServices {
  config: AppConfig;
  platform: Platform;
  /** The reactive record of the session that screens and the shell read. */
  session: SessionState;
  clock: Clock;
  events: EventBus;
  log: AppLog;
  kdl: DebugBuffer;
  selectedLanguage: SelectedLanguageProvider;
  texts: TextService;
  textSets: TextSets;
  maintenanceService: MaintenanceService;
  apiService: ApiService;
  languagesService: LanguagesService;
  permissions: PermissionStore;
  authorizationService: AuthorizationService;
  userInfoService: UserInfoService;
  platformService: PlatformService;
  scheduledMaintenanceService: ScheduledMaintenanceService;
  versionManagementService: VersionManagementService;
  analytics: Analytics;
  ui: Ui;
  stateService: StateService;
  numberFormatService: NumberFormatService;
  dateFormatService: DateFormatService;
  validationService: ValidationService;
  dashboardService: DashboardService;
  listCommon: ListCommon;
  clientsService: ClientsService;
  electronicSignatureHandler: SignatureHandler;
  /** Opens documents by address and words the opener's failures. */
  documentOpening: DocumentOpening;
  notificationsService: PushClient;
}

/** What the screen framework supplies (Ionic overlays, the router) — fakes in tests. */
export interface ScreenAdapters {
  /** The resource-file loader of the text lookup. */
  loadResources: ResourceLoader;
  /** The device's language code, read before start-up. */
  deviceLanguage: string | null;
  /** Builds the `ui` facade once the events and texts exist. */
  ui: (events: EventBus, texts: TextService) => Ui;
  /** Builds the state service once the permission facility exists. */
  stateService: (permissions: PermissionStore) => StateService;
}

/** The composition root: each service receives what it uses. */
export function createServices(
  device: Platform,
  config: AppConfig,
  clock: Clock = systemClock,
  screen?: Partial<ScreenAdapters>,
): Services {
  const adapters = withDefaults(screen);
  // Every service writes through the watched storage, so the session record follows each write.
  const storage = watchStorage(device.storage);
  const platform: Platform = { ...device, storage };
  const events = new EventBus();
  const log = new AppLog(config.debug, clock);
  const kdl = new DebugBuffer();
  const selectedLanguage = new SelectedLanguageProvider(platform.storage, adapters.deviceLanguage);
  const texts = new TextService(adapters.loadResources, (code, error) =>
    log.error(`resources.${code}.json could not be loaded`, String(error)),
  );
  const textSets = new TextSets(texts);
  const maintenanceService = new MaintenanceService(platform.storage, events);
  const platformService = new PlatformService(config, platform.storage);
  const analytics = new Analytics(
    new RelayAnalytics({
      collectUrl: `${config.url}analytics/collect`,
      http: platform.http,
      storage,
      clock,
      page: typeof window === 'undefined' ? undefined : window,
    }),
    platformService,
  );
  const apiService = new ApiService({
    config,
    storage: platform.storage,
    http: platform.http,
    clock,
    events,
    log,
    kdl,
    maintenance: maintenanceService,
    selectedLanguage,
    texts,
    textSets,
    device: platform.device,
    onRequest: (request) => analytics.trackExternalCall(request),
    onGet: recordGet(() => services),
  });
  const permissions = new PermissionStore();
  const session = new SessionState(storage, () => apiService.getIdentity());
  const services: Services = {
    ...createShellServices({
      platform,
      apiService,
      clock,
      events,
      texts,
      stateService: () => services.stateService,
      ui: () => services.ui,
      menuSections: menuSections(),
    }),
    config,
    platform,
    session,
    clock,
    events,
    log,
    kdl,
    selectedLanguage,
    texts,
    textSets,
    maintenanceService,
    apiService,
    languagesService: new LanguagesService(apiService),
    permissions,
    authorizationService: new AuthorizationService(apiService, permissions),
    userInfoService: new UserInfoService(apiService, platform.storage),
    platformService,
    scheduledMaintenanceService: new ScheduledMaintenanceService(apiService),
    versionManagementService: new VersionManagementService(apiService, platform.device, config, log),
    analytics,
    ui: adapters.ui(events, texts),
    stateService: adapters.stateService(permissions),
    // The number and date locales follow the language the texts are shown in.
    numberFormatService: new NumberFormatService(() => texts.language.value),
    dateFormatService: new DateFormatService(() => texts.language.value),
    validationService: new ValidationService({ staffEmailDomains: () => staffEmailDomainsOf(config) }),
    dashboardService: new DashboardService(apiService),
    // The overlay is the one `ui` above, reached when a load ends.
    listCommon: new ListCommon({ ui: { hideLoading: () => services.ui.hideLoading() }, events, clock }),
    clientsService: new ClientsService(apiService),
    electronicSignatureHandler: lazySignatureHandler(() => ({
      apiService,
      browser: platform.browser,
      events,
      textSets,
      apiBase: config.url,
      pageAddress: globalThis.location?.href ?? 'http://localhost/',
    })),
    notificationsService: new PushClient({ platform, apiService, events, log, config }),
    documentOpening: new DocumentOpening(platform.documents, texts),
  };
  // Quick unlock belongs to one remembered session: a new sign-in or a sign-out ends it.
  events.on($events.authentication.login, () => forgetQuickUnlock(storage));
  events.on($events.authentication.logout, () => forgetQuickUnlock(storage));
  // Last-seen records belong to the one user signed in: a sign-out forgets them, a sign-in keeps only theirs.
  const records = (action: 'signedIn' | 'signedOut') =>
    void lastSeen(services)
      .then((kept) => kept[action]())
      .catch((error: unknown) => log.uncaught(error));
  events.on($events.authentication.login, () => records('signedIn'));
  events.on($events.authentication.logout, () => records('signedOut'));
  // Services are never made reactive: a controller wrapped in reactive() would otherwise proxy them
  // and unwrap the refs they hold (the text service's language among them).
  for (const service of Object.values(services)) {
    if (service !== null && typeof service === 'object') markRaw(service);
  }
  return markRaw(services);
}

function withDefaults(screen: Partial<ScreenAdapters> = {}): ScreenAdapters {
  return {
    loadResources: screen.loadResources ?? (async () => ({})),
    deviceLanguage: screen.deviceLanguage ?? null,
    ui:
      screen.ui ??
      (() => {
        throw new Error('createServices: no ui adapter given');
      }),
    stateService:
      screen.stateService ??
      (() => {
        throw new Error('createServices: no state service given');
      }),
  };
}

const servicesKey: InjectionKey<Services> = Symbol('services');

/** Makes the services available to every component of the app. */
export function provideServices(app: App, services: Services): void {
  app.provide(servicesKey, services);
}

/** The services, inside a component's setup. */
export function useServices(): Services {
  const services = inject(servicesKey);
  if (!services) throw new Error('useServices() outside the app (no services provided)');
  return services;
}
