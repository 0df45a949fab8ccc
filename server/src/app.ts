import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import formbody from '@fastify/formbody';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from './settings.js';
import type { Db } from './db/database.js';
import { parseQuery } from './plugins/external/query.js';
import appFiles, { revalidatedCaching } from './plugins/external/static.js';
import errors, { frameworkErrors } from './plugins/app/errors.js';
import { clientErrorHandler } from './plugins/app/client-errors.js';
import headers from './plugins/external/headers.js';
import docs from './plugins/external/docs.js';
import auth from './plugins/app/auth.js';
import maintenance from './plugins/app/maintenance.js';
import afterResponse from './plugins/app/after-response.js';
import answerCache from './plugins/app/answer-cache.js';
import answerEncoding from './plugins/app/answer-encoding.js';
import requestLimits from './plugins/external/rate-limit.js';
import api from './routes/api/index.js';
import pushDelivery from './notifications/plugin.js';
import fileRoutes from './files/route.js';
import { languageOf, type Language } from './i18n/languages.js';
import { appConfig } from './app-config.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Db;
  }
  interface FastifyRequest {
    /** The language named by the request's `lang`, en-US when absent or unknown. */
    lang: Language;
  }
}

export interface BuildOptions {
  settings: Settings;
  db: Db;
  logger?: FastifyServerOptions['logger'];
}

/** Names of fields whose values never reach a log line. */
const redact = ['req.headers.authorization', 'req.headers.cookie'];

const trustHops =
  (hops: number) =>
  (_address: string, hop: number): boolean =>
    hop < hops;

/** Query fields that carry a secret: their values never reach a log line. */
const secretQueryFields = /^(access_token|refresh_token|id_token|token|password|client_secret|code)$/i;

/** The address as logged: the values of secret query fields replaced (`?access_token=…` arrives by mistake). */
export function loggedUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const query = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const name = equals < 0 ? pair : pair.slice(0, equals);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // A malformed name is logged as it came.
      }
      return equals >= 0 && secretQueryFields.test(decoded) ? `${name}=[redacted]` : pair;
    })
    .join('&');
  return url.slice(0, start + 1) + query;
}

/**
 * One line per request at the default level, written when its answer has gone: method, address (secrets
 * redacted), status and time. The line of the request's arrival is a debug line.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    // Without a logger (tests, benchmarks) the line is not even put together.
    const log = reply.log as FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean };
    if (!log.isLevelEnabled?.(error ? 'error' : 'info')) return;
    const line = {
      method: request.method,
      url: loggedUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: { message: error.message } }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

/** What a request looks like in the lines that name it. */
const serializers = {
  req: (request: FastifyRequest) => ({ method: request.method, url: loggedUrl(request.url) }),
};

/** Builds the portal server without listening; tests inject requests into it. */
export async function buildApp({ settings, db, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger === true ? { level: settings.logLevel, redact, serializers } : logger,
    logController: new OneLinePerRequest(),
    routerOptions: { ignoreDuplicateSlashes: true, querystringParser: parseQuery },
    bodyLimit: 1024 * 1024,
    // A hop count trusts that many proxies nearest to the server.
    trustProxy:
      typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    frameworkErrors,
    clientErrorHandler,
    // Query values arrive as texts and the schemas say so: nothing is coerced, so a list where one text
    // belongs is refused instead of being cut down to its first element.
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorateRequest('lang', 'en-US');
  app.addHook('onRequest', async (request) => {
    request.lang = languageOf((request.query as Record<string, unknown> | undefined)?.lang);
  });
  await app.register(headers);

  await app.register(errors);
  await app.register(maintenance);
  await app.register(afterResponse);
  await app.register(requestLimits);
  await app.register(formbody, { parser: (body) => parseQuery(body) });
  if (settings.apiDocs) await app.register(docs);
  await app.register(pushDelivery);
  await app.register(
    async (scope) => {
      // API answers are the caller's data: never kept by a browser or a proxy.
      scope.addHook('onSend', (_request, reply, payload, done) => {
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
        done(null, payload);
      });
      // Tokens and accounts are checked on the API only; the app's files are public.
      await scope.register(auth);
      await scope.register(answerCache);
      // After the kept answers' hook, which keeps an answer before it is encoded.
      await scope.register(answerEncoding);
      await scope.register(api);
    },
    { prefix: '/api' },
  );

  await app.register(fileRoutes);

  // The app's deployment settings: the address of this server and the client credentials it must send.
  // Read at every start, so revalidated: an unchanged record costs a 304.
  const deployment = JSON.stringify(appConfig(settings));
  const deploymentTag = `"${createHash('sha256').update(deployment).digest('base64url').slice(0, 27)}"`;
  app.get('/app/config.json', async (request, reply) => {
    reply.header('cache-control', revalidatedCaching).header('etag', deploymentTag);
    if (request.headers['if-none-match'] === deploymentTag) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(deployment);
  });

  if (settings.appDir && existsSync(join(settings.appDir, 'index.html'))) {
    await app.register(appFiles, { root: settings.appDir });
  }
  return app;
}
