import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { zonedDateText } from '../../lib/calendar.js';

/**
 * The list and detail reads whose answers are kept as sent. Each of them depends on the stored records,
 * the caller, the address asked for (path, query, `ClientId`, `lang`) and the business day only — never on
 * the moment within the day, nor on a link made for the request. (Contract details and the notification
 * center compare times of day with stored moments; links expire: those are computed every time.)
 */
export const keptRoutes: readonly string[] = [
  '/api/contracts/sales/commodityoverview',
  '/api/contracts/purchases/commodityoverview',
  '/api/shipments/sales',
  '/api/shipments/purchases',
  '/api/shipments/sales/:id',
  '/api/shipments/purchases/:id',
  '/api/settlements',
  '/api/settlements/:id',
  '/api/settlements/purchases',
  '/api/settlements/purchases/:id',
  '/api/payments/sales',
  '/api/payments/purchases',
  '/api/payments/sales/:id',
  '/api/payments/purchases/:id',
  '/api/cashbids',
  '/api/cashbids/:commodityToLocationId',
  '/api/offers',
  '/api/offers/:id',
  '/api/documents/client/list',
  '/api/profile',
];

/** Answers kept per server; the least recently used go first. */
const maxAnswers = 2000;

interface KeptAnswer {
  revision: number;
  /** As sent: bytes, so that a repeated answer is not encoded again. */
  payload: Buffer;
}

/** The request's own inputs to its answer, besides the records: the address, the caller, the day. */
function answerKey(request: FastifyRequest, day: string): string | null {
  const caller = request.caller;
  if (!caller) return null;
  return [
    request.url,
    request.headers.host ?? '',
    request.protocol,
    caller.userId,
    caller.role,
    caller.impersonatorId ?? '',
    caller.readOnly ? 1 : 0,
    caller.restricted ? 1 : 0,
    request.clientIds.join(','),
    request.lang,
    day,
  ].join('\u0000');
}

const answerEntry = Symbol('answerEntry');

type Marked = FastifyRequest & { [answerEntry]?: { key: string; revision: number } };

/**
 * Keeps the answers of the `keptRoutes` as serialised, checked on every request against the 'answers'
 * counter, which every change of a record moves (triggers, so a change by any server instance or made
 * in the database directly counts) and which the request read before anything else. An answer is
 * kept under the counter read before it was computed: a change made meanwhile can only make it newer
 * than its counter says, never older. Only successful answers are kept.
 */
export default fp(async function answerCache(app: FastifyInstance) {
  const kept = new Set(keptRoutes);
  const answers = new Map<string, KeptAnswer>();
  const registered = new Set<string>();
  app.addHook('onRoute', (route) => {
    if (kept.has(route.url)) registered.add(route.url);
  });
  app.addHook('onReady', async () => {
    const missing = keptRoutes.filter((url) => !registered.has(url));
    if (missing.length > 0) throw new Error(`kept answers name routes that do not exist: ${missing.join(', ')}`);
  });

  // The business day, worked out at most once a second.
  let dayAt = 0;
  let day = '';
  const today = (): string => {
    const now = Date.now();
    if (now - dayAt >= 1000 || now < dayAt) {
      dayAt = now;
      day = zonedDateText(new Date(now), app.settings.timeZone);
    }
    return day;
  };

  app.addHook('preHandler', async (request, reply) => {
    const revision = request.answerRevision;
    if (revision === null || request.method !== 'GET' || !kept.has(request.routeOptions.url ?? '')) return;
    const key = answerKey(request, today());
    if (key === null) return;
    const entry = answers.get(key);
    if (entry && entry.revision === revision) {
      answers.delete(key);
      answers.set(key, entry);
      return reply.type('application/json; charset=utf-8').send(entry.payload);
    }
    (request as Marked)[answerEntry] = { key, revision };
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const mark = (request as Marked)[answerEntry];
    if (!mark || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
    if (!payload.startsWith('{"Success":true')) return payload;
    const current = answers.get(mark.key);
    // A slower computation under an older counter never replaces a newer one.
    if (!current || current.revision <= mark.revision) {
      answers.delete(mark.key);
      answers.set(mark.key, { revision: mark.revision, payload: Buffer.from(payload) });
      if (answers.size > maxAnswers) answers.delete(answers.keys().next().value as string);
    }
    return payload;
  });
});
