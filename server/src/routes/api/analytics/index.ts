import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AnalyticsBatch, AnalyticsQuery } from '@ferova/common/wire/analytics';
import { relayBatch } from '../../../analytics/relay.js';

/** The app's web-analytics reports, relayed to the analytics service after the answer has gone. */
export default async function analytics(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/analytics/collect',
    {
      config: {
        // Reports are sent signed in and signed out alike (the login screen's view).
        auth: 'optional',
        lookOnly: 'allowed',
        rateLimit: { max: 120, timeWindow: 60_000 },
      },
      schema: { querystring: AnalyticsQuery, body: AnalyticsBatch, response: { 204: Type.Null() } },
    },
    async (request, reply) => {
      const batch = request.body;
      request.afterResponse(() => relayBatch(app.settings, request.log, batch));
      return reply.code(204).send(null);
    },
  );
}
