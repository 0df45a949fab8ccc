import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addDays, startOfDay, zonedDateText } from '../../lib/calendar.js';
import {
  nextFixationExpires,
  nextSecond,
  nextSigningOpens,
  type NextMoment,
} from '../../repositories/answer-moments.js';
import {
  acceptedEncoding,
  encodeAnswer,
  markEncoded,
  minEncodedBytes,
  type AnswerEncoding,
} from './answer-encoding.js';

/**
 * The list and detail reads whose answers are kept as sent, each with the stored moments its answers
 * compare the clock with (null: none). An answer depends on the stored records, the caller, the address
 * asked for (path, query, `ClientId`, `lang`, host), the business day and those moments only; it is kept
 * until the records change or the next of the moments arrives. A file link is the same text for every
 * request within one second (its expiry counts whole seconds), so it is kept for the rest of that second.
 */
export const keptRoutes: ReadonlyMap<string, NextMoment | null> = new Map([
  ['/api/contracts/sales/commodityoverview', null],
  ['/api/contracts/purchases/commodityoverview', null],
  ['/api/contracts/sales/:id', nextSigningOpens],
  ['/api/contracts/purchases/:id', nextSigningOpens],
  ['/api/shipments/sales', null],
  ['/api/shipments/purchases', null],
  ['/api/shipments/sales/:id', null],
  ['/api/shipments/purchases/:id', null],
  ['/api/settlements', null],
  ['/api/settlements/:id', null],
  ['/api/settlements/purchases', null],
  ['/api/settlements/purchases/:id', null],
  ['/api/payments/sales', null],
  ['/api/payments/purchases', null],
  ['/api/payments/sales/:id', null],
  ['/api/payments/purchases/:id', null],
  ['/api/cashbids', null],
  ['/api/cashbids/:commodityToLocationId', null],
  ['/api/offers', null],
  ['/api/offers/:id', null],
  ['/api/pricefixing/history', nextFixationExpires],
  ['/api/pricefixing/:number', nextFixationExpires],
  ['/api/documents/client/list', null],
  ['/api/documents/:id/document-url', nextSecond],
  ['/api/notificationcenter', nextSigningOpens],
  ['/api/notificationcenter/count', nextSigningOpens],
  ['/api/profile', null],
]);

/** Past every stored moment: no moment ahead means only a change of the records counts. */
const farFuture = '\uffff';

/** Answers kept per server; the least recently used go first. */
const maxAnswers = 2000;

interface KeptAnswer {
  revision: number;
  /** The ISO time from which it may differ although no record changed; null: only a change counts. */
  until: string | null;
  /** As sent: bytes, so that a repeated answer is not serialised again. */
  payload: Buffer;
  /** The payload in the encodings asked for so far, each made once. */
  encoded: Partial<Record<AnswerEncoding, Buffer>>;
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

type Marked = FastifyRequest & {
  [answerEntry]?: { key: string; revision: number; at: string; next: NextMoment | null };
};

/**
 * Keeps the answers of the `keptRoutes` as serialised, checked on every request against the 'answers'
 * counter, which every change of a record moves (triggers, so a change by any server instance or made
 * in the database directly counts) and which the request read before anything else. An answer is
 * kept under the counter read before it was computed: a change made meanwhile can only make it newer
 * than its counter says, never older. Only successful answers are kept.
 */
export default fp(async function answerCache(app: FastifyInstance) {
  const kept = keptRoutes;
  const answers = new Map<string, KeptAnswer>();
  const registered = new Set<string>();
  app.addHook('onRoute', (route) => {
    if (kept.has(route.url)) registered.add(route.url);
  });
  app.addHook('onReady', async () => {
    const missing = [...keptRoutes.keys()].filter((url) => !registered.has(url));
    if (missing.length > 0)
      throw new Error(`kept answers name routes that do not exist: ${missing.join(', ')}`);
  });

  // The business day, worked out again when the clock leaves it.
  let day = '';
  let dayStarts = 0;
  let dayEnds = 0;
  const today = (): string => {
    const now = Date.now();
    if (now < dayStarts || now >= dayEnds) {
      const { timeZone } = app.settings;
      day = zonedDateText(new Date(now), timeZone);
      dayStarts = Date.parse(startOfDay(day, timeZone));
      dayEnds = Date.parse(startOfDay(addDays(day, 1), timeZone));
    }
    return day;
  };

  // Looked up right after the caller is known: a kept answer was given to this very address, so its
  // fields were checked then. Callback hooks: no promise per request.
  app.addHook('preValidation', (request, reply, done) => {
    const revision = request.answerRevision;
    const route = request.routeOptions.url ?? '';
    const key =
      revision === null || request.method !== 'GET' || !kept.has(route) ? null : answerKey(request, today());
    if (key === null) return done();
    // Taken before the answer is computed, which reads the clock at this moment or later.
    const at = new Date().toISOString();
    const entry = answers.get(key);
    if (entry && entry.revision === revision && (entry.until === null || at < entry.until)) {
      answers.delete(key);
      answers.set(key, entry);
      reply.type('application/json; charset=utf-8');
      const encoding =
        entry.payload.length >= minEncodedBytes ? acceptedEncoding(request.headers['accept-encoding']) : null;
      const ready = encoding ? entry.encoded[encoding] : entry.payload;
      if (ready) {
        markEncoded(reply, encoding).send(ready);
        return;
      }
      encodeAnswer(entry.payload, encoding!).then(
        (encoded) => {
          entry.encoded[encoding!] = encoded;
          markEncoded(reply, encoding).send(encoded);
        },
        // The answer goes as it is; the encoding hook tries again and reports what failed.
        () => reply.send(entry.payload),
      );
      return;
    }
    (request as Marked)[answerEntry] = { key, revision: revision!, at, next: kept.get(route) ?? null };
    done();
  });

  const keep = (mark: NonNullable<Marked[typeof answerEntry]>, payload: string, until: string | null) => {
    const current = answers.get(mark.key);
    // A slower computation under an older counter never replaces a newer one.
    if (current && current.revision > mark.revision) return;
    answers.delete(mark.key);
    answers.set(mark.key, { revision: mark.revision, until, payload: Buffer.from(payload), encoded: {} });
    if (answers.size > maxAnswers) answers.delete(answers.keys().next().value as string);
  };

  app.addHook('onSend', (request, reply, payload, done) => {
    const mark = (request as Marked)[answerEntry];
    if (
      !mark ||
      reply.statusCode !== 200 ||
      typeof payload !== 'string' ||
      !payload.startsWith('{"Success":true')
    )
      return done(null, payload);
    if (!mark.next) {
      keep(mark, payload, null);
      return done(null, payload);
    }
    // No moment after the one the answer was computed from may have passed when it is handed out again.
    mark.next(app.db, mark.at).then(
      (until) => {
        keep(mark, payload, until ?? farFuture);
        done(null, payload);
      },
      (error: unknown) => {
        // The answer itself is sound; it is only not kept.
        request.log.error({ err: error }, 'the next moment of a kept answer could not be read');
        done(null, payload);
      },
    );
  });
});
