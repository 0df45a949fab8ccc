import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AccountQuery } from '@ferova/common/wire/envelope';
import {
  AccountsAnswer,
  DataLoadAnswer,
  HiddenSectionsAnswer,
  LanguageAnswer,
  LanguageBody,
  MaintenanceScheduleAnswer,
  MaintenanceStatusAnswer,
  PlatformTypesAnswer,
  SupportedVersionAnswer,
} from '@ferova/common/wire/core';
import { badRequest, ok } from '../../../lib/envelope.js';
import { requireCaller, requireWritable } from '../../../plugins/app/auth.js';
import { languages, isLanguage } from '../../../i18n/languages.js';
import { IdentityMessages } from '../../../identity/messages.js';
import { hiddenFieldsFor, platformsOf } from '../../../repositories/visibility.js';
import { readDataLoadTime, upcomingWindows } from '../../../repositories/maintenance.js';
import { accountItems } from '../../../repositories/accounts.js';
import { setPreferredLanguage } from '../../../repositories/users.js';

const answer = <T>(schema: T) => ({ querystring: AccountQuery, response: { 200: schema } });

/** The caller's accounts and platforms, preferred language, visibility, maintenance schedule and supported versions. */
export default async function core(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/accountids', { schema: answer(AccountsAnswer) }, async (request) => {
    const caller = requireCaller(request);
    return ok({ Items: await accountItems(app.db, caller.accountIds) });
  });

  app.get('/userinfo/platformtypes', { schema: answer(PlatformTypesAnswer) }, async (request) => {
    const caller = requireCaller(request);
    return ok({ PlatformTypes: await platformsOf(app.db, caller.accountIds) });
  });

  app.put(
    '/language',
    { schema: { querystring: AccountQuery, body: LanguageBody, response: { 200: LanguageAnswer } } },
    async (request) => {
      const caller = requireWritable(request);
      const code = request.body.PreferredLanguageCode;
      // The app offers its seven languages only: another code is a request no app builds.
      if (!isLanguage(code)) {
        throw badRequest(IdentityMessages.UnknownLanguage, [String(code ?? ''), languages.join(', ')]);
      }
      await setPreferredLanguage(app.db, caller.userId, code);
      return ok({ PreferredLanguageCode: code });
    },
  );

  // While maintenance is on, the maintenance hook answers first; reaching this route means there is none.
  app.get(
    '/maintenance',
    { config: { auth: 'optional' }, schema: answer(MaintenanceStatusAnswer) },
    async () => ok({ InMaintenance: false }),
  );

  // Read by the login screen before anyone signs in.
  app.get(
    '/maintenance/schedule',
    { config: { auth: 'public' }, schema: answer(MaintenanceScheduleAnswer) },
    async () => {
      const windows = await upcomingWindows(app.db);
      return ok(windows.map((w) => ({ Id: w.id, From: w.time_from, To: w.time_until })));
    },
  );

  app.get(
    '/version/mobile',
    { config: { auth: 'public' }, schema: answer(SupportedVersionAnswer) },
    async () =>
      ok({
        MinimalVersionAndroid: app.settings.minimalVersionAndroid,
        MinimalVersionIos: app.settings.minimalVersionIos,
      }),
  );

  app.get('/navigation/hiddensections', { schema: answer(HiddenSectionsAnswer) }, async (request) => {
    requireCaller(request);
    return ok(await hiddenFieldsFor(app.db, 'portal', request.clientIds));
  });

  app.get('/data-load/timestamp', { schema: answer(DataLoadAnswer) }, async (request) => {
    requireCaller(request);
    return ok({ DataLoadDateTime: await readDataLoadTime(app.db) });
  });
}
