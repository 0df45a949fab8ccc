import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Resolves once all work handed to `afterResponse` so far has ended. */
    settled(): Promise<void>;
  }
  interface FastifyRequest {
    /**
     * Runs the work once the answer has gone out, so that its time never shows in the answer's. A failure
     * is logged with the request; the server waits for running work before it closes.
     */
    afterResponse(work: () => Promise<void>): void;
  }
}

const workKey = Symbol('afterResponseWork');

export default fp(async function afterResponse(app: FastifyInstance) {
  const running = new Set<Promise<void>>();
  app.decorate('settled', async () => {
    while (running.size > 0) await Promise.allSettled([...running]);
  });
  app.decorateRequest(workKey, null);
  app.decorateRequest('afterResponse', function (work: () => Promise<void>) {
    const self = this as unknown as Record<typeof workKey, (() => Promise<void>)[] | null>;
    (self[workKey] ??= []).push(work);
  });
  app.addHook('onResponse', async (request) => {
    const works = (request as unknown as Record<typeof workKey, (() => Promise<void>)[] | null>)[workKey];
    for (const work of works ?? []) {
      const run = work()
        .catch((error: unknown) => {
          request.log.error({ err: error }, 'work after the answer failed');
        })
        .finally(() => running.delete(run));
      running.add(run);
    }
  });
  app.addHook('onClose', async () => app.settled());
});
