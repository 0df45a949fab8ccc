/*
 * Lists the notification center's items, counts them and marks one as read. The list and the count
 * go through the same `items` helper, so they apply the same caller, accounts and read-only flag.
 * Marking is a write and passes further checks first: a writable caller, a known type and an owned
 * account.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AccountQuery } from '@ferova/common/wire/envelope';
import {
  MarkReadAnswer,
  MarkReadBody,
  MarkReadParams,
  NotificationCenterAnswer,
  NotificationCenterCountAnswer,
} from '@ferova/common/wire/notification-center';
import { ok, refusal } from '../../../lib/envelope.js';
import { assertOwnedAccount, requireCaller, requireWritable } from '../../../plugins/app/auth.js';
import { markNotificationRead, notificationCenterItems } from '../../../repositories/notification-center.js';
import { findSigningDocument } from '../../../repositories/signing.js';
import { SigningMessages } from '../../../signing/messages.js';

/** The only kind of notification center item: a contract document. */
const contractDocumentType = '1';

/** The notification center: the contracts whose documents wait for the client, and their read marks. */
export default async function notificationCenter(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  // Typed by the parameter of `requireCaller`, so that both routes can pass their differently
  // typed requests.
  const items = (request: Parameters<typeof requireCaller>[0]) => {
    const caller = requireCaller(request);
    return notificationCenterItems(app.db, {
      userId: caller.userId,
      accountIds: request.clientIds,
      readOnly: caller.readOnly,
    });
  };

  app.get(
    '/notificationcenter',
    { schema: { querystring: AccountQuery, response: { 200: NotificationCenterAnswer } } },
    async (request) => ok(await items(request)),
  );

  // Loads the full list and takes its length, so the number agrees with what the list route would
  // return for the same data.
  app.get(
    '/notificationcenter/count',
    { schema: { querystring: AccountQuery, response: { 200: NotificationCenterCountAnswer } } },
    async (request) => ok((await items(request)).length),
  );

  app.post(
    '/notificationcenter/read/:type/:id',
    { schema: { params: MarkReadParams, body: MarkReadBody, response: { 200: MarkReadAnswer } } },
    async (request) => {
      const caller = requireWritable(request);
      const { type, id } = request.params;
      // The type is compared as text, so "1" passes while "01" is refused, before the database is
      // touched.
      if (type !== contractDocumentType) throw refusal(SigningMessages.UnknownNotificationType, [type]);
      const document = await findSigningDocument(app.db, Number(id));
      // Ownership must be settled before the mark is written. An id without a document passes
      // undefined, so the assertion receives that case too.
      assertOwnedAccount(request, document?.accountId);
      // The mark is stored with the caller's user id, not the account's.
      await markNotificationRead(app.db, caller.userId, Number(id));
      return ok(null);
    },
  );
}
