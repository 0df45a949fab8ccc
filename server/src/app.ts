import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from './settings.js';
import type { Db } from './db/database.js';
import { parseQuery } from './plugins/external/query.js';
import errors from './plugins/app/errors.js';
import auth from './plugins/app/auth.js';
import maintenance from './plugins/app/maintenance.js';
import afterResponse from './plugins/app/after-response.js';
import requestLimits from './plugins/external/rate-limit.js';
import api from './routes/api/index.js';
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

/** Builds the portal server without listening; tests inject requests into it. */
export async function buildApp({ settings, db, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger === true ? { level: settings.logLevel, redact } : logger,
    routerOptions: { ignoreDuplicateSlashes: true, querystringParser: parseQuery },
    bodyLimit: 1024 * 1024,
    // A hop count trusts that many proxies nearest to the server.
    trustProxy:
      typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
  });
  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorateRequest('lang', 'en-US');
  app.addHook('onRequest', async (request) => {
    request.lang = languageOf((request.query as Record<string, unknown> | undefined)?.lang);
  });

  await app.register(errors);
  await app.register(maintenance);
  await app.register(afterResponse);
  await app.register(requestLimits);
  await app.register(formbody, { parser: (body) => parseQuery(body) });
  await app.register(
    async (scope) => {
      // Tokens and accounts are checked on the API only; the app's files are public.
      await scope.register(auth);
      await scope.register(api);
    },
    { prefix: '/api' },
  );

  // The app's deployment settings: the address of this server and the client credentials it must send.
  app.get('/app/config.json', async () => appConfig(settings));

  if (settings.appDir && existsSync(join(settings.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/app/',
      wildcard: false,
      index: ['index.html'],
    });
    // Every app address without a file behind it is a route of the single-page app.
    app.get('/app/*', (_request, reply) => reply.sendFile('index.html'));
    app.get('/', (_request, reply) => reply.redirect('/app/'));
  }
  return app;
}
