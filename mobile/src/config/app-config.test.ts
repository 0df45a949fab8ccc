import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/testing/test-services';
import { AppLog, DebugBuffer } from '@/services/log/log';
import { buildAppConfig } from './app-config';

describe('buildAppConfig', () => {
  it('takes secrets only from the deployment and fixes the client identifiers', () => {
    const config = buildAppConfig(
      { VITE_API_URL: 'https://build.test/api' },
      { authRequest: { client_secret: 's1' } },
    );
    expect(config.url).toBe('https://build.test/api/');
    expect(config.authRequest).toEqual({
      scope: 'kiv_identity kiv_resource openid offline_access',
      client_id: 'PalbrookAPP',
      client_secret: 's1',
    });
    expect(config.impersonateRequest.client_secret).toBe('');
    expect(config.session).toEqual({ timeout: 60, pending: 58 });
    expect(config.featureToggles.Offers).toBe(false);
  });

  it.each([
    [{ session: { timeout: 30, pending: 25 } }, { timeout: 30, pending: 25 }],
    [{ session: { timeout: 20, pending: 25 } }, { timeout: 60, pending: 58 }],
  ])('session minutes %j', (deployment, expected) => {
    expect(buildAppConfig({}, deployment).session).toEqual(expected);
  });
});

describe('diagnostics', () => {
  it('the log keeps entries only while debug is on, the debug buffer always', () => {
    const clock = new FakeClock('2026-03-02T10:00:00');
    const off = new AppLog(false, clock);
    off.info('apiService.get:contracts');
    expect(off.messages).toEqual([]);
    const on = new AppLog(true, clock);
    on.warn('refresh', { status: 400 });
    expect(on.messages).toEqual([
      { type: 'WARN', date: '2026.03.02 10:00:00', message: 'refresh: {"status":400}' },
    ]);
  });

  it('kdl.string() lists the entries between header and footer', () => {
    const kdl = new DebugBuffer();
    expect(kdl.string()).toBe('*** KIV debugger messages (0 in total)\n*** End of messages');
    kdl.log('https://portal.test/api/contracts?lang=en-US');
    expect(kdl.string()).toBe(
      '*** KIV debugger messages (1 in total)\n> https://portal.test/api/contracts?lang=en-US\n*** End of messages',
    );
  });
});
