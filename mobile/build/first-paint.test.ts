// @vitest-environment node
import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { storageKeys } from '../src/app/constants';
import { quickUnlockFlagKey } from '../src/platform/quick-unlock';
import { languages } from '../src/services/languages/languages';
import {
  firstPaintKeys,
  firstPaintLanguages,
  firstPaintScript,
  firstPaintTexts,
  themeVariables,
} from './first-paint';

/**
 * Each field left out takes the default in `start`: a signed-out, online, en-US start on
 * `/app/login`. A case therefore names only what departs from a start that shows the first paint.
 */
interface Start {
  path?: string;
  storage?: Record<string, string>;
  online?: boolean;
  language?: string;
}

/** Loads a page whose head starts with the first paint's script, as the built index.html does. */
function start({ path = '/app/login', storage = {}, online = true, language = 'en-US' }: Start = {}) {
  const script = firstPaintScript();
  // The script reads these attributes through `document.currentScript`, so it has to run inside
  // this very element. Preloads and styles are split at spaces; without `data-app` it would load
  // no app scripts.
  const html =
    '<!doctype html><html><head>' +
    '<script data-app="/app/assets/index.js" data-preload="/app/assets/login.js /app/assets/vue.js"' +
    ` data-style="/app/assets/index.css">${script}</script>` +
    '</head><body><div id="app"></div></body></html>';
  // The inline script runs while the constructor parses the page, so the outcome can be read as
  // soon as it returns. `pretendToBeVisual` supplies `requestAnimationFrame`, which the script
  // calls, and the url gives the page an origin with `localStorage`.
  const { window } = new JSDOM(html, {
    url: `https://app.example${path}`,
    runScripts: 'dangerously',
    pretendToBeVisual: true,
    // Storage and navigator are set before parsing because the script reads them once, as it runs;
    // later changes would not alter its choice.
    beforeParse(window) {
      for (const [key, value] of Object.entries(storage)) window.localStorage.setItem(key, value);
      Object.defineProperty(window.navigator, 'onLine', { value: online });
      Object.defineProperty(window.navigator, 'language', { value: language });
      // Without this flag the shadow root is closed, `host.shadowRoot` is null and no test could
      // reach the form.
      (window as unknown as { __ferovaFirstPaintOpen: boolean }).__ferovaFirstPaintOpen = true;
    },
  });
  const host = window.document.getElementById('kiv-first-paint');
  const root = host?.shadowRoot ?? null;
  // Looked up only when called: the script sets `__ferovaFirstPaint` only if it draws, so this
  // throws after a start that shows nothing.
  const take = () =>
    (
      window as unknown as { __ferovaFirstPaint: { take(): Record<string, unknown> | null } }
    ).__ferovaFirstPaint.take();
  /** The app's scripts that the page has asked for so far. */
  const appScripts = () =>
    [...window.document.head.querySelectorAll('script[type="module"], link[rel="modulepreload"]')].map(
      (element) => element.getAttribute('src') ?? element.getAttribute('href'),
    );
  // The script asked for its frame first, so its callback and its zero timeout are queued ahead of
  // these. Once this resolves, `loadApp` has run.
  const frame = () =>
    new Promise((resolve) => window.requestAnimationFrame(() => window.setTimeout(resolve, 0)));
  return { window, host, root, take, appScripts, frame };
}

describe('the login screen first paint', () => {
  it.each<{ what: string; at: Start; shown: boolean }>([
    { what: 'a signed-out start on the login address', at: {}, shown: true },
    { what: 'the app root', at: { path: '/app/' }, shown: true },
    { what: 'another screen', at: { path: '/app/forgot-password' }, shown: false },
    { what: 'a stored access token', at: { storage: { [storageKeys.accessToken]: 'x' } }, shown: false },
    { what: 'a stored refresh token', at: { storage: { [storageKeys.refreshToken]: 'x' } }, shown: false },
    { what: 'a signed-in user id', at: { storage: { [storageKeys.userId]: '7' } }, shown: false },
    { what: 'quick unlock on', at: { storage: { [quickUnlockFlagKey]: '1' } }, shown: false },
    { what: 'no connection (the offline screen comes first)', at: { online: false }, shown: false },
  ])('is shown for $what: $shown', ({ at, shown }) => {
    expect(start(at).host !== null).toBe(shown);
  });

  // The device language is cut at the hyphen and matched against the codes: `pt-PT` becomes `pt`,
  // which finds `pt-BR` and so "Entrar". A stored code wins over the device.
  it.each([
    { stored: undefined, device: 'en-GB', button: 'Log in' },
    { stored: 'fr-FR', device: 'en-US', button: 'Se connecter' },
    { stored: undefined, device: 'pt-PT', button: 'Entrar' },
    // A stored code without texts of its own falls back to en-US, as the text service does.
    { stored: 'xx-XX', device: 'fr-FR', button: 'Log in' },
  ])('speaks $stored (device $device)', ({ stored, device, button }) => {
    const storage: Record<string, string> = stored ? { [storageKeys.language]: stored } : {};
    const { root, window } = start({ storage, language: device });
    expect(root?.querySelector('button[type="submit"]')?.textContent).toBe(button);
    // The page's `lang` keeps the chosen code even where its texts fall back: `xx-XX` stays
    // `xx-XX` although the button reads "Log in".
    expect(window.document.documentElement.lang).toBe(
      stored ?? languages.find((c) => c.startsWith(device.split('-')[0])),
    );
  });

  it('fills in the remembered address and the year of the rights notice', () => {
    const { root } = start({ storage: { [storageKeys.username]: 'robin@example.com' } });
    expect(root?.querySelector<HTMLInputElement>('input[name="username"]')?.value).toBe('robin@example.com');
    expect(root?.querySelector<HTMLInputElement>('input[name="rememberMe"]')?.checked).toBe(true);
    expect(root?.querySelector('.footer__rights')?.textContent).toContain(String(new Date().getFullYear()));
  });

  it('hands over what was typed, which fields were changed and the last control tapped, then goes', () => {
    const { root, window, take, host } = start();
    const password = root!.querySelector<HTMLInputElement>('input[name="password"]')!;
    password.value = 'secret';
    // Setting `value` from code fires no event, so it is dispatched by hand. It must bubble, since
    // the listener that fills `touched` sits on the form.
    password.dispatchEvent(new window.Event('input', { bubbles: true }));
    root!.querySelector<HTMLButtonElement>('[data-action="forgot"]')!.click();
    // Focus moves after the click to show that `focus` and `pending` are separate: the first is
    // read from the active element at handover, the second keeps the last action tapped.
    password.focus();
    expect(take()).toMatchObject({
      username: '',
      password: 'secret',
      rememberMe: false,
      touched: { password: true },
      focus: 'password',
      pending: 'forgot',
    });
    expect(host?.isConnected).toBe(false);
    // The first call removed the host, and `take` returns null once the host is disconnected, so
    // the input is handed over only once.
    expect(take()).toBeNull();
  });

  it.each(['/app/offline', '/app/maintenance', '/app/forced-update', '/app/quick-unlock'])(
    'goes when the app opens another first screen (%s)',
    (address) => {
      const { window, host } = start();
      // This goes through the script's wrapped `replaceState`, but the address still matches the
      // login path, so the first paint stays. The `pushState` below changes the address first and
      // is checked afterwards.
      window.history.replaceState({}, '', '/app/login');
      expect(host?.isConnected).toBe(true);
      window.history.pushState({}, '', address);
      expect(host?.isConnected).toBe(false);
    },
  );

  it('records a submit of the form (the Enter key or "Log in") without sending anything', () => {
    const { root, window, take } = start();
    const form = root!.querySelector('form')!;
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay
    // false. The listener is on the form itself, so the event need not bubble.
    const event = new window.Event('submit', { cancelable: true });
    form.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(take()?.pending).toBe('submit');
  });

  it('reads the same storage keys and languages as the app', () => {
    // The build code holds its own copies of these keys. If one changed only in the app, a
    // signed-in start could be taken for a signed-out one.
    expect(firstPaintKeys).toEqual({
      session: [storageKeys.accessToken, storageKeys.refreshToken, storageKeys.userId],
      quickUnlock: quickUnlockFlagKey,
      language: storageKeys.language,
      username: storageKeys.username,
    });
    // Both lists are copied before sorting, because `sort` reorders in place and these arrays are
    // shared.
    expect([...firstPaintLanguages].sort()).toEqual([...languages].sort());
  });

  it('has every text it shows in every language file', () => {
    // A missing key raises no error in the build: it is left out and the script shows the en-US
    // text instead. An empty text counts as missing here too.
    for (const code of firstPaintLanguages) {
      const texts = JSON.parse(
        readFileSync(new URL(`../public/resources/resources.${code}.json`, import.meta.url), 'utf8'),
      ) as Record<string, string>;
      expect(
        firstPaintTexts.filter((key) => !texts[key]),
        code,
      ).toEqual([]);
    }
  });

  it('loads the app at once when it does not show, and right after its first frame when it does', async () => {
    // Document order: the preloads as listed in `data-preload`, then the entry script, which
    // `loadApp` appends last.
    const all = ['/app/assets/login.js', '/app/assets/vue.js', '/app/assets/index.js'];
    const signedIn = start({ storage: { [storageKeys.accessToken]: 'x' } });
    expect(signedIn.appScripts()).toEqual(all);
    const signedOut = start();
    expect(signedOut.appScripts()).toEqual([]);
    await signedOut.frame();
    expect(signedOut.appScripts()).toEqual(all);
  });

  it.each<{ what: string; storage: Record<string, string>; blocking: string | null }>([
    // Nothing is drawn before the app: its style sheet holds the first frame back, as a parsed one would.
    { what: 'does not show', storage: { [storageKeys.accessToken]: 'x' }, blocking: 'render' },
    // The first paint carries the theme's variables itself and is drawn without waiting for the sheet.
    { what: 'shows', storage: {}, blocking: null },
  ])("loads the app's style sheet at once when it $what", ({ storage, blocking }) => {
    const { window } = start({ storage });
    const sheet = window.document.head.querySelector('link[rel="stylesheet"]');
    expect(sheet?.getAttribute('href')).toBe('/app/assets/index.css');
    expect(sheet?.getAttribute('blocking')).toBe(blocking);
  });

  it('draws with both palettes of the theme', () => {
    const theme = themeVariables();
    // `[^}]*` cannot cross a closing brace, so each colour must stand in its own palette's block,
    // the light one first.
    expect(theme).toMatch(/^:host \{[^}]*--ion-color-primary: #264154;/);
    expect(theme).toMatch(
      /@media \(prefers-color-scheme: dark\) \{ :host \{[^}]*--ion-color-primary: #8ab4d0;/,
    );
  });

  it('cannot be closed early by markup in a text', () => {
    // The HTML parser ends a script at this sequence even inside a string. The texts, markup and
    // styles have `<` escaped, but `boot.js` is inserted as it stands, so the whole script is
    // checked.
    expect(firstPaintScript()).not.toMatch(/<\/script/i);
  });
});
