import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './theme/variables.css';
import './theme/focus.css';
import App from './App.vue';
// Every screen is shown inside the shell, so it is part of the start-up code rather than a chunk of its own.
import Layout from './templates/layout.vue';
import { $events } from './app/events';
import { registerAppWorker, reloadOnMissingChunks } from './app/app-updates';
import { followDeepLinks } from './app/deep-links';
import { appRoutes, routerRecords } from './app/routes';
import { createServices, provideServices } from './app/services';
import { startRequests } from './app/startup-requests';
import { buildAppConfig, type AppConfig, type BuildEnv } from './config/app-config';
import { createPlatform } from './platform';
import { stampTelemetryIdentity } from './services/analytics/telemetry-identity';
import { SelectedLanguageProvider } from './services/languages/languages';
import { RouterStateService } from './services/navigation/state-service';
import { IonicUi } from './services/ui/ionic-ui';
import { useDateLocale } from './services/format/date-format';
import appIdentity from '../app-identity.json';

const env = import.meta.env as BuildEnv & { VITE_APP_VERSION?: string; VITE_APP_BUILD?: string };

/** Start-up: device, configuration, languages, routes; the router waits for the version check. */
async function start(): Promise<void> {
  // Resolved once at start, so that later addresses deep in the app do not move the base.
  const appBase = new URL(import.meta.env.BASE_URL, window.location.href).href;
  const platform = await createPlatform({
    appVersion: env.VITE_APP_VERSION ?? null,
    appBuild: env.VITE_APP_BUILD ?? null,
  });
  await platform.lifecycle.ready();
  const device = await platform.device.details();
  const startup = startRequests({
    appBase,
    env,
    http: platform.http,
    language: new SelectedLanguageProvider(platform.storage, device.language).languageOrDefault(),
  });

  let config: AppConfig;
  try {
    config = await startup.config;
  } catch (error) {
    // Without the deployment record sign-in cannot work, but the app can still show its offline and maintenance screens.
    console.error(error);
    config = buildAppConfig(env, {});
  }

  const routes = appRoutes({ offers: config.featureToggles.Offers });
  const services = createServices(platform, config, undefined, {
    loadResources: startup.loadResources,
    deviceLanguage: device.language,
    ui: (events, texts) => new IonicUi(events, texts),
    stateService: (permissions) => new RouterStateService(routes, permissions),
  });
  const { log, texts, selectedLanguage, events, analytics, apiService, authorizationService } = services;

  // Configuration phase.
  const telemetryOn = config.useApplicationInsights === 'true';
  platform.telemetry.configure({
    instrumentationKey: telemetryOn ? config.instrumentationKey : 'instrumentationNotConfigured',
    applicationName: 'Ferova Mobile ' + config.kivConfiguration,
    autoTrackPageViews: false,
  });
  const language = selectedLanguage.languageOrDefault();
  await Promise.all([texts.init(language), useDateLocale(language)]);
  document.documentElement.lang = language;
  texts.onChange((code) => {
    document.documentElement.lang = code;
  });

  // Platform ready.
  const identity = apiService.getIdentity();
  analytics.start(config.analyticsTrackingId, config.debug, identity?.id ?? 'anonymous');
  const version = await platform.device.appVersion();
  if (version) analytics.setAppVersion(version, config.kivConfiguration);
  if (platform.device.platform === 'ios' && platform.keyboard.available)
    await platform.keyboard.configureIos().catch((error) => log.uncaught(error));
  if (platform.statusBar.available) {
    await platform.statusBar
      .configure({ overlay: false, background: appIdentity.brandColour, lightText: true })
      .catch((error) => log.uncaught(error));
  }
  platform.lifecycle.onResume(() => {
    events.emit($events.global.resume);
    events.emit($events.contract.update);
  });
  void services.notificationsService.init();

  // Second block.
  authorizationService.init();
  if (telemetryOn) stampTelemetryIdentity(platform.telemetry, events, platform.storage, identity ?? null);
  const supported = await services.versionManagementService.checkVersionSupport(
    startup.supportedVersions(config),
  );

  const router = createRouter({
    history: createWebHistory('/'),
    routes: routerRecords(routes, async () => Layout),
  });
  const stateService = services.stateService as RouterStateService;
  stateService.attach(router, { signedIn: () => services.session.view.signedIn });
  reloadOnMissingChunks(router);
  followDeepLinks(platform.lifecycle, router, (error) => log.uncaught(error));

  const app = createApp(App);
  app.config.errorHandler = (error) => log.uncaught(error);
  window.addEventListener('unhandledrejection', (event) => log.uncaught(event.reason));
  app.use(IonicVue, { swipeBackEnabled: false });
  provideServices(app, services);
  app.use(router);
  await router.isReady();
  if (!supported) {
    await stateService.go('app.forced-update', {}, { replace: true });
    // The forced-update screen cannot be left.
    router.beforeEach((to) => to.name === 'app.forced-update');
  }
  app.mount('#app');
  await platform.splash.hide().catch(() => undefined);
  // Phone builds carry their files in the app package; the web build keeps them in a service worker.
  if (import.meta.env.PROD && !platform.device.isNative)
    registerAppWorker(import.meta.env.BASE_URL, (error) => log.uncaught(error));
}

start().catch((error: unknown) => {
  console.error(error);
  // The login screen's first paint (index.html) would cover the message.
  document.getElementById('kiv-first-paint')?.remove();
  const message = document.createElement('p');
  message.textContent = 'Ferova could not start. Please close the app and open it again.';
  message.style.cssText = 'font-family: sans-serif; padding: 24px; color: #264154;';
  document.getElementById('app')?.replaceChildren(message);
});
