/*
 * Registers the API's resource areas one after another as Fastify plugins, so that mounting this
 * single plugin brings in their routes. Each registration is awaited before the next begins, and
 * an area that fails to load stops the ones after it.
 */
import type { FastifyInstance } from 'fastify';
import identity from './identity/index.js';
import core from './core/index.js';
import clients from './clients/index.js';
import passwordReset from './passwordreset/index.js';
import dashboard from './dashboard/index.js';
import menuLoaders from './menu-loaders/index.js';
import signing from './signing/index.js';
import notificationCenter from './notification-center/index.js';
import notifications from './notifications/index.js';
import documents from './documents/index.js';
import contact from './contact/index.js';
import contracts from './contracts/index.js';
import profile from './profile/index.js';
import onboarding from './onboarding/index.js';
import analytics from './analytics/index.js';
import settlements from './settlements/index.js';
import priceFixing from './price-fixing/index.js';
import cashBids from './cash-bids/index.js';
import offers from './offers/index.js';
import shipments from './shipments/index.js';
import quickUnlock from './quick-unlock/index.js';
import listExports from './list-exports/index.js';
import signup from './signup/index.js';

/** Every resource area of the portal API, mounted under /api. */
export default async function api(app: FastifyInstance): Promise<void> {
  // Each area registers its own routes; add new areas here.
  await app.register(identity);
  // Fastify gives a plain plugin its own child scope, so hooks or decorators added inside one such
  // area do not reach its siblings. Something that several areas need has to be set up on a parent
  // scope before they are registered.
  await app.register(core);
  await app.register(clients);
  await app.register(passwordReset);
  await app.register(dashboard);
  await app.register(menuLoaders);
  await app.register(signing);
  await app.register(notificationCenter);
  await app.register(notifications);
  await app.register(documents);
  await app.register(contact);
  await app.register(contracts);
  await app.register(profile);
  await app.register(onboarding);
  await app.register(analytics);
  await app.register(settlements);
  await app.register(priceFixing);
  await app.register(cashBids);
  await app.register(offers);
  await app.register(shipments);
  await app.register(quickUnlock);
  // Adds export routes beside the lists of other areas, so their addresses must not clash: Fastify
  // refuses to register the same method and path twice.
  await app.register(listExports);
  await app.register(signup);
}
