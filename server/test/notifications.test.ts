/*
 * Follows notifications from the subscription of a device and the user's preferences to the due
 * time, the delivery and the message sent out. Most tests share one server with a grower on
 * platform 1, a cotton client on platform 2 and a staff user for act-as tokens. Routes are called
 * through the server, while the due time, the fan-out, the Android adapter and the notify command
 * are called directly. Rows stay in the shared database between tests, so each test uses its own
 * device ids or looks only at the rows it caused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { expectRefusal, insertUser, testServer, type TestServer } from './helpers.js';
import { addClient, prepareReference } from './business-helpers.js';
import { tokenFor } from './tokens.js';
import { seedNotificationKinds } from '../src/seed/notifications.js';
import { raiseNotice } from '../src/notifications/notices.js';
import { nextDue } from '../src/repositories/notifications/preferences.js';
import { fanOutNotices, takeDueDeliveries } from '../src/repositories/notifications/deliveries.js';
import { FcmAdapter } from '../src/notifications/push-adapters.js';
import { pushMessageOf } from '../src/notifications/push-message.js';
import { notifyUser } from '../src/notifications/cli.js';

let server: TestServer;
let growerId: number;
let cottonId: number;
let staffId: number;

beforeAll(async () => {
  server = await testServer({
    prepare: async (db) => {
      await prepareReference(db);
      // The preference tests read and save kinds by their ids, so the kinds have to be seeded
      // before the server is used.
      await seedNotificationKinds(db);
      // The two clients differ in platform, which decides the kinds each may see: kind 9 is
      // offered on platform 2 but not on platform 1.
      growerId = await addClient(db, 'grower@n.test', [{ id: '940001', platform_id: 1 }]);
      cottonId = await addClient(db, 'cotton@n.test', [{ id: '940002', platform_id: 2 }]);
      staffId = await insertUser(db, { email: 'staff@staff.ferova.test', role: 1 });
    },
  });
});
afterAll(() => server.close());

const auth = (token: string) => ({ authorization: `Bearer ${token}` });
/**
 * The registration id follows from the device id unless a test passes its own, as it does where
 * the token is replaced or has to be known.
 */
const device = (deviceId: string, registrationId = `reg-${deviceId}`) => ({
  registrationId,
  deviceId,
  platform: 'Web',
  manufacturer: 'Test',
  version: '1',
});
const subscribe = async (token: string, body: object) =>
  server.app.inject({ method: 'POST', url: '/api/notifications', headers: auth(token), payload: body });
/**
 * Reads the table directly, so a test can tell what was stored from what the route answered.
 */
const rowsOf = (deviceId: string) =>
  server.db.selectFrom('push_subscriptions').selectAll().where('device_id', '=', deviceId).execute();

describe('push subscriptions', () => {
  it('keeps one subscription per user and device, updated in place', async () => {
    const token = await tokenFor(server, 'grower@n.test');
    expect((await subscribe(token, device('d-1', 'first'))).json()).toMatchObject({ Success: true });
    // The same user and device with a new registration id must replace the stored one, not add a
    // second row. The platform is sent as `Android` and stored in lower case.
    await subscribe(token, { ...device('d-1', 'second'), platform: 'Android' });
    const rows = await rowsOf('d-1');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ user_id: growerId, registration_id: 'second', platform: 'android' });
  });

  it('gives a device to the user who subscribed it last', async () => {
    await subscribe(await tokenFor(server, 'grower@n.test'), device('shared'));
    await subscribe(await tokenFor(server, 'cotton@n.test'), device('shared'));
    // One row is left, owned by the second user, so notices for the first no longer go to a device
    // that has changed hands.
    expect((await rowsOf('shared')).map((r) => r.user_id)).toEqual([cottonId]);
  });

  it('refuses a subscription made while acting as a client', async () => {
    const token = await tokenFor(server, 'grower@n.test', { impersonatorId: staffId });
    expectRefusal(await subscribe(token, device('staff-phone')));
    // The refusal alone would not prove that nothing was written, so the table is checked as well.
    expect(await rowsOf('staff-phone')).toHaveLength(0);
  });

  it('removes only the caller’s own subscription of a device', async () => {
    await subscribe(await tokenFor(server, 'cotton@n.test'), device('d-2'));
    const other = await server.app.inject({
      method: 'DELETE',
      url: '/api/notifications/d-2?ClientId=&lang=en-US',
      headers: auth(await tokenFor(server, 'grower@n.test')),
    });
    // Deleting a device that belongs to someone else answers success but changes nothing; only the
    // row count shows the difference.
    expect(other.json()).toMatchObject({ Success: true });
    expect(await rowsOf('d-2')).toHaveLength(1);
    await server.app.inject({
      method: 'DELETE',
      url: '/api/notifications/d-2',
      headers: auth(await tokenFor(server, 'cotton@n.test')),
    });
    expect(await rowsOf('d-2')).toHaveLength(0);
  });

  it('lets a device whose session ended remove itself with its registration token only', async () => {
    await subscribe(await tokenFor(server, 'grower@n.test'), device('d-3', 'secret-reg'));
    // The requests carry no session, so the registration header is the only proof that the device
    // may remove itself.
    const remove = (headers: Record<string, string>) =>
      server.app.inject({ method: 'DELETE', url: '/api/notifications/d-3', headers });
    expect((await remove({})).statusCode).toBe(401);
    // The answer to a wrong registration is not checked, only that the row is still there. The
    // first call, without the header, must answer 401.
    await remove({ 'x-push-registration': 'guessed' });
    expect(await rowsOf('d-3')).toHaveLength(1);
    expect((await remove({ 'x-push-registration': 'secret-reg' })).json()).toMatchObject({ Success: true });
    expect(await rowsOf('d-3')).toHaveLength(0);
  });
});

const configUrl = (id: number) => `/api/notification-configuration/${id}?ClientId=&lang=en-US`;

describe('notification preferences', () => {
  it('answers the categories with whole-number keys first, missing channels as null', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: configUrl(growerId),
      headers: auth(await tokenFor(server, 'grower@n.test')),
    });
    const body = response.json();
    // JavaScript lists whole-number keys first and in ascending order, so '2' comes before '10'
    // although a text comparison would reverse them. Named keys such as Shipments follow.
    expect(Object.keys(body.Data.Categories)).toEqual(['2', '10', 'Shipments']);
    const shipments = body.Data.Categories.Shipments.Items;
    // null means that the kind has no such channel, false that the channel exists but is switched
    // off. A client has to keep the two apart.
    expect(shipments['8']).toMatchObject({
      PushNotificationEnabled: null,
      EmailEnabled: false,
      AllowedFrequencies: [2, 3],
    });
    expect(body.Data.Categories['2'].Items['2'].EmailEnabled).toBeNull();
    // The vessel notices exist on the Cotton platform only.
    expect(shipments['9']).toBeUndefined();
  });

  it('shows the kinds of the caller’s platforms', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: configUrl(cottonId),
      headers: auth(await tokenFor(server, 'cotton@n.test')),
    });
    expect(response.json().Data.Categories.Shipments.Items['9']).toMatchObject({
      TitleKey: 'CommonNotifications_NewVessel',
    });
  });

  it('refuses another user’s profile', async () => {
    const token = await tokenFor(server, 'grower@n.test');
    expectRefusal(await server.app.inject({ method: 'GET', url: configUrl(cottonId), headers: auth(token) }));
  });

  // The default address asks for French, which is why the success message below is expected in
  // that language. Tests can pass another address to aim at someone else's profile.
  const save = (token: string, preferences: object[], url = '/api/notification-configuration?lang=fr-FR') =>
    server.app.inject({
      method: 'POST',
      url,
      headers: auth(token),
      payload: {
        NotificationSeparateForAccounts: true,
        NotificationSplitByCommodity: false,
        Preferences: preferences,
        ClientId: '',
      },
    });
  // A complete preference in which each test overrides what it needs; the values are spread last.
  // AllowedFrequencies is sent along as well, but it does not decide what the server accepts.
  const preference = (values: object) => ({
    TitleKey: 'x',
    PushNotificationEnabled: true,
    EmailEnabled: true,
    AllowedFrequencies: [1, 2, 3],
    Frequency: 1,
    Day: 0,
    Time: '00:00:00',
    ...values,
  });

  it('stores the choices as sent and keeps a missing channel missing', async () => {
    const token = await tokenFor(server, 'grower@n.test');
    const response = await save(token, [
      preference({ TypeId: 7, Frequency: 3, Day: 2, Time: '01:00:00', EmailEnabled: false }),
      preference({ TypeId: 8, Frequency: 2, Time: '23:45:00', PushNotificationEnabled: true }),
    ]);
    expect(response.json()).toMatchObject({
      Success: true,
      Message: 'Vos paramètres de notification ont été enregistrés.',
    });
    const reloaded = await server.app.inject({
      method: 'GET',
      url: configUrl(growerId),
      headers: auth(token),
    });
    const data = reloaded.json().Data;
    expect(data.NotificationSeparateForAccounts).toBe(true);
    expect(data.Categories.Shipments.Items['7']).toMatchObject({
      Frequency: 3,
      Day: 2,
      Time: '01:00:00',
      EmailEnabled: false,
      PushNotificationEnabled: true,
    });
    expect(data.Categories.Shipments.Items['8']).toMatchObject({
      PushNotificationEnabled: null,
      Frequency: 2,
      Time: '23:45:00',
    });
  });

  // Kind 5 is refused with frequency 3 although the payload itself lists 3 as allowed, so the
  // server goes by its own record of the kind. Kind 9 is refused because the grower is not on its
  // platform.
  it.each([
    ['a frequency the kind does not allow', preference({ TypeId: 5, Frequency: 3 })],
    ['a kind of another platform', preference({ TypeId: 9 })],
  ])('refuses %s and stores nothing', async (_name, refused) => {
    const token = await tokenFor(server, 'grower@n.test');
    // A valid preference goes ahead of the refused one, to show that a save is stored as a whole
    // or not at all.
    const response = await save(token, [preference({ TypeId: 1, Frequency: 2, Time: '05:00:00' }), refused]);
    expectRefusal(response);
    const stored = await server.db
      .selectFrom('notification_preferences')
      .selectAll()
      .where('user_id', '=', growerId)
      .where('type_id', '=', 1)
      .executeTakeFirst();
    // The time 05:00:00 is sent only here, so finding it would mean that the valid half was
    // stored. The check also holds when no row exists.
    expect(stored?.time).not.toBe('05:00:00');
  });

  // The requests are wrapped in functions because the table is built before the server exists.
  it.each([
    [
      'an act-as token',
      async () => save(await tokenFor(server, 'grower@n.test', { impersonatorId: staffId }), []),
    ],
    [
      'another user’s profile',
      async () =>
        save(await tokenFor(server, 'grower@n.test'), [], `/api/notification-configuration/${cottonId}`),
    ],
  ])('refuses a save with %s', async (_name, send) => {
    expectRefusal(await send());
  });

  it('refuses a time that is not HH:mm:ss', async () => {
    const response = await save(await tokenFor(server, 'grower@n.test'), [
      preference({ TypeId: 1, Time: '24:00:00' }),
    ]);
    expect(response.statusCode).toBe(400);
  });
});

describe('when a notice goes out', () => {
  // The moment is a Monday at 10:00 UTC, and the expected times are in UTC as well. Frequency 1 is
  // at once, 2 daily and 3 weekly; day 0 is Sunday and 1 Monday. A time already past moves on by a
  // full period: 09:00 daily becomes December 22 and 09:00 on Mondays December 28. Sunday is the
  // 27th, six days ahead, not the day before.
  const monday = new Date('2026-12-21T10:00:00Z');
  it.each([
    ['immediately', 1, 0, '00:00:00', '2026-12-21T10:00:00.000Z'],
    ['daily, later today', 2, 0, '22:30:00', '2026-12-21T22:30:00.000Z'],
    ['daily, tomorrow', 2, 0, '09:00:00', '2026-12-22T09:00:00.000Z'],
    ['weekly, this week', 3, 3, '08:00:00', '2026-12-23T08:00:00.000Z'],
    ['weekly, today later', 3, 1, '11:00:00', '2026-12-21T11:00:00.000Z'],
    ['weekly, next week', 3, 1, '09:00:00', '2026-12-28T09:00:00.000Z'],
    ['weekly, Sunday', 3, 0, '22:00:00', '2026-12-27T22:00:00.000Z'],
  ])('%s', (_name, frequency, day, time, expected) => {
    expect(nextDue(frequency, day, time, monday).toISOString()).toBe(expected);
  });
});

describe('delivery', () => {
  it('hands a notice to each subscribed device when phone notices are on, and never twice', async () => {
    const userId = await addClient(server.db, 'deliver@n.test', [{ id: '940003', platform_id: 1 }]);
    const token = await tokenFor(server, 'deliver@n.test');
    await subscribe(token, { ...device('phone-a'), platform: 'Android' });
    await subscribe(token, device('browser-a'));
    // The server's own delivery has to stop first, or it could take the jobs before the direct
    // calls below do. It is started again at the end for the tests that follow.
    await server.app.push.delivery.stop();
    await raiseNotice(
      server.db,
      { userId },
      { type: 'NewContractDocument', objectId: 7, objectNumber: 'S-7', objectSubType: 'sales' },
    );
    // Updates go to the e-mail only: phone notices of that kind do not exist.
    await raiseNotice(server.db, { userId }, { type: 'UpdateShipment', objectId: 8 });
    // The moment is read after both notices were raised and passed to all four calls, so time
    // passing between them cannot change a result.
    const now = new Date();
    expect(await fanOutNotices(server.db, now)).toBe(2);
    // The second run over the same notices must find nothing left to do, or a device would get the
    // same notice again.
    expect(await fanOutNotices(server.db, now)).toBe(0);
    const jobs = await takeDueDeliveries(server.db, 'android', now);
    // Only the contract notice reaches the phone. The browser's delivery is left out as well,
    // because the call asks for one platform.
    expect(jobs.map((j) => j.notice.type)).toEqual(['NewContractDocument']);
    // The values under data are strings, numbers included, because FCM accepts only strings there.
    expect(pushMessageOf(jobs[0])).toEqual({
      title: 'Contracts',
      body: 'There is news about S-7. Tap to open it.',
      data: {
        objectid: '7',
        objectnumber: 'S-7',
        objecttype: 'NewContractDocument',
        objectsubtype: 'sales',
        userid: String(userId),
      },
    });
    // A job that was taken is not handed out a second time at the same moment.
    expect(await takeDueDeliveries(server.db, 'android', now)).toEqual([]);
    server.app.push.delivery.start();
  });

  it('writes a notice to the web channel stream of the signed-in device', async () => {
    let userId = 0;
    // This test starts a server of its own because it needs a real connection: a stream stays
    // open, while inject waits for the response to end.
    const own = await testServer({
      prepare: async (db) => {
        await prepareReference(db);
        userId = await addClient(db, 'stream@n.test', [{ id: '940004', platform_id: 1 }]);
      },
    });
    try {
      const token = await tokenFor(own, 'stream@n.test');
      await own.app.inject({
        method: 'POST',
        url: '/api/notifications',
        headers: auth(token),
        payload: device('browser-s'),
      });
      // Port 0 lets the system choose a free port, which is read back from the address in the next
      // line.
      await own.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = own.app.server.address() as AddressInfo;
      const base = `http://127.0.0.1:${port}/api/notifications/stream?deviceId=browser-s`;
      const refused = await fetch(base);
      expect(refused.status).toBe(401);
      // The unread body is cancelled so that the refused request does not hold its connection
      // open.
      await refused.body?.cancel();
      // The stream is opened before the notice is raised, so the notice has to arrive on a
      // connection that is already waiting.
      const stream = await fetch(base, { headers: auth(token) });
      expect(stream.headers.get('content-type')).toContain('text/event-stream');
      const reader = stream.body!.getReader();
      await raiseNotice(
        own.db,
        { userId },
        {
          type: 'EndOfDeliveryPeriod',
          objectId: 3,
          objectSubType: 'purchases',
          combined: true,
          daysBefore: 7,
        },
      );
      let text = '';
      // The stream sends text in chunks and may carry other output first, so reading goes on until
      // a notice event appears.
      while (!text.includes('event: notice')) text += new TextDecoder().decode((await reader.read()).value);
      // The stream would not end by itself, so the reader is cancelled before the server is
      // closed.
      await reader.cancel();
      // The search starts at the notice event, so a data line of an earlier event cannot be taken
      // by mistake.
      const data = JSON.parse(/data: (.*)\n/.exec(text.slice(text.indexOf('event: notice')))![1]);
      // The boolean and the number given to raiseNotice arrive as the strings 'true' and '7'.
      expect(data.data).toMatchObject({
        objecttype: 'EndOfDeliveryPeriod',
        combined: 'true',
        daysbefore: '7',
        objectsubtype: 'purchases',
      });
    } finally {
      await own.close();
    }
  });
});

describe('the Android adapter', () => {
  // The smallest job the adapter needs: an Android subscription, a notice without optional values,
  // and a language that decides the expected title.
  const job = {
    id: 1,
    attempts: 1,
    subscription: { id: 1, userId: 1, deviceId: 'd', registrationId: 'fcm-token', platform: 'android' },
    notice: {
      id: 1,
      type: 'NewPayment',
      objectId: '1',
      objectNumber: null,
      objectSubType: null,
      combined: null,
      daysBefore: null,
    },
    language: 'pt-BR',
  };
  const settings = async () => {
    const { generateKeyPair, exportPKCS8 } = await import('jose');
    // The key has to be extractable, because exportPKCS8 cannot export it otherwise. It is created
    // anew for each case, so none is kept in the code.
    const { privateKey } = await generateKeyPair('RS256', { extractable: true });
    return {
      projectId: 'ferova-test',
      clientEmail: 'push@ferova-test.iam',
      privateKey: await exportPKCS8(privateKey),
    };
  };

  // A 404 with UNREGISTERED means that the registration no longer exists, so gone is true. A 503
  // can pass, so gone stays false and the subscription remains usable.
  it.each([
    [200, '{}', { sent: true }],
    [
      404,
      '{"error":{"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}',
      { sent: false, gone: true },
    ],
    [503, 'busy', { sent: false, gone: false }],
  ])('answers %s as %j', async (status, body, outcome) => {
    const calls: { url: string; init: RequestInit }[] = [];
    // Stands in for fetch, so no request leaves the test, and records each call for the checks
    // below. The token request always succeeds; the status under test applies to the message
    // request alone.
    const fetcher = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      if (url.includes('oauth2'))
        return new Response(JSON.stringify({ access_token: 'oauth', expires_in: 3600 }));
      return new Response(body, { status });
    }) as unknown as typeof fetch;
    const adapter = new FcmAdapter(await settings(), fetcher);
    expect(await adapter.send(job, pushMessageOf(job))).toMatchObject(outcome);
    const send = calls.find((c) => c.url.includes('messages:send'))!;
    expect(send.url).toBe('https://fcm.googleapis.com/v1/projects/ferova-test/messages:send');
    // The message must carry the access token that the faked token request handed out.
    expect((send.init.headers as Record<string, string>).authorization).toBe('Bearer oauth');
    expect(JSON.parse(String(send.init.body)).message).toMatchObject({
      token: 'fcm-token',
      notification: { title: 'Liquidações e pagamentos' },
      data: { objecttype: 'NewPayment', objectid: '1' },
    });
  });
});

describe('the notify command', () => {
  it('raises a notice of any type for a user', async () => {
    // The type is given with a small first letter and must be stored as NewCounteroffer, so the
    // command does not depend on its case.
    const line = await notifyUser(server.db, ['grower@n.test', 'newCounteroffer', '--id', '12']);
    expect(line).toMatch(/^Notice #\d+ \(NewCounteroffer\) raised for grower@n\.test/);
    // Earlier tests raised notices in the same database; the highest id is the one raised just
    // now.
    const notice = await server.db
      .selectFrom('notices')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(notice).toMatchObject({ user_id: growerId, type: 'NewCounteroffer', object_id: '12' });
  });

  // Each row wraps its arguments in a second array, because it.each spreads the outer one over the
  // parameters. The rows cover an unknown type, an unknown user and a value that --combined does
  // not accept.
  it.each([
    [['grower@n.test', 'Nonsense']],
    [['nobody@n.test', 'NewPayment']],
    [['grower@n.test', 'EndOfDeliveryPeriod', '--combined', 'maybe']],
  ])('refuses %j', async (args) => {
    await expect(notifyUser(server.db, args)).rejects.toThrow();
  });
});
