import { createHash } from 'node:crypto';
import fp from 'fastify-plugin';
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database.js';
import { countRequest, dropEndedCounts } from '../../repositories/limits.js';

const sweepEveryMs = 60_000;

interface StoreOptions {
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * A store for @fastify/rate-limit that counts in the database, so that every server of a deployment
 * counts the same requests. Counts are kept per route; the stored key is a digest, not the address.
 */
function databaseStore(db: Db): FastifyRateLimitStoreCtor {
  let lastSweep = 0;
  return class DatabaseStore implements FastifyRateLimitStore {
    private readonly scope: string;

    constructor(options: object = {}) {
      // The plugin hands each route's store its merged settings, with the route under `routeInfo`.
      const route = (options as StoreOptions).routeInfo;
      this.scope = route?.url ? `${String(route.method)} ${route.url}` : 'every route';
    }

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const now = Date.now();
      const digest = createHash('sha256').update(`${this.scope}\u0000${key}`).digest('base64url');
      const count = async () => {
        if (now - lastSweep >= sweepEveryMs) {
          lastSweep = now;
          await dropEndedCounts(db, now);
        }
        return countRequest(db, digest, timeWindow, now);
      };
      count().then(
        (result) => callback(null, { current: result.hits, ttl: Date.parse(result.resetsAt) - now }),
        (error: Error) => callback(error),
      );
    }

    child(options: object): FastifyRateLimitStore {
      return new DatabaseStore(options);
    }
  };
}

/** Plain request counts per address, for the routes that ask for one in `config.rateLimit`. */
export default fp(async function requestLimits(app: FastifyInstance) {
  await app.register(rateLimit, { global: false, store: databaseStore(app.db) });
});
