import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const here = (name: string) => fileURLToPath(new URL(`./first-paint/${name}`, import.meta.url));
const resource = (code: string) =>
  fileURLToPath(new URL(`../public/resources/resources.${code}.json`, import.meta.url));

/** The languages of the resource files. */
export const firstPaintLanguages = ['en-US', 'pt-BR', 'fr-FR', 'zh-CN', 'es-419', 'ru-RU', 'uk-UA'] as const;

/** Every text the login screen's first paint shows. */
export const firstPaintTexts = [
  'Global_Language',
  'Global_EmailAddress',
  'Global_EnterEmail',
  'Login_Password',
  'Global_EnterPassword',
  'Login_ShowPassword',
  'Login_RememberMe',
  'Login_ForgotPassword',
  'Global_LogIn',
  'Login_Or',
  'User_CreateProfile',
  'Global_ContactUs',
  'Global_TermsAndConditions',
  'Global_PrivacyPolicy',
  'Global_Copyright',
] as const;

/** The storage keys it reads: a session (any of them) means the first screen is not the login screen. */
export const firstPaintKeys = {
  session: ['.auth_access_token', '.auth_refresh_token', '.user_userId'],
  quickUnlock: 'quickUnlock.enabled',
  language: '.language',
  username: 'KIV_username',
};

/**
 * The theme's colours, fonts and spacing (both palettes) for the first paint's own use: it is drawn before
 * the app's style sheet has arrived. Ionic's safe-area insets besides.
 */
export function themeVariables(): string {
  const css = readFileSync(
    fileURLToPath(new URL('../src/theme/variables.css', import.meta.url)),
    'utf8',
  ).replace(/\/\*[\s\S]*?\*\//g, '');
  const blocks = [...css.matchAll(/:root\s*\{([^}]*)\}/g)].map((m) => m[1].replace(/\s*\n\s*/g, ' ').trim());
  const [light, dark] = blocks;
  if (!light || !dark || !/prefers-color-scheme:\s*dark/.test(css))
    throw new Error('theme/variables.css: expected a light and a dark :root block');
  const insets = ['top', 'right', 'bottom', 'left']
    .map((side) => `--ion-safe-area-${side}: env(safe-area-inset-${side});`)
    .join(' ');
  return `:host { ${light} ${insets} } @media (prefers-color-scheme: dark) { :host { ${dark} } }`;
}

/** JSON that is safe inside a script. */
const inline = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** The script that draws the login screen before the app's scripts have run. */
export function firstPaintScript(): string {
  const texts: Record<string, Record<string, string>> = {};
  for (const code of firstPaintLanguages) {
    const all = JSON.parse(readFileSync(resource(code), 'utf8')) as Record<string, string>;
    texts[code] = Object.fromEntries(
      firstPaintTexts.filter((key) => key in all).map((key) => [key, all[key]]),
    );
  }
  const squeeze = (text: string) => text.replace(/\n\s*/g, ' ').replace(/>\s+</g, '><').trim();
  const markup = squeeze(readFileSync(here('markup.html'), 'utf8'));
  const style = readFileSync(here('style.css'), 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s*\n\s*/g, ' ')
    .trim();
  const boot = readFileSync(here('boot.js'), 'utf8');
  const theme = `${themeVariables()} ${style}`;
  return `${boot}\nfirstPaint(${inline(texts)}, ${inline(markup)}, ${inline(theme)}, ${inline(firstPaintKeys)});\n`;
}

/** The app's style sheets in index.html. */
const appStyles = /\s*<link rel="stylesheet"[^>]*\bhref="([^"]+)"[^>]*>/g;
/** The app's module scripts in index.html: its entry and the chunks preloaded beside it. */
const appScripts =
  /\s*<script type="module"[^>]*\bsrc="([^"]+)"[^>]*><\/script>|\s*<link rel="modulepreload"[^>]*\bhref="([^"]+)"[^>]*>/g;

/**
 * Moves the app's module scripts and style sheets out of index.html into its first paint: the script (first
 * in the head) draws the login screen and then loads the app's scripts, right after that first frame, and its
 * style sheets beside it; on any other start both at once, the style sheets holding the first frame back. A classic script named after its content (the content-security policy allows no inline script).
 */
export function withFirstPaint(html: string, base: string, file: string): string {
  let entry: string | null = null;
  const preloads: string[] = [];
  const rest = html.replace(appScripts, (_tag, script: string | undefined, preload: string | undefined) => {
    if (script) entry = script;
    if (preload) preloads.push(preload);
    return '';
  });
  if (!entry) throw new Error('index.html: no module entry script for the first paint to load');
  const styles: string[] = [];
  const page = rest.replace(appStyles, (_tag, href: string) => {
    styles.push(href);
    return '';
  });
  const at = page.search(/<link\b|<script\b/);
  if (at < 0) throw new Error('index.html: no head element to put the first paint before');
  const tag =
    `<script src="${base}${file}" data-app="${entry}" data-preload="${preloads.join(' ')}"` +
    ` data-style="${styles.join(' ')}"></script>\n    `;
  return page.slice(0, at) + tag + page.slice(at);
}

/**
 * The login screen's first paint: a signed-out start shows the login screen at once, instead of after the
 * framework has loaded and set itself up, and the framework loads after it.
 */
export function loginFirstPaint(): Plugin {
  let base = '/';
  return {
    name: 'ferova:login-first-paint',
    configResolved(config) {
      base = config.base;
    },
    // The development server sends no content-security policy and loads the app as it always does.
    transformIndexHtml: {
      order: 'pre',
      handler(html, { server }) {
        if (!server) return html;
        return html.replace('</title>', `</title>\n    <script>${firstPaintScript()}</script>`);
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') throw new Error('the build has no index.html for the first paint');
        const source = firstPaintScript();
        const hash = createHash('sha256').update(source).digest('base64url').slice(0, 10);
        const file = `assets/first-paint-${hash}.js`;
        this.emitFile({ type: 'asset', fileName: file, source });
        page.source = withFirstPaint(String(page.source), base, file);
      },
    },
  };
}
