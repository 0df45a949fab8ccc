import { $api } from '@/services/api/api-paths';
import { settlementPage } from '@/templates/settlements/page-loader';
import { $kivPortalFields } from '@/services/navigation/kiv-fields';
import { commodityName, listParams, onlyClients, route, type Area } from './define';

/** Invoices are the purchase side of settlements: the same screens under their own routes. */
export const invoicesRoutes = {
  'app.invoices-overview': route({
    url: '/invoices/overview/:type/:id/:userId',
    params: { tag: 'overview' },
    cache: true,
    primary: true,
    title: 'MenuItem_InvoicesOverview',
    permission: onlyClients,
    page: settlementPage('overview'),
  }),
  'app.invoices-list': route({
    url: '/invoices/list/:type/:id',
    params: listParams(),
    cache: false,
    primary: true,
    title: 'Global_Invoices',
    permission: onlyClients,
    page: settlementPage('list'),
  }),
  'app.invoices-details': route({
    url: '/invoices/details/:type/:number/:id',
    params: { commodityName: commodityName() },
    cache: true,
    primary: false,
    title: 'Global_Invoices',
    permission: onlyClients,
    page: settlementPage('details'),
  }),
};

export const invoicesArea: Area = {
  name: 'invoices',
  routes: invoicesRoutes,
  nav: {
    key: 'invoices',
    label: 'Global_Invoices',
    activePart: 'app.invoices-',
    shown: ({ client, show }) => client && show($kivPortalFields.Invoices),
    async open({ first, go }) {
      const entry = await first('invoices');
      return go('app.invoices-list', { id: entry?.Id ?? '', type: entry?.Type ?? 'purchases' });
    },
  },
  section: {
    type: 'invoices',
    name: 'Global_Invoices',
    state: 'app.invoices-list',
    overviewKey: 'MenuItem_InvoicesOverview',
    source: { path: $api.settlements.getCommodities, request: { Type: 'purchases' } },
    allEntries: [{ Id: '', Name: 'MenuItem_AllInvoices', Type: 'purchases' }],
    commodityType: 'purchases',
  },
};
