import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  DashboardQuery,
  DashboardSectionAnswer,
  DashboardSectionParams,
  DashboardSummaryAnswer,
} from '@ferova/common/wire/dashboard';
import { badRequest, ok, refusal } from '../../../lib/envelope.js';
import { parseDateText, zonedDateText } from '../../../lib/calendar.js';
import { requireCaller } from '../../../plugins/app/auth.js';
import { hiddenFieldsOfPlatforms } from '../../../repositories/visibility.js';
import { BusinessMessages } from '../../../repositories/business-messages.js';
import { keeperFor } from '../../../repositories/revision-cache.js';
import {
  accountSettings,
  findSection,
  harvestYears,
  listSections,
  parseDirection,
  sectionFigures,
  sectionHeader,
  unitsOfCommodities,
  type DashboardScope,
  type DashboardSection,
  type UnitConversion,
} from '../../../repositories/dashboard/index.js';

/** The day the figures are for: the one asked for, else today in the business time zone. */
function asOfDate(value: string | undefined, timeZone: string): string {
  if (value === undefined || value === '') return zonedDateText(new Date(), timeZone);
  if (!parseDateText(value)) throw refusal(BusinessMessages.InvalidDate, [value]);
  return value;
}

/** `HarvestYear`: 0 or nothing means every crop year. */
function cropYear(value: string | undefined): number | null {
  if (value === undefined || value === '') return null;
  if (!/^\d{1,4}$/.test(value)) throw refusal(BusinessMessages.InvalidHarvestYear, [value]);
  const year = Number(value);
  return year === 0 ? null : year;
}

/** The unit a section is shown in: the one asked for (which must be one of the commodity's), else its default. */
function targetUnit(
  section: DashboardSection,
  units: UnitConversion[],
  requested: string | undefined,
): UnitConversion {
  if (requested !== undefined && requested !== '') {
    const unit = /^\d{1,9}$/.test(requested) ? units.find((u) => u.id === Number(requested)) : undefined;
    if (!unit) throw refusal(BusinessMessages.UnknownUnitOfMeasure, [requested, section.commodityName]);
    return unit;
  }
  return (
    units.find((u) => u.id === section.defaultUnitId) ??
    units[0] ?? { id: section.defaultUnitId, code: '', kgPerUnit: 1 }
  );
}

/** What narrows the figures of a dashboard request: its accounts, day, crop year and language. */
function scopeOf(
  request: FastifyRequest<{ Querystring: Static<typeof DashboardQuery> }>,
  timeZone: string,
): DashboardScope {
  return {
    accountIds: request.clientIds,
    asOf: asOfDate(request.query.date, timeZone),
    cropYear: cropYear(request.query.HarvestYear),
    timeZone,
    language: request.lang,
  };
}

/** The content type Fastify gives the objects it serialises itself. */
const json = 'application/json; charset=utf-8';

/** Sends an answer kept as serialised by the route's answer schema (`reply.serialize`). */
function sendSerialised(reply: FastifyReply, text: string | Buffer | ArrayBuffer) {
  return reply.type(json).send(text);
}

/** The dashboard: a summary of every commodity section, and one section in full in any of its units. */
export default async function dashboard(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  // Answers are kept as sent, per revision of the records and per everything else they are computed
  // from, so that a repeated request costs the revision read and the account read, not the figures
  // and their serialisation.
  app.get(
    '/dashboard/commodities',
    { schema: { querystring: DashboardQuery, response: { 200: DashboardSummaryAnswer } } },
    async (request, reply) => {
      requireCaller(request);
      const scope = scopeOf(request, app.settings.timeZone);
      const { accountIds } = scope;
      const keep = await keeperFor(app.db);
      const settings = await accountSettings(app.db, accountIds);
      const hidden = await hiddenFieldsOfPlatforms(app.db, 'cashbid', settings.platforms);
      const key = JSON.stringify(['commodities-answer', scope, settings, hidden]);
      const answer = await keep(key, async () => {
        const sections = await listSections(app.db, scope);
        const units = await unitsOfCommodities(
          app.db,
          sections.map((s) => s.commodityId),
        );
        const years = await harvestYears(app.db, accountIds);
        const infos = await Promise.all(
          sections.map((section, index) => {
            const list = units.get(section.commodityId) ?? [];
            const unit = targetUnit(section, list, undefined);
            // The first section is shown open, so it comes complete.
            return index === 0
              ? sectionFigures(app.db, section, list, unit, scope, false, settings)
              : sectionHeader(section, list, unit);
          }),
        );
        const allUnits = new Map<number, string>();
        for (const list of units.values()) for (const u of list) allUnits.set(u.id, u.code);
        // Serialised through the answer's schema once: what is kept is exactly what the schema names.
        return reply.serialize(
          ok({
            CommodityInfos: infos,
            UnitOfMeasureList: [...allUnits.entries()]
              .sort(([a], [b]) => a - b)
              .map(([Id, Code]) => ({ Id, Code })),
            HiddenFields: hidden,
            HarvestYears: years,
            ShowCashBidPriceChangeVisualizations: settings.showsPriceChanges,
          }),
        );
      });
      return sendSerialised(reply, answer);
    },
  );

  app.get(
    '/dashboard/:commodityId/:type',
    {
      schema: {
        params: DashboardSectionParams,
        querystring: DashboardQuery,
        response: { 200: DashboardSectionAnswer },
      },
    },
    async (request, reply) => {
      requireCaller(request);
      const { commodityId, type } = request.params;
      const direction = parseDirection(type);
      if (!direction) throw badRequest(BusinessMessages.InvalidDirection, [type]);
      const scope = scopeOf(request, app.settings.timeZone);
      const { accountIds } = scope;
      const requested = request.query.targetUnitOfMeasureId;
      const converted = requested !== undefined && requested !== '';
      const settings = await accountSettings(app.db, accountIds);
      const keep = await keeperFor(app.db);
      // The key names the request's every input, so that the section itself is looked up on a miss only.
      const key = JSON.stringify([
        'section-answer',
        Number(commodityId),
        direction,
        scope,
        requested ?? '',
        settings,
      ]);
      const answer = await keep(key, async () => {
        const section = await findSection(app.db, accountIds, Number(commodityId), direction, request.lang);
        if (!section) throw refusal(BusinessMessages.CommodityNotFound, [], { reason: true });
        const units =
          (await unitsOfCommodities(app.db, [section.commodityId])).get(section.commodityId) ?? [];
        const unit = targetUnit(section, units, requested);
        return reply.serialize(
          ok(await sectionFigures(app.db, section, units, unit, scope, converted, settings)),
        );
      });
      return sendSerialised(reply, answer);
    },
  );
}
