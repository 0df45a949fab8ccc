import { languageOf } from '../i18n/languages.js';
import { message } from '../i18n/messages.js';
import { SigningMessages } from './messages.js';

/** Text made safe for an HTML text node or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The signing pages' own policy: no scripts, nothing fetched, forms only to this server, shown in a frame
 * of this origin only (the web app's in-app browser).
 */
export const signingPagePolicy =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'";

function page(language: string, title: string, body: string): string {
  return `<!doctype html>
<html lang="${escapeHtml(language)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; font-family: system-ui, sans-serif; color: #1d2a33; background: #f4f6f8; }
main { max-width: 32rem; margin: 0 auto; padding: 1.5rem 1rem; }
.sandbox { border: 2px dashed #b35c00; background: #fff4e5; color: #6b3700; padding: 0.75rem 1rem; border-radius: 6px; }
.document { background: #fff; border: 1px solid #d5dde3; border-radius: 6px; padding: 1rem; margin: 1rem 0; }
h1 { color: #264154; font-size: 1.4rem; }
form { display: flex; flex-direction: column; gap: 0.75rem; }
button { min-height: 48px; font-size: 1rem; border-radius: 6px; border: 2px solid #264154; background: #fff; color: #264154; }
button.primary { background: #264154; color: #fff; }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/** The sandbox signing page of one session. */
export function sandboxSigningPage(view: {
  language: string;
  serviceName: string;
  documentName: string;
  contractNumber: string;
  maySign: boolean;
}): string {
  const lang = languageOf(view.language);
  const t = (key: string, values: (string | number)[] = []) => escapeHtml(message(lang, key, values));
  const title = message(lang, SigningMessages.SandboxTitle, [view.serviceName]);
  const button = (action: string, key: string, primary = false) =>
    `<button type="submit" name="action" value="${action}"${primary ? ' class="primary"' : ''}>${t(key)}</button>`;
  return page(
    lang,
    title,
    `<h1>${escapeHtml(title)}</h1>
<p class="sandbox" role="note">${t(SigningMessages.SandboxNotice, [view.serviceName])}</p>
<section class="document">
<p><strong>${escapeHtml(view.documentName)}</strong></p>
<p>${t(SigningMessages.SandboxContract, [view.contractNumber])}</p>
${view.maySign ? '' : `<p>${t(SigningMessages.SandboxViewOnly)}</p>`}
</section>
<form method="post">
${view.maySign ? button('sign', SigningMessages.SandboxSign, true) : ''}
${button('view', SigningMessages.SandboxFinishViewing, !view.maySign)}
${button('cancel', SigningMessages.SandboxCancel)}
</form>`,
  );
}

/** The page of a session that has ended, expired or never existed. */
export function endedSigningPage(language: string): string {
  const lang = languageOf(language);
  const text = message(lang, SigningMessages.SandboxEnded);
  return page(lang, text, `<h1>${escapeHtml(text)}</h1>`);
}

/** The page the signing service sends the user back to; the app closes it as soon as it starts loading. */
export function returnPage(language: string): string {
  const lang = languageOf(language);
  const title = message(lang, SigningMessages.ReturnTitle);
  return page(
    lang,
    title,
    `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(message(lang, SigningMessages.ReturnText))}</p>`,
  );
}
