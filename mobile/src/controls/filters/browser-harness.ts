// Browser-mode tests only: mounts a control the way the app does (Ionic, the app's styles, the
// services over fakes, the real Ionic overlays) at phone size in Chromium.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@/theme/variables.css';
import { IonApp, IonicVue } from '@ionic/vue';
import { expect, vi } from 'vitest';
import { page } from 'vitest/browser';
import { createApp, h, type App, type Component } from 'vue';
import { createServices, provideServices, type Services } from '@/app/services';
import { FakeClock, FakeHttp, FakeStateService, fakePlatform, testConfig } from '@/testing/test-services';
import { IonicUi } from '@/services/ui/ionic-ui';
import english from '../../../public/resources/resources.en-US.json';

/** The fake clock's instant: noon, local time, so that "today" is the 5th of March 2019 in any zone. */
export const fixedNow = '2019-03-05T12:00:00';

/** The Vite server reloads the page on a request it cannot serve, so no test may reach the network. */
function blockNetwork(): void {
  const realFetch = globalThis.fetch.bind(globalThis);
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    // Ionicons reads its inline SVG icons through fetch.
    if (url.startsWith('data:')) return realFetch(input, init);
    return Promise.reject(new Error(`browser test: no network (${url})`));
  });
}

export interface Harness {
  services: Services;
  http: FakeHttp;
  clock: FakeClock;
}

export interface Mounted extends Harness {
  unmount(): Promise<void>;
}

/**
 * Mounts the component inside an ion-app (which hosts the dialogs) with the English texts; its
 * props are made once the services exist, so that loaders can use them and fake answers are set.
 */
export async function mountControl(
  component: Component,
  props: (harness: Harness) => Record<string, unknown>,
  options: { storage?: Record<string, string> } = {},
): Promise<Mounted> {
  blockNetwork();
  const http = new FakeHttp();
  const clock = new FakeClock(fixedNow);
  const platform = fakePlatform({ http });
  for (const [key, value] of Object.entries(options.storage ?? {})) platform.storage.set(key, value);
  const services = createServices(platform, testConfig(), clock, {
    loadResources: async (code) => (code === 'en-US' ? english : {}),
    deviceLanguage: 'en-US',
    ui: (events, texts) => new IonicUi(events, texts),
    stateService: () => new FakeStateService(),
  });
  await services.texts.init('en-US');
  const bound = props({ services, http, clock });

  const host = document.createElement('div');
  document.body.append(host);
  const app: App = createApp({
    render: () =>
      h(IonApp, null, {
        default: () => h('div', { class: 'ion-padding', 'data-testid': 'host' }, [h(component, bound)]),
      }),
  });
  app.use(IonicVue);
  provideServices(app, services);
  app.mount(host);
  return {
    services,
    http,
    clock,
    async unmount() {
      for (const modal of document.querySelectorAll('ion-modal')) await modal.dismiss();
      app.unmount();
      host.remove();
      vi.unstubAllGlobals();
    },
  };
}

// Ionic's overlays finish presenting after their enter animation; the event marks the dialog.
const presented = new WeakSet<EventTarget>();
document.addEventListener('ionModalDidPresent', (event) => {
  if (event.target) presented.add(event.target);
});

/** Running animations in the page and in every shadow tree (ripples, checkmarks, overlay transitions). */
function animationCount(root: Document | ShadowRoot = document): number {
  let count = root.getAnimations().filter((animation) => animation.playState !== 'finished').length;
  for (const element of root.querySelectorAll('*')) {
    if (element.shadowRoot) count += animationCount(element.shadowRoot);
  }
  return count;
}

const settled = () => animationCount() === 0 && !document.querySelector('ion-loading');

/** Waits until the open dialog has been presented and nothing is moving or loading. */
export async function dialogSettled(): Promise<HTMLIonModalElement> {
  await expect
    .poll(
      () => {
        const modal = document.querySelector('ion-modal');
        return !!modal && presented.has(modal) && settled();
      },
      { timeout: 5000 },
    )
    .toBe(true);
  return document.querySelector('ion-modal')!;
}

/** Waits until every dialog has closed. */
export async function dialogsClosed(): Promise<void> {
  await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
}

/** Saves a screenshot for people to look at, once ripples and transitions have ended. */
export async function screenShot(name: string): Promise<void> {
  await expect.poll(settled, { timeout: 5000 }).toBe(true);
  // The path is taken from this test folder.
  await page.screenshot({ path: `../../../../e2e/artifacts/screens/${name}.png` });
}
