import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok, ApiError } from '../../../lib/envelope.js';
import { requireCaller, requireWritable } from '../../../plugins/app/auth.js';
import { languages, isLanguage } from '../../../i18n/languages.js';
import { IdentityMessages } from '../../../identity/messages.js';
import { hiddenFieldsFor, platformsOf } from '../../../domain/visibility.js';
import { readDataLoadTime, upcomingWindows } from '../../../repositories/maintenance.js';

const clientIdField = Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()]));

/** The caller's accounts and platforms, preferred language, visibility, maintenance schedule and supported versions. */
export default async function core(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/accountids', async (request) => {
    const caller = requireCaller(request);
    const items =
      caller.accountIds.length === 0
        ? []
        : await app.db
            .selectFrom('accounts')
            .select(['id as Id', 'name as AccountName'])
            .where('id', 'in', caller.accountIds)
            .orderBy('name')
            .orderBy('id')
            .execute();
    return ok({ Items: items });
  });

  app.get('/userinfo/platformtypes', async (request) => {
    const caller = requireCaller(request);
    return ok({ PlatformTypes: await platformsOf(app.db, caller.accountIds) });
  });

  app.put(
    '/language',
    {
      schema: {
        body: Type.Object(
          {
            PreferredLanguageCode: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Null()])),
            ClientId: clientIdField,
          },
          { additionalProperties: true },
        ),
      },
    },
    async (request) => {
      const caller = requireWritable(request);
      const code = request.body.PreferredLanguageCode;
      if (!isLanguage(code)) {
        throw new ApiError(400, IdentityMessages.UnknownLanguage, [code ?? '', languages.join(', ')]);
      }
      await app.db
        .updateTable('users')
        .set({ preferred_language: code })
        .where('id', '=', caller.userId)
        .execute();
      return ok({ PreferredLanguageCode: code });
    },
  );

  // While maintenance is on, the maintenance hook answers first; reaching this route means there is none.
  app.get('/maintenance', { config: { auth: 'optional' } }, async () => ok({ InMaintenance: false }));

  // Read by the login screen before anyone signs in.
  app.get('/maintenance/schedule', { config: { auth: 'public' } }, async () => {
    const windows = await upcomingWindows(app.db);
    return ok(windows.map((w) => ({ Id: w.id, From: w.time_from, To: w.time_until })));
  });

  app.get('/version/mobile', { config: { auth: 'public' } }, async () =>
    ok({
      MinimalVersionAndroid: app.settings.minimalVersionAndroid,
      MinimalVersionIos: app.settings.minimalVersionIos,
    }),
  );

  app.get('/navigation/hiddensections', async (request) => {
    requireCaller(request);
    return ok(await hiddenFieldsFor(app.db, 'portal', request.clientIds));
  });

  app.get('/data-load/timestamp', async (request) => {
    requireCaller(request);
    return ok({ DataLoadDateTime: await readDataLoadTime(app.db) });
  });
}
