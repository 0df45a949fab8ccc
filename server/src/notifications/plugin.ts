import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { PushDelivery } from './delivery.js';
import { ApnsAdapter, FcmAdapter, type PushAdapter } from './push-adapters.js';
import { WebChannel } from './web-channel.js';

declare module 'fastify' {
  interface FastifyInstance {
    push: { delivery: PushDelivery; web: WebChannel };
  }
}

/** The push delivery of this instance: the web channel always, the phones' services when configured. */
export default fp(async function pushDelivery(app: FastifyInstance) {
  const web = new WebChannel(app.db);
  const adapters: PushAdapter[] = [web];
  const { fcm, apns } = app.settings.push;
  if (fcm) adapters.push(new FcmAdapter(fcm));
  const apple = apns ? new ApnsAdapter(apns) : null;
  if (apple) adapters.push(apple);
  const delivery = new PushDelivery(app.db, adapters, app.log);
  app.decorate('push', { delivery, web });
  app.addHook('onReady', async () => {
    if (!fcm)
      app.log.info('FEROVA_FCM_SERVICE_ACCOUNT_FILE is not set: Android devices receive no push notices');
    if (!apns) app.log.info('FEROVA_APNS_KEY_FILE is not set: iOS devices receive no push notices');
    delivery.start();
  });
  // Open streams would hold the listening server open: they end before it closes.
  app.addHook('preClose', async () => {
    await delivery.stop();
    web.closeAll();
    apple?.close();
  });
});
