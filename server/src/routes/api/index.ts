import type { FastifyInstance } from 'fastify';

/** Every resource area of the portal API, mounted under /api. */
export default async function api(app: FastifyInstance): Promise<void> {
  // Each area registers its own routes; add new areas here.
  void app;
}
