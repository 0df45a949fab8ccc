import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import { basename, relative, sep } from 'node:path';

export interface AppFilesOptions {
  /** The built app (index.html, assets/, resources/ …). */
  root: string;
}

/** Files named after their content: a new build gives them new names, so they never change. */
export const immutableCaching = 'public, max-age=31536000, immutable';
/** Files under fixed names (the entry page, languages, manifest, service worker): asked again every time. */
export const revalidatedCaching = 'no-cache';

/** Hashed files: everything under assets/, and the service worker's runtime file that carries its hash. */
const isHashed = (path: string): boolean =>
  path.startsWith('assets/') || /^workbox-[0-9a-f]{8}\.js$/.test(path);

/**
 * The built app under /app/: brotli or gzip copies made at build time, chosen by the request's
 * Accept-Encoding (`Vary: Accept-Encoding`), hashed files cached for a year, the rest revalidated by ETag.
 * Addresses without a file are the single-page app's routes and get index.html; a missing hashed file is
 * a 404, so that a page of an earlier build learns that its chunk is gone instead of running markup.
 */
export default fp<AppFilesOptions>(
  async (app, { root }) => {
    const setHeaders = (reply: FastifyReply, path: string) => {
      const file = relative(root, path)
        .split(sep)
        .join('/')
        .replace(/\.(?:br|gz)$/, '');
      reply.header('cache-control', isHashed(file) ? immutableCaching : revalidatedCaching);
      // The worker may control the whole app, not only the folder of its script.
      if (basename(file) === 'sw.js') reply.header('service-worker-allowed', '/app/');
    };
    // A scope of its own, so that addresses without a file get the app instead of the API's not-found answer.
    await app.register(
      async (scope) => {
        await scope.register(fastifyStatic, {
          root,
          prefix: '/',
          // Files are looked up at each request, so that a build made while the server runs is served at once.
          wildcard: true,
          index: ['index.html'],
          preCompressed: true,
          cacheControl: false,
          etag: true,
          lastModified: true,
          setHeaders,
          // Compressed copies are sent only as an encoding of their file, never as files of their own.
          allowedPath: (pathName) => !/\.(?:br|gz)$/.test(pathName),
        });
        scope.setNotFoundHandler((request, reply) => {
          const path = request.url.split('?', 1)[0];
          if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(404).send();
          if (/^\/app\/(?:assets\/|workbox-)/.test(path) || /\.(?:br|gz)$/.test(path)) {
            return reply.code(404).header('cache-control', 'no-store').send({ Message: 'Not found' });
          }
          return reply.sendFile('index.html');
        });
      },
      { prefix: '/app' },
    );
    app.get('/', (_request, reply) => reply.redirect('/app/'));
  },
  { name: 'app-files' },
);
