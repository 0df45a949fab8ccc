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
  return `${boot}\nfirstPaint(${inline(texts)}, ${inline(markup)}, ${inline(style)}, ${inline(firstPaintKeys)});\n`;
}

/** The app's module scripts in index.html: its entry and the chunks preloaded beside it. */
const appScripts =
  /\s*<script type="module"[^>]*\bsrc="([^"]+)"[^>]*><\/script>|\s*<link rel="modulepreload"[^>]*\bhref="([^"]+)"[^>]*>/g;

/**
 * Moves the app's module scripts out of index.html into its first paint: the script (first in the head)
 * draws the login screen and then loads the app's scripts, right after that first frame; on any other start
 * at once. A classic script named after its content (the content-security policy allows no inline script).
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
  const at = rest.search(/<link\b|<script\b/);
  if (at < 0) throw new Error('index.html: no head element to put the first paint before');
  const tag = `<script src="${base}${file}" data-app="${entry}" data-preload="${preloads.join(' ')}"></script>\n    `;
  return rest.slice(0, at) + tag + rest.slice(at);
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
