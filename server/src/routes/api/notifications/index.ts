/*
 * Manages push subscriptions by device, opens the web channel's live stream and reads or saves
 * notification preferences. A device is subscribed first; the stream then looks that subscription
 * up and attaches the raw connection to it, and a delivery run follows for what was waiting.
 * Preferences are read and written under the caller's user id, and a profile id in the address
 * serves only as a check. Changes made with a session need a writable caller, except removing a
 * subscription.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { decodeJwt } from 'jose';
import { AccountQuery, LangField } from '@ferova/common/wire/envelope';
import { Type } from 'typebox';
import {
  DeviceParams,
  NoticeStreamQuery,
  NotificationConfigurationAnswer,
  NotificationConfigurationSave,
  NotificationConfigurationSaveAnswer,
  ProfileParams,
  RemoveSubscriptionHeaders,
  RemoveSubscriptionQuery,
  SubscriptionAnswer,
  SubscriptionRequest,
} from '@ferova/common/wire/notifications';
import { ok, refusal, unauthorized } from '../../../lib/envelope.js';
import { CoreMessages, message } from '../../../i18n/messages.js';
import { requireCaller, requireWritable, type Caller } from '../../../plugins/app/auth.js';
import {
  findSubscription,
  removeSubscription,
  removeSubscriptionByRegistration,
  upsertSubscription,
} from '../../../repositories/notifications/subscriptions.js';
import { readConfiguration, saveConfiguration } from '../../../repositories/notifications/preferences.js';
import { NotificationMessages } from '../../../notifications/messages.js';

/** The profile of a preference request must be the caller's own. */
function assertOwnProfile(caller: Caller, profileId: string | undefined): void {
  // No profile id passes, since the save route without one always means the caller. Otherwise the
  // text is compared as a number: "42" matches user 42, while "abc" becomes NaN, equals nothing
  // and is refused.
  if (profileId !== undefined && Number(profileId) !== caller.userId)
    throw refusal(NotificationMessages.NotYourProfile);
}

/** When the request's access token expires (epoch ms); the guard has checked it already. */
function tokenExpiry(request: FastifyRequest): number {
  // Takes the token from the header, with the scheme name in any letter case.
  const token = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1] ?? '';
  // `decodeJwt` only reads the claims and verifies no signature, so this function must not be used
  // to decide access.
  const exp = decodeJwt(token).exp;
  // `exp` counts seconds and the result is in milliseconds: 1700000000 becomes 1700000000000. A
  // token without a numeric `exp` counts as expiring now.
  return typeof exp === 'number' ? exp * 1000 : Date.now();
}

/** Push subscriptions, the web channel's stream and the notification preferences. */
export default async function notifications(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  // A look-only (act-as) view never subscribes: the staff member's device must not get the client's notices.
  app.post(
    '/notifications',
    { schema: { body: SubscriptionRequest, response: { 200: SubscriptionAnswer } } },
    async (request) => {
      const caller = requireWritable(request);
      // The owner comes from the session and not from the body, so a request cannot subscribe a
      // device for another user.
      await upsertSubscription(app.db, caller.userId, request.body);
      return ok(null);
    },
  );

  // With a session: the caller's subscription of the device. Once the session has ended, the device
  // proves itself with its registration token (a header, never the address).
  app.delete(
    '/notifications/:deviceId',
    {
      config: { auth: 'optional' },
      schema: {
        params: DeviceParams,
        querystring: RemoveSubscriptionQuery,
        headers: RemoveSubscriptionHeaders,
        response: { 200: SubscriptionAnswer },
      },
    },
    async (request) => {
      const { deviceId } = request.params;
      const registration = request.headers['x-push-registration'];
      // The session takes precedence: with a caller present, the registration header is ignored
      // and the removal is limited to that user's subscription. Only without a caller is the
      // header tried, and with neither the request is refused.
      if (request.caller) await removeSubscription(app.db, request.caller.userId, deviceId);
      else if (registration) await removeSubscriptionByRegistration(app.db, deviceId, registration);
      else throw unauthorized(CoreMessages.Unauthorized);
      // The results of the removals are not looked at, so the answer does not tell whether a
      // subscription existed.
      return ok(null);
    },
  );

  app.get('/notifications/stream', { schema: { querystring: NoticeStreamQuery } }, async (request, reply) => {
    const caller = requireCaller(request);
    // Searched by user and device together, so the id of another user's device does not open a
    // stream.
    const subscription = await findSubscription(app.db, caller.userId, request.query.deviceId);
    // Must come before the hijack, while Fastify can still send a refusal as a normal answer.
    if (!subscription) throw refusal(NotificationMessages.SubscriptionNotFound);
    // From here Fastify no longer sends a reply for this request; the raw response belongs to the
    // web channel.
    reply.hijack();
    // The stream is tied to the subscription, the session and the token's expiry time, because it
    // can outlast the request check that opened it.
    app.push.web.attach(reply.raw, subscription.id, caller.sessionId, tokenExpiry(request));
    // What waited for this device goes out now.
    void app.push.delivery.run();
  });

  app.get(
    '/notification-configuration/:profileId',
    {
      schema: {
        params: ProfileParams,
        querystring: AccountQuery,
        response: { 200: NotificationConfigurationAnswer },
      },
    },
    async (request) => {
      const caller = requireCaller(request);
      assertOwnProfile(caller, request.params.profileId);
      return ok(await readConfiguration(app.db, caller.userId));
    },
  );

  // Shared by both save routes. The write check and the profile check come first, so a refused
  // request stores nothing.
  const save = async (
    request: FastifyRequest<{ Body: NotificationConfigurationSave }>,
    profileId?: string,
  ) => {
    const caller = requireWritable(request);
    assertOwnProfile(caller, profileId);
    await saveConfiguration(app.db, caller.userId, request.body);
    // Built by hand instead of with `ok`, because this answer carries a confirmation text in the
    // request's language.
    return {
      Success: true,
      Data: null,
      Message: message(request.lang, NotificationMessages.PreferencesSaved),
    };
  };
  const saveSchema = {
    body: NotificationConfigurationSave,
    querystring: Type.Object({ lang: LangField }),
    response: { 200: NotificationConfigurationSaveAnswer },
  };
  // Passes no profile id, so the profile check lets it through and the caller's own preferences
  // are saved.
  app.post('/notification-configuration', { schema: saveSchema }, (request) => save(request));
  app.post(
    '/notification-configuration/:profileId',
    { schema: { ...saveSchema, params: ProfileParams } },
    (request) => save(request, request.params.profileId),
  );
}
