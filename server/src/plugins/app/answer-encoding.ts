import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The encodings an API answer may be sent in, best first. */
export type AnswerEncoding = 'br' | 'gzip';

/**
 * Answers below this size go as they are: they fit in a packet or two, and encoding them would cost the
 * server more than it saves the phone.
 */
export const minEncodedBytes = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The encoding chosen for each Accept-Encoding header seen. */
const chosenEncodings = new Map<string, AnswerEncoding | null>();

/**
 * The best encoding the request accepts (its Accept-Encoding, with q-values; `*` counts for both), or
 * null for the answer as it is. Browsers and the phones' web views send "gzip, deflate, br".
 */
export function acceptedEncoding(header: string | string[] | undefined): AnswerEncoding | null {
  if (!header) return null;
  if (typeof header !== 'string') return chosenEncoding(header.join(','));
  // Browsers send one of a few headers: each is read once.
  let chosen = chosenEncodings.get(header);
  if (chosen === undefined) {
    chosen = chosenEncoding(header);
    if (chosenEncodings.size >= 64) chosenEncodings.clear();
    chosenEncodings.set(header, chosen);
  }
  return chosen;
}

function chosenEncoding(header: string): AnswerEncoding | null {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...parameters] = part.split(';');
    const q = parameters.map((p) => /^\s*q\s*=(.*)$/i.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q.trim() || 'x');
    weights.set(name.trim().toLowerCase(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (encoding: AnswerEncoding) => weights.get(encoding) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).reduce<AnswerEncoding | null>(
    (chosen, encoding) => (weightOf(encoding) > (chosen ? weightOf(chosen) : 0) ? encoding : chosen),
    null,
  );
}

/**
 * The answer in `encoding`. Brotli at quality 4: about as fast as gzip and a third smaller on the
 * portal's JSON; the work runs on libuv's thread pool, not on the event loop.
 */
export function encodeAnswer(payload: Buffer, encoding: AnswerEncoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(payload, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: payload.length,
        },
      })
    : gzipped(payload);
}

/** Marks an answer as sent in `encoding`; caches between the server and the phone keep one copy each. */
export function markEncoded(reply: FastifyReply, encoding: AnswerEncoding | null): FastifyReply {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/(?:^|,)\s*accept-encoding\s*(?:,|$)/i.test(vary))
    reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
  return encoding ? reply.header('content-encoding', encoding) : reply;
}

/**
 * JSON answers of the API of `minEncodedBytes` and more are sent encoded when the request accepts it:
 * a list or the notification center is a tenth to a fiftieth of its size on a phone's connection.
 * An answer that is already encoded (a kept one, see answer-cache.ts) or streamed (an export) is left
 * as it is.
 */
export default fp(async function answerEncoding(app: FastifyInstance) {
  app.addHook('onSend', (request, reply, payload, done) => {
    const size =
      typeof payload === 'string'
        ? Buffer.byteLength(payload)
        : Buffer.isBuffer(payload)
          ? payload.length
          : 0;
    if (size < minEncodedBytes || reply.hasHeader('content-encoding')) return done(null, payload);
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json'))
      return done(null, payload);
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    markEncoded(reply, encoding);
    if (!encoding) return done(null, payload);
    encodeAnswer(Buffer.isBuffer(payload) ? payload : Buffer.from(payload as string), encoding).then(
      (encoded) => {
        reply.removeHeader('content-length');
        done(null, encoded);
      },
      (error: unknown) => {
        // The answer itself is sound: it goes as it is.
        request.log.error({ err: error }, 'an answer could not be encoded');
        reply.removeHeader('content-encoding');
        done(null, payload);
      },
    );
  });
});
