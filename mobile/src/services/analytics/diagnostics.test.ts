/*
 * Runs the log, the analytics classes and the telemetry wrapper against fakes, so no request or
 * SDK leaves the test. Reports pass through two layers, each tested alone: Analytics turns app
 * activity into sink calls, and RelayAnalytics queues such calls and posts them as batches. The
 * relay's wait runs on a FakeClock, so a batch goes out when a test advances the clock or ends the
 * page. Telemetry works by initialisers that pile up on the SDK, and the tests read the outcome by
 * running them over an empty item.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus, $events } from '@/app/events';
import { FakeHttp, FakeStorage } from '@/platform/fakes';
import { ApplicationInsightsTelemetry, type TelemetrySdkLoader } from '@/platform/telemetry';
import type { AnalyticsSink } from '@/platform/types';
import { AppLog, DebugBuffer } from '@/services/log/log';
import { PlatformService } from '@/services/platform/platform-service';
import { FakeClock, testConfig } from '@/testing/test-services';
import { Analytics } from '@/utils/analytics';
import { installationIdKey, RelayAnalytics } from './relay-analytics';
import { stampTelemetryIdentity } from './telemetry-identity';

describe('the application log and the debug buffer', () => {
  it('keeps entries only while debug is on, the data written as JSON after the message', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const clock = new FakeClock('2026-03-02T10:04:05');
    const on = new AppLog(true, clock);
    const off = new AppLog(false, clock);
    // Both logs get the same three calls, so the debug flag alone explains the difference in what
    // they keep.
    for (const log of [on, off]) {
      // The message already ends in a colon and the log adds its own ": " before the data, hence
      // the doubled colon in the expected text. A string is quoted because it too is written as
      // JSON.
      log.info('apiService.get:', 'contracts/overview');
      log.error('failed', { status: 500 });
      // An uncaught error is kept as FATAL, and its cause, here a plain string, is added in
      // brackets as JSON.
      log.uncaught(new Error('boom', { cause: 'disk full' }));
    }
    expect(off.messages).toEqual([]);
    expect(on.messages).toEqual([
      { type: 'INFO', date: '2026.03.02 10:04:05', message: 'apiService.get:: "contracts/overview"' },
      { type: 'ERROR', date: '2026.03.02 10:04:05', message: 'failed: {"status":500}' },
      { type: 'FATAL', date: '2026.03.02 10:04:05', message: 'boom (caused by "disk full")' },
    ]);
    on.clear();
    expect(on.messages).toEqual([]);
  });

  // The heading carries the number of entries and each entry gets a line starting with "> ". With
  // no entries the end line follows the heading directly, with no blank line between.
  it.each([
    [[], '*** KIV debugger messages (0 in total)\n*** End of messages'],
    [
      ['https://portal.test/api/accountids', 'https://portal.test/api/maintenance'],
      '*** KIV debugger messages (2 in total)\n> https://portal.test/api/accountids\n> https://portal.test/api/maintenance\n*** End of messages',
    ],
  ])('writes the debug buffer %j as one text', (entries, text) => {
    const kdl = new DebugBuffer();
    for (const entry of entries) kdl.log(entry);
    expect(kdl.string()).toBe(text);
  });
});

/** A sink that records what reaches it. */
function recordingSink() {
  // One shared list of texts lets a single comparison check the values and the order of the sink
  // calls together.
  const calls: string[] = [];
  const sink: AnalyticsSink = {
    start: (id) => calls.push(`start ${id}`),
    setUserId: (id) => calls.push(`user ${id}`),
    setDimension: (index, value) => calls.push(`dimension ${index} ${value}`),
    setAppVersion: (version) => calls.push(`version ${version}`),
    trackView: (name) => calls.push(`view ${name}`),
    // The arguments are written as a JSON array, so an extra or missing argument would show up in
    // the comparison.
    trackEvent: (...args) => calls.push(`event ${JSON.stringify(args)}`),
  };
  return { sink, calls };
}

function analyticsIn(kivConfiguration: string) {
  const storage = new FakeStorage();
  const { sink, calls } = recordingSink();
  const platform = new PlatformService(testConfig({ kivConfiguration }), storage);
  // Supplies the two codes that become dimensions 1 and 2, without a signed-in user. The cast is
  // needed because the object holds just these two fields.
  vi.spyOn(platform, 'userInfo').mockReturnValue({
    DeskReferenceCode: 'DESK01',
    BusinessUnitReferenceCode: 'BU01',
  } as never);
  return { analytics: new Analytics(sink, platform), calls };
}

describe('web analytics', () => {
  it('outside production sets the user and the dimensions but reports no view or event', () => {
    const { analytics, calls } = analyticsIn('QA');
    // This one call accounts for the first four expected entries: the id, the user, then the two
    // dimensions. The view and the request that follow leave no entry under QA.
    analytics.start('G-TEST12345', false, '42');
    analytics.trackView('Dashboard');
    analytics.trackExternalCall({
      method: 'GET',
      url: 'https://portal.test/api/accountids',
      body: undefined,
    } as never);
    // The environment is put before the version, so 1.4.0 under QA reaches the sink as QA_1.4.0.
    analytics.setAppVersion('1.4.0', 'QA');
    expect(calls).toEqual([
      'start G-TEST12345',
      'user 42',
      'dimension 1 DESK01',
      'dimension 2 BU01',
      'version QA_1.4.0',
    ]);
  });

  // Each row carries something personal in the query or the body. The path is cut at the question
  // mark, so /api/clients?SearchTerm=Ana%20Lima&ClientId= becomes /api/clients, and the body is
  // left out altogether.
  it.each([
    [
      'a search',
      'GET',
      'https://portal.test/api/clients?SearchTerm=Ana%20Lima&ClientId=',
      undefined,
      '/api/clients',
    ],
    [
      'a password grant',
      'POST',
      'https://portal.test/api/identity/connect/token',
      'username=a&password=secret',
      '/api/identity/connect/token',
    ],
    [
      'a profile save',
      'PUT',
      'https://portal.test/api/profile?lang=en-US',
      '{"Email":"ana@example.com"}',
      '/api/profile',
    ],
  ])('in production reports %s with its method and resource path only', (_what, method, url, body, path) => {
    const { analytics, calls } = analyticsIn('PROD');
    analytics.trackExternalCall({ method, url, body } as never);
    // These three arguments have the shape that RelayAnalytics.trackEvent accepts: category
    // Mobile, action "Mobile" plus the method, and a label starting with a slash. Changing the
    // shape on one side alone would make the relay drop the events silently.
    expect(calls).toEqual([`event ${JSON.stringify(['Mobile', `Mobile ${method}`, path])}`]);
  });
});

describe('the analytics relay of the app', () => {
  function relay(measurementId = 'G-TEST12345') {
    const http = new FakeHttp().on('POST', 'analytics/collect', {
      status: 204,
      statusText: 'No Content',
      body: null,
    });
    const storage = new FakeStorage();
    const clock = new FakeClock();
    const sink = new RelayAnalytics({
      collectUrl: 'https://portal.test/api/analytics/collect',
      http,
      storage,
      clock,
    });
    sink.start(measurementId);
    // A function rather than a value, so each call reads the requests sent up to that moment.
    const batches = () => http.sent('analytics/collect').map((request) => JSON.parse(request.body ?? '{}'));
    return { sink, clock, storage, batches };
  }

  it('sends views and requests together after a short wait, with the user, dimensions and installation', async () => {
    const { sink, clock, storage, batches } = relay();
    // User, dimensions and version are read when the batch is built, not when a report is queued,
    // so one batch carries one identity for all its events.
    sink.setUserId('42');
    sink.setDimension(1, 'DESK01');
    sink.setDimension(2, 'BU01');
    sink.setAppVersion('1.4.0');
    // The first report starts the 2000 ms timer; the second finds it running and just joins the
    // queue. Two reports are far below the batch size of 25, so nothing goes out yet.
    sink.trackView('Login');
    sink.trackEvent('Mobile', 'Mobile POST', '/api/identity/connect/token');
    expect(batches()).toEqual([]);
    clock.advance(2000);
    // The timer callback does not hand back the promise of the flush, so the test polls for the
    // request.
    await vi.waitFor(() => expect(batches()).toHaveLength(1));
    // The identifier is created while the first batch is built, so it can be read from storage
    // only after the send.
    const installation = storage.get(installationIdKey);
    expect(installation).toMatch(/^[0-9a-f-]{36}$/);
    expect(batches()[0]).toEqual({
      InstallationId: installation,
      UserId: '42',
      AppVersion: '1.4.0',
      Dimensions: { 1: 'DESK01', 2: 'BU01' },
      Events: [
        { Kind: 'view', Name: 'Login' },
        { Kind: 'request', Method: 'POST', Path: '/api/identity/connect/token' },
      ],
    });
  });

  it('sends what waits, outliving the page, when the page goes away', async () => {
    const http = new FakeHttp().on('POST', 'analytics/collect', {
      status: 204,
      statusText: 'No Content',
      body: null,
    });
    // A bare EventTarget is enough, since the relay uses nothing of the page but addEventListener.
    const page = new EventTarget();
    const sink = new RelayAnalytics({
      collectUrl: 'https://portal.test/api/analytics/collect',
      http,
      storage: new FakeStorage(),
      clock: new FakeClock(),
      page: page as unknown as Window,
    });
    sink.start('G-TEST12345');
    sink.trackView('Forgot Password');
    // The clock is never advanced here, so the request can come only from this event. It calls
    // flush(true), which is what sets keepalive.
    page.dispatchEvent(new Event('pagehide'));
    await vi.waitFor(() => expect(http.sent('analytics/collect')).toHaveLength(1));
    expect(http.sent('analytics/collect')[0]).toMatchObject({ keepalive: true });
  });

  it('sends nothing without a measurement id, and drops events that are not a method and a path', async () => {
    // Without a measurement id the report is refused before it is queued, so no timer starts and
    // advancing the clock has nothing to fire.
    const off = relay('');
    off.sink.trackView('Login');
    off.clock.advance(5000);
    const on = relay();
    // Each of these two events breaks one rule: the first label is a full address instead of a
    // path, the second has a category other than Mobile.
    on.sink.trackEvent('Mobile', 'Mobile GET', 'https://portal.test/api/accountids');
    on.sink.trackEvent('Other', 'Mobile GET', '/api/accountids');
    on.clock.advance(5000);
    await Promise.resolve();
    expect([...off.batches(), ...on.batches()]).toEqual([]);
  });
});

describe('telemetry', () => {
  /** A stand-in for the SDK that keeps its configuration and runs its initialiser on a fresh item. */
  function fakeSdk() {
    // One entry for each SDK instance created, filled by the constructor, so a test can look at
    // the configuration and initialisers from outside.
    const made: {
      config: Record<string, unknown>;
      initialisers: Array<(item: { data?: Record<string, unknown> }) => unknown>;
    }[] = [];
    const load = vi.fn<TelemetrySdkLoader>(async () => ({
      ApplicationInsights: class {
        readonly entry;
        constructor(options: { config: Record<string, unknown> }) {
          this.entry = { config: options.config, initialisers: [] as never[] };
          made.push(this.entry);
        }
        loadAppInsights() {}
        addTelemetryInitializer(initialiser: never) {
          this.entry.initialisers.push(initialiser);
        }
      } as never,
    }));
    // Runs the initialisers in the order they were added, so a later one overwrites an earlier
    // one. It reads the first instance, so ready() must have been awaited before.
    const item = () => {
      const entry = { data: {} as Record<string, unknown> };
      for (const initialiser of made[0].initialisers) initialiser(entry);
      return entry.data;
    };
    return { load, made, item };
  }
  const options = (key: string) => ({
    instrumentationKey: key,
    applicationName: 'Ferova Mobile QA',
    autoTrackPageViews: false,
  });

  it.each(['instrumentationNotConfigured', ''])('does not even load the SDK with the key %j', async (key) => {
    const sdk = fakeSdk();
    const telemetry = new ApplicationInsightsTelemetry(sdk.load);
    telemetry.configure(options(key));
    // Waiting first gives a late load the chance to happen, which makes the negative check below
    // meaningful.
    await telemetry.ready();
    expect(sdk.load).not.toHaveBeenCalled();
  });

  it('stamps the start-up identity, then the stored user at sign-in and the anonymous pair at sign-out', async () => {
    const sdk = fakeSdk();
    const telemetry = new ApplicationInsightsTelemetry(sdk.load);
    telemetry.configure(options('InstrumentationKey=abc;IngestionEndpoint=https://ingest.test/'));
    const events = new EventBus();
    const storage = new FakeStorage();
    stampTelemetryIdentity(telemetry, events, storage, { id: '7', sessionId: 's-7' });
    await telemetry.ready();
    expect(sdk.made[0].config).toMatchObject({
      connectionString: 'InstrumentationKey=abc;IngestionEndpoint=https://ingest.test/',
      enableAutoRouteTracking: false,
      disableFetchTracking: true,
    });
    expect(sdk.item()).toEqual({ 'User Id': '7', 'Session Id': 's-7' });

    // The values must be stored before the event, because the login handler reads storage at the
    // moment it runs.
    storage.set('.user_userId', '42');
    storage.set('.user_sessionId', 's-42');
    events.emit($events.global.login);
    expect(sdk.item()).toEqual({ 'User Id': '42', 'Session Id': 's-42' });

    // The stored user is still 42 here; sign-out stamps the fixed anonymous pair without looking
    // at storage.
    events.emit($events.global.logout);
    expect(sdk.item()).toEqual({ 'User Id': 'anonymous', 'Session Id': 'anonymousSession' });

    // With nothing stored, each of the two values falls back to its anonymous counterpart.
    storage.remove('.user_userId');
    storage.remove('.user_sessionId');
    events.emit($events.global.login);
    expect(sdk.item()).toEqual({ 'User Id': 'anonymous', 'Session Id': 'anonymousSession' });
  });
});
