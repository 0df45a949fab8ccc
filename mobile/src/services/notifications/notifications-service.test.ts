import { describe, expect, it } from 'vitest';
import { $events } from '@/app/events';
import { FakePush } from '@/platform/fakes';
import { createTestServices, makeToken, okAnswer } from '@/testing/test-services';

const signedIn = { '.auth_access_token': makeToken({ Role: 4, exp: 9e9 }), '.user_userId': '11' };
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(storage: Record<string, string> = signedIn) {
  const s = createTestServices({ storage });
  const push = s.platform.push as FakePush;
  s.http.on('POST', 'notifications?', okAnswer(null));
  s.http.on('DELETE', 'notifications/device-1', okAnswer(null));
  const received: unknown[] = [];
  s.events.on($events.notification.receive, (notice) => received.push(notice));
  return { s, push, received };
}

describe('the subscription', () => {
  it('is sent once for a registration reported twice, with the device details', async () => {
    const { s, push } = setUp();
    await s.notificationsService.init();
    push.register('token-1');
    push.register('token-1');
    await flush();
    push.register('token-1');
    await flush();
    const sent = s.http.sent('notifications?', 'POST');
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0].body!)).toMatchObject({
      registrationId: 'token-1',
      deviceId: 'device-1',
      platform: 'web',
      ClientId: null,
    });
    expect(s.storage.get('.pushRegistration')).toBe('token-1');
  });

  it('waits for a sign-in, and the init after it sends it', async () => {
    const { s, push } = setUp({});
    await s.notificationsService.init();
    push.register('token-2');
    await flush();
    expect(s.http.sent('notifications?', 'POST')).toHaveLength(0);
    s.storage.set('.auth_access_token', makeToken({ Role: 4, exp: 9e9 }));
    await s.notificationsService.hooks().register();
    expect(s.http.sent('notifications?', 'POST')).toHaveLength(1);
  });

  it('tries again at the next init after a failure', async () => {
    const { s, push } = setUp();
    s.http.on('POST', 'notifications?', { status: 500, statusText: 'Error', body: null }, { once: true });
    await s.notificationsService.init();
    push.register('token-3');
    await flush();
    expect(push.inits).toBe(1);
    await s.notificationsService.init();
    expect(push.inits).toBe(2);
    push.register('token-3');
    await flush();
    expect(s.http.sent('notifications?', 'POST')).toHaveLength(2);
    await s.notificationsService.init();
    expect(push.inits).toBe(2);
  });

  it('is removed with the session’s token, and the next init registers again', async () => {
    const { s, push } = setUp();
    await s.notificationsService.init();
    push.register('token-4');
    await flush();
    await s.notificationsService.removeSubscription();
    const removal = s.http.sent('notifications/device-1', 'DELETE')[0];
    expect(removal.url).toContain('lang=en-US');
    expect(removal.headers?.Authorization).toMatch(/^Bearer /);
    expect(push.connected).toBeNull();
    await s.notificationsService.init();
    expect(push.inits).toBe(2);
  });

  it('completes its removal when the server fails', async () => {
    const { s, push } = setUp();
    s.http.on('DELETE', 'notifications/device-1', 'no-answer');
    await s.notificationsService.init();
    push.register('token-5');
    await flush();
    await expect(s.notificationsService.removeSubscription()).resolves.toBeUndefined();
  });

  it.each([
    ['a time-out', (s: ReturnType<typeof setUp>['s']) => s.apiService.clearAuthTokens()],
    [
      'a refused refresh',
      async (s: ReturnType<typeof setUp>['s']) => {
        s.http.on('POST', 'connect/token', {
          status: 400,
          statusText: 'Bad',
          body: { error: 'invalid_grant' },
        });
        await s.apiService.refresh().catch(() => undefined);
      },
    ],
  ])('is removed after %s, the device proving itself with its registration', async (_name, end) => {
    const { s, push } = setUp({ ...signedIn, '.auth_refresh_token': 'refresh' });
    await s.notificationsService.init();
    push.register('token-6');
    await flush();
    await end(s);
    await flush();
    const removal = s.http.sent('notifications/device-1', 'DELETE').at(-1)!;
    expect(removal.headers).toEqual({ 'X-Push-Registration': 'token-6' });
    expect(s.storage.get('.pushRegistration')).toBeNull();
  });

  it('opens the web channel with the bearer in a header, never in the address', async () => {
    const { s, push } = setUp();
    await s.notificationsService.init();
    push.register('token-7');
    await flush();
    const request = await push.connected!();
    expect(request!.url).toBe('https://portal.test/api/notifications/stream?deviceId=device-1&ClientId=');
    expect(request!.headers.Authorization).toMatch(/^Bearer /);
  });
});

describe('an opened notice', () => {
  const data = {
    objectid: '7',
    objectnumber: 'S-7',
    objecttype: 'NewContractDocument',
    objectsubtype: 'sales',
    userid: '11',
  };

  it('becomes the pending target and is announced', async () => {
    const { s, push, received } = setUp();
    s.storage.set('.combined', 'kept');
    await s.notificationsService.init();
    push.notice({ foreground: false, data });
    expect(received).toHaveLength(1);
    expect(
      Object.fromEntries(
        ['.objectId', '.objectNumber', '.objectType', '.objectSubType', '.objectUserId', '.combined'].map(
          (k) => [k, s.storage.get(k)],
        ),
      ),
    ).toEqual({
      '.objectId': '7',
      '.objectNumber': 'S-7',
      '.objectType': 'NewContractDocument',
      '.objectSubType': 'sales',
      '.objectUserId': '11',
      '.combined': 'kept',
    });
  });

  it('stores combined and days before for the end of a delivery period', async () => {
    const { s, push } = setUp();
    await s.notificationsService.init();
    push.notice({
      foreground: false,
      data: { ...data, objecttype: 'EndOfDeliveryPeriod', combined: 'true', daysbefore: '7' },
    });
    expect([s.storage.get('.combined'), s.storage.get('.daysbefore')]).toEqual(['true', '7']);
  });

  it('received in front changes nothing and announces nothing', async () => {
    const { s, push, received } = setUp();
    await s.notificationsService.init();
    push.notice({ foreground: true, data });
    expect(received).toHaveLength(0);
    expect(s.storage.get('.objectType')).toBeNull();
  });
});
