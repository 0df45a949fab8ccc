import fp from 'fastify-plugin';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

/** Where the OpenAPI description is served: its page here, the JSON text at `/json`. */
export const docsPrefix = '/api/docs';

/**
 * The OpenAPI description of the portal API, generated from the routes' own schemas (the wire records of
 * the common package), and its browsable page. Register before the routes: it collects them as they come.
 */
export default fp(async function docs(app: FastifyInstance) {
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Ferova portal API',
        description:
          'Answers use the envelope (Success, Data, Message). A refusal the user should read is HTTP 200 with ' +
          'Success false and the text in the language of `lang`; 401 means no session or an ended one.',
        version: '1.0.0',
      },
      servers: [{ url: '/' }],
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
      security: [{ bearer: [] }],
    },
    // Only the API is described, grouped by its first path segment; public routes need no token.
    transform: ({ schema, url, route }) => {
      if (!url.startsWith('/api/') || url.startsWith(docsPrefix))
        return { schema: { ...schema, hide: true }, url };
      const area = url.split('/')[2];
      const isPublic = route.config?.auth === 'public';
      return { schema: { ...schema, tags: [area], ...(isPublic ? { security: [] } : {}) }, url };
    },
  });
  await app.register(swaggerUi, { routePrefix: docsPrefix, uiConfig: { docExpansion: 'list' } });
});
