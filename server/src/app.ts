import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from './settings.js';
import type { Db } from './db/database.js';
import { parseQuery } from './plugins/external/query.js';
import appFiles, { revalidatedCaching } from './plugins/external/static.js';
import errors from './plugins/app/errors.js';
import auth from './plugins/app/auth.js';
import maintenance from './plugins/app/maintenance.js';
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

/** Builds the portal server without listening; tests inject requests into it. */
export async function buildApp({ settings, db, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger === true ? { level: settings.logLevel, redact } : logger,
    routerOptions: { ignoreDuplicateSlashes: true, querystringParser: parseQuery },
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  });
  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorateRequest('lang', 'en-US');
  app.addHook('onRequest', async (request) => {
    request.lang = languageOf((request.query as Record<string, unknown> | undefined)?.lang);
  });

  await app.register(errors);
  await app.register(maintenance);
  await app.register(formbody, { parser: (body) => parseQuery(body) });
  await app.register(
    async (scope) => {
      // Tokens and accounts are checked on the API only; the app's files are public.
      // API data is personal and changes: neither the browser nor a proxy keeps a copy.
      scope.addHook('onSend', async (_request, reply) => {
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      });
      await scope.register(auth);
      await scope.register(api);
    },
    { prefix: '/api' },
  );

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
