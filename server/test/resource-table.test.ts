import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { $api } from '../../mobile/src/services/api/api-paths.js';
import { testServer, type TestServer } from './helpers.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Every request of the app's resource table, with the method the app sends and the address as it builds
 * it (identifiers filled with samples). Web pages that the app opens outside the API are left out.
 */
const requests: [Method, string][] = [
  ['POST', $api.identity.authenticate],
  ['POST', $api.identity.getInfo],
  ['POST', $api.identity.revocation],
  ['GET', $api.accounts.get],
  ['GET', $api.userinfo.getUserPlatformTypes],
  ['PUT', $api.language.put],
  ['GET', $api.maintenance.status],
  ['GET', $api.maintenance.schedule],
  ['GET', $api.supportedVersion],
  ['POST', $api.passwordreset.validate],
  ['GET', $api.navigation.hiddenSections],
  ['GET', $api.navigation.getMenu],
  ['GET', $api.dataLoad.get + $api.dataLoad.timestamp],
  ['GET', $api.notificationCenter.get],
  ['GET', $api.notificationCenter.getCount],
  ['POST', $api.notificationCenter.markRead + '1/2'],
  ['POST', $api.notifications],
  ['DELETE', $api.notifications + '/device-1'],
  ['POST', $api.notificationConfiguration],
  ['GET', $api.notificationConfiguration + '/1'],
  ['POST', $api.contactUs.post],
  ['GET', $api.contactUs.locationPlatform],
  ['GET', $api.phonenumber.countryByIp],
  ['GET', $api.dashboard.get + '/1/sales'],
  ['GET', $api.dashboard.commodities],
  ['GET', $api.cashBids.get],
  ['GET', $api.cashBids.get + '/1'],
  ['GET', $api.cashBids.getDetails + '/1'],
  ['GET', $api.cashBids.getIsSimplified],
  ['POST', $api.cashBids.setIsSimplified],
  ['GET', $api.cashBids.getSimplifiedView],
  ['GET', $api.offer.get],
  ['GET', $api.offer.getDetails + '/1'],
  ['POST', $api.offer.save],
  ['PUT', $api.offer.save + '/1'],
  ['POST', $api.offer.cancel + '/1'],
  ['GET', $api.offer.getStatuses],
  ['GET', $api.offer.getFilterCommodities],
  ['GET', $api.offer.getFilterTypes],
  ['GET', $api.offer.getAccounts],
  ['GET', $api.offer.areTermsAccepted],
  ['GET', $api.offer.getCashBid + '/1'],
  ['GET', $api.contracts.get],
  ['GET', $api.contracts.get + '/1'],
  ['GET', $api.contracts.getPurchases + '/1'],
  ['GET', $api.contracts.getSales + '/1'],
  ['GET', $api.contracts.getOverview],
  ['GET', $api.contracts.getCommodityOverview],
  ['GET', $api.contracts.getCommoditySalesOverview],
  ['GET', $api.contracts.getCommodityPurchasesOverview],
  ['GET', $api.contracts.getCommodities],
  ['GET', $api.contracts.getTypes],
  ['GET', $api.contracts.getStatuses],
  ['GET', $api.contracts.getSlipNumbers],
  ['GET', $api.contracts.getContractNumbers],
  ['GET', $api.contracts.getDeliveryPricelines],
  ['POST', $api.contracts.approveDiscount],
  ['GET', $api.contracts.documents.url + '1' + $api.contracts.documents.unsignedContractDocumentsUrl],
  ['POST', $api.contracts.documents.url + '1' + $api.contracts.documents.updateDocuSignUrl],
  ['GET', $api.contracts.documents.downloadUrl + '/1/2'],
  ['GET', $api.contracts.documents.signingUrl + '/1/2'],
  ['GET', $api.pricefixing.getDetails + '/1'],
  ['GET', $api.pricefixing.getContracts],
  ['GET', $api.pricefixing.getBankAccounts],
  ['GET', $api.pricefixing.contacts],
  ['GET', $api.pricefixing.getExpirationDate],
  ['POST', $api.pricefixing.save],
  ['GET', $api.pricefixing.getHistory],
  ['GET', $api.pricefixing.statuses],
  ['GET', $api.pricefixing.commodities],
  ['PUT', $api.pricefixing.fixation + '/1/' + $api.pricefixing.cancel],
  ['GET', $api.pricefixing.fixation + '/1/' + $api.pricefixing.downloadurl],
  ['PUT', $api.pricefixing.respondToCounterOffer + '/1'],
  ['GET', $api.shipments.get],
  ['GET', $api.shipments.get + '/1'],
  ['GET', $api.shipments.getPurchases],
  ['GET', $api.shipments.getSales],
  ['GET', $api.shipments.getOverview],
  ['GET', $api.shipments.getCommodities],
  ['GET', $api.shipments.getContracts],
  ['GET', $api.shipments.getSlipNumbers],
  ['GET', $api.shipments.getVehicles],
  ['GET', $api.shipments.getCarriers],
  ['GET', $api.shipments.getStatuses],
  ['GET', $api.shipments.getFarms],
  ['GET', $api.shipments.getPending],
  ['GET', $api.shipments.getPendingCount],
  ['POST', $api.shipments.assignDate],
  ['GET', $api.settlements.get],
  ['GET', $api.settlements.get + '/1'],
  ['GET', $api.settlements.getOverview],
  ['GET', $api.settlements.getCommodities],
  ['GET', $api.settlements.getContracts],
  ['GET', $api.settlements.getSlipNumbers],
  ['GET', $api.settlements.getPaidTo],
  ['GET', $api.settlements.getStatuses],
  ['GET', $api.settlements.documents.url + '1' + $api.settlements.documents.downloadUrl],
  ['GET', $api.invoices.getOverview],
  ['GET', $api.invoices.get],
  ['GET', $api.payments.get],
  ['GET', $api.payments.get + '/1'],
  ['GET', $api.payments.getPurchases],
  ['GET', $api.payments.getSales],
  ['GET', $api.payments.getOverview],
  ['GET', $api.payments.getCommodities],
  ['GET', $api.payments.getPaidTo],
  ['GET', $api.payments.getTypes],
  ['GET', $api.payments.getSlipNumbers],
  ['GET', $api.payments.getContractNumbers],
  ['POST', $api.signup.signup],
  ['POST', $api.signup.validate],
  ['GET', $api.signup.locations],
  ['GET', $api.signup.platforms],
  ['GET', $api.signup.populationParameters + '/1'],
  ['GET', $api.onboarding.get],
  ['POST', $api.onboarding.updateDocuSign + '?accept=true'],
  ['POST', $api.onboarding.updateElectronicPayment + '?accept=true'],
  ['POST', $api.onboarding.updateCertiSign + '?accept=true'],
  ['POST', $api.onboarding.endOnboarding],
  ['GET', $api.profile.get],
  ['PUT', $api.profile.get],
  ['POST', $api.profile.validateUsername],
  ['POST', $api.profile.docuSignEnable],
  ['POST', $api.profile.updatePassword],
  ['POST', $api.profile.getPaymentInfo],
  ['POST', $api.profile.certiSignEnable],
  ['POST', $api.profile.certiSignDisable],
  ['POST', $api.profile.optinSms],
  ['POST', $api.profile.optoutSms],
  ['GET', $api.clients.get],
  ['GET', $api.classifications.locations],
  ['GET', $api.classifications.platforms],
  ['GET', $api.documentManagement.getClientList],
  ['DELETE', $api.documentManagement.documents + '/1'],
  ['GET', $api.documentManagement.documents + '/1/' + $api.documentManagement.documentUrl],
  ['GET', $api.documentManagement.fileNames],
  ['GET', $api.documentManagement.documentTypes],
  ['GET', $api.documentManagement.uploadedBy],
];

const methods: Method[] = ['GET', 'POST', 'PUT', 'DELETE'];
/** The address as the app sends it: the base address `/api/` followed directly by the path. */
const address = (path: string) => '/api/' + path;

let server: TestServer;
let openapiPaths: string[];
beforeAll(async () => {
  server = await testServer();
  const spec = (await server.app.inject({ method: 'GET', url: '/api/docs/json' })).json();
  openapiPaths = Object.keys(spec.paths as Record<string, unknown>);
});
afterAll(() => server.close());

/** Whether the server has a route for the address with the method (any answer but "no such route"). */
async function routed(method: Method, url: string): Promise<boolean> {
  const response = await server.app.inject({ method, url });
  return !(
    response.statusCode === 404 && response.json().Message === 'The requested resource was not found.'
  );
}

/** The OpenAPI path of a route address: parameters in braces, without the query. */
const matchesOpenapi = (url: string) => {
  const plain = url.split('?')[0].replace(/\/+/g, '/');
  return openapiPaths.some((p) => new RegExp('^' + p.replace(/\{[^}]+\}/g, '[^/]+') + '$').test(plain));
};

describe('the app’s resource table', () => {
  it('is answered wherever a resource is built, with the method the app uses, and described in OpenAPI', async () => {
    const built: string[] = [];
    for (const [method, path] of requests) {
      const url = address(path);
      const anyMethod = (await Promise.all(methods.map((m) => routed(m, url)))).some(Boolean);
      if (!anyMethod) continue;
      built.push(`${method} ${path}`);
      expect(await routed(method, url), `${method} ${url}`).toBe(true);
      expect(matchesOpenapi(url), `${url} in the OpenAPI description`).toBe(true);
    }
    // The detection itself works: resources known to be built are found.
    expect(built).toEqual(
      expect.arrayContaining([
        'POST identity/connect/token',
        'PUT /language',
        'GET dashboard/1/sales',
        'GET clientusers',
      ]),
    );
  });
});
