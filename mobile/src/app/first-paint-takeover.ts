import { nextTick } from 'vue';
import type { LoginController } from '@/controllers/login-controller';
import type { RootController } from '@/controllers/root-controller';
import { takeFirstPaint, type FirstPaintHandover } from './first-paint';

type IonElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Puts the focus where it was on the first paint, with the same text selected. */
async function restoreFocus(handover: FirstPaintHandover) {
  const field = { username: 'login-email', password: 'login-password' }[handover.focus ?? ''];
  if (field) {
    const input = document.querySelector<HTMLIonInputElement>(`ion-input[data-testid="${field}"]`);
    await input?.setFocus();
    const native = await input?.getInputElement();
    // Ionic empties a password field at the first key after it gains the focus; typing goes on here.
    if (input && native) {
      const clears = input.clearOnEdit;
      input.clearOnEdit = false;
      native.addEventListener('blur', () => (input.clearOnEdit = clears), { once: true });
    }
    const [start, end] = handover.selection ?? [null, null];
    if (native && start !== null) native.setSelectionRange(start, end ?? start);
  } else if (handover.focus === 'rememberMe') {
    document.querySelector<HTMLElement>('ion-checkbox[data-testid="login-remember"]')?.focus();
  } else if (handover.focus === 'forgot') {
    document.querySelector<HTMLElement>('.kiv-login__forgot')?.focus();
  }
}

/**
 * The first paint of index.html shows the login screen until the screen is ready: once every Ionic component of
 * the page has drawn itself, it goes, and what the user typed, ticked and last tapped there carries over.
 */
export async function takeOverFirstPaint(login: LoginController, shell: RootController): Promise<void> {
  if (!document.getElementById('kiv-first-paint')) return;
  const components = [...document.querySelectorAll<IonElement>('#app *')].filter((element) =>
    element.tagName.startsWith('ION-'),
  );
  // The app's style sheets load beside the first paint, which does not wait for them; the screen does.
  const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
    (link) => !link.sheet,
  );
  await Promise.all([
    ...components.map((element) => element.componentOnReady?.()),
    ...sheets.map(
      (link) =>
        new Promise((resolve) => {
          link.addEventListener('load', resolve, { once: true });
          link.addEventListener('error', resolve, { once: true });
        }),
    ),
  ]);
  await frame();
  const handover = takeFirstPaint();
  if (!handover) return;
  if (handover.touched.username) login.model.username = handover.username;
  if (handover.touched.password) login.model.password = handover.password;
  if (handover.touched.rememberMe) login.model.rememberMe = handover.rememberMe;
  await nextTick();
  await frame();
  await restoreFocus(handover);
  const actions: Record<string, () => unknown> = {
    submit: () => login.submit(),
    forgot: () => login.openForgotPassword(),
    signup: () => login.openSignup(),
    contact: () => shell.openContactUs(),
    terms: () => shell.openTerms(),
    privacy: () => shell.openPrivacyPolicy(),
    language: () => shell.menu.openLanguages(),
  };
  if (handover.pending) await actions[handover.pending]?.();
}
