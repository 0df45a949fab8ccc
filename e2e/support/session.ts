import type { Page, Request } from '@playwright/test';

/** The demo password of the seeded users (FEROVA_DEMO_PASSWORD on the server). */
export const demoPassword = process.env.FEROVA_DEMO_PASSWORD ?? 'Harvest-2026';

export interface SignedInSession {
  accessToken: string;
  refreshToken: string;
  userId: string;
  sessionId: string;
  language: string;
}

/**
 * Signs in through the server's password grant and seeds the app's storage before it loads,
 * so that a test can open any screen as that user: `await signInViaApi(page, email); await page.goto('/app/dashboard/-')`.
 * The seed is written once per page (a reload after signing out stays signed out).
 */
export async function signInViaApi(
  page: Page,
  email: string,
  password: string = demoPassword,
): Promise<SignedInSession> {
  trackRequests(page);
  const config = (await (await page.request.get('/app/config.json')).json()) as {
    authRequest: { client_secret: string };
  };
  const grant = await page.request.post('/api/identity/connect/token?lang=en-US', {
    form: {
      grant_type: 'password',
      scope: 'kiv_identity kiv_resource openid offline_access',
      client_id: 'PalbrookAPP',
      client_secret: config.authRequest.client_secret,
      username: email,
      password,
      rememberMe: 'false',
      year: String(new Date().getFullYear()),
    },
  });
  if (!grant.ok())
    throw new Error(`sign-in of ${email} failed: HTTP ${grant.status()} ${await grant.text()}`);
  const tokens = (await grant.json()) as { access_token: string; refresh_token: string };
  const info = await page.request.post('/api/identity/connect/userinfo?lang=en-US', {
    headers: { Authorization: `Bearer ${tokens.access_token}` },
    data: {},
  });
  if (!info.ok()) throw new Error(`user information of ${email} failed: HTTP ${info.status()}`);
  const body = (await info.json()) as { kiv_user_info?: string };
  const user = JSON.parse(body.kiv_user_info ?? '{}') as {
    UserId?: string | number;
    SessionId?: string;
    PreferredLanguageCode?: string;
  };
  const session: SignedInSession = {
    accessToken: tokens.access_token,
    refreshToken: tokens.refresh_token,
    userId: String(user.UserId ?? ''),
    sessionId: String(user.SessionId ?? ''),
    language: user.PreferredLanguageCode || 'en-US',
  };
  await page.addInitScript((seed: SignedInSession) => {
    if (window.sessionStorage.getItem('e2e-session-seeded')) return;
    window.sessionStorage.setItem('e2e-session-seeded', '1');
    window.localStorage.setItem('.auth_access_token', seed.accessToken);
    window.localStorage.setItem('.auth_refresh_token', seed.refreshToken);
    window.localStorage.setItem('.timestamp', new Date().toISOString());
    window.localStorage.setItem('.user_userId', seed.userId);
    window.localStorage.setItem('.user_sessionId', seed.sessionId);
    window.localStorage.setItem('.language', seed.language);
    window.localStorage.setItem('KIV_timeZoneNotificationVisible', '1');
  }, session);
  return session;
}

/** The app's requests under way on each page, the push stream (which stays open) aside. */
const underWay = new WeakMap<Page, Set<Request>>();

/** Starts counting a page's requests (signing in does it), so that `requestsSettled` can wait for them. */
export function trackRequests(page: Page): void {
  if (underWay.has(page)) return;
  const pending = new Set<Request>();
  underWay.set(page, pending);
  page.on('request', (request) => {
    if (!request.url().includes('/notifications/stream')) pending.add(request);
  });
  const done = (request: Request) => pending.delete(request);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}

/** Waits until none of the page's requests has been under way for half a second. */
export async function requestsSettled(page: Page, quietMs = 500): Promise<void> {
  const pending = underWay.get(page);
  if (!pending) throw new Error('requestsSettled needs trackRequests first');
  let quietSince = Date.now();
  for (;;) {
    if (pending.size > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
    await page.waitForTimeout(50);
  }
}
