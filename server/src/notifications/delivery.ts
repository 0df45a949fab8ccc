import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import {
  fanOutNotices,
  markFailed,
  markSent,
  putBack,
  takeDueDeliveries,
} from '../repositories/notifications/deliveries.js';
import { removeSubscriptionById } from '../repositories/notifications/subscriptions.js';
import { raisedNotices } from './notices.js';
import type { PushAdapter, PushOutcome } from './push-adapters.js';
import { pushMessageOf } from './push-message.js';

/** How often the notices table and the due deliveries are looked at, besides every raise in this process. */
const pollMs = 2000;

/**
 * Takes raised notices to the devices: each notice becomes a delivery per subscribed device of its user,
 * and each adapter sends the due deliveries of its channel. Runs in every instance; the database decides
 * which instance takes which notice and delivery.
 */
export class PushDelivery {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private readonly onRaised = () => void this.run();

  constructor(
    private readonly db: Db,
    readonly adapters: readonly PushAdapter[],
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.run(), pollMs);
    this.timer.unref();
    raisedNotices.on('raised', this.onRaised);
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    raisedNotices.off('raised', this.onRaised);
    await this.running;
  }

  /** One pass now; a call during a pass asks for one more pass after it. */
  run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.pass().catch((error: unknown) =>
          this.log.error({ err: { message: (error as Error).message } }, 'push delivery pass failed'),
        );
      } while (this.again);
    })().finally(() => (this.running = null));
    return this.running;
  }

  private async pass(): Promise<void> {
    const now = new Date();
    await fanOutNotices(this.db, now);
    for (const adapter of this.adapters) {
      const jobs = await takeDueDeliveries(this.db, adapter.channel, now, adapter.reachable?.());
      for (const job of jobs) {
        const outcome: PushOutcome = await adapter
          .send(job, pushMessageOf(job))
          .catch((error: unknown) => ({ sent: false, gone: false, error: String(error) }));
        if (outcome.sent) {
          await markSent(this.db, job.id, new Date());
        } else if (outcome.notAttempted) {
          await putBack(this.db, job);
        } else if (outcome.gone) {
          // The push service will never take this registration again: the device must subscribe anew.
          this.log.warn(
            { subscription: job.subscription.id, error: outcome.error },
            'push registration gone',
          );
          await removeSubscriptionById(this.db, job.subscription.id);
        } else {
          this.log.warn({ delivery: job.id, error: outcome.error }, 'push delivery failed');
          await markFailed(this.db, job, outcome.error, new Date());
        }
      }
    }
  }
}
