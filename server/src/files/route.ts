import type { FastifyInstance } from 'fastify';
import { filesPath, checkFileLinkToken } from './links.js';
import { readStoredFile } from './store.js';

/** Types a browser may show inline; anything else is offered as a download of unknown type. */
const shownInline = /^(application\/pdf|image\/(png|jpeg|gif|webp)|text\/plain)(;|$)/i;

/** An RFC 6266 attachment name: an ASCII fallback and the UTF-8 name. */
function disposition(kind: 'inline' | 'attachment', name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/**
 * Serves stored files at `/files/<proof>/<name>`. The proof names the file (the name in the address is
 * only for show), so a link opens exactly the file it was made for, and only until it expires. Files
 * never run as part of this origin: a sandboxing policy goes with every answer (with nosniff from the
 * security headers), and types that are not plainly viewable go out as downloads.
 */
export default async function fileRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { token: string; name?: string } }>(
    `${filesPath}/:token/:name?`,
    { schema: { hide: true } },
    async (request, reply) => {
      reply.header('cache-control', 'private, no-store').header('content-security-policy', 'sandbox');
      const check = checkFileLinkToken(app.settings, request.params.token);
      if (!check.ok) {
        const status = check.reason === 'expired' ? 410 : 404;
        return reply
          .code(status)
          .type('text/plain; charset=utf-8')
          .send(status === 410 ? 'This link has expired.' : 'No such file.');
      }
      const file = await readStoredFile(app.db, app.settings, check.fileId);
      if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('No such file.');
      const inline = shownInline.test(file.contentType);
      return reply
        .type(file.contentType)
        .header('content-disposition', disposition(inline ? 'inline' : 'attachment', file.fileName))
        .send(file.bytes);
    },
  );
}
