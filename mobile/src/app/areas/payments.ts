import { $api } from '@/services/api/api-paths';
import { settlementPage } from '@/templates/settlements/page-loader';
import { $kivPortalFields } from '@/services/navigation/kiv-fields';
import { commodityName, listParams, onlyClients, param, presetDate, route, type Area } from './define';

export const paymentsRoutes = {
  'app.payments-overview': route({
    url: '/payments/overview/:id/:userId',
    cache: true,
    primary: true,
    title: 'MenuItem_PaymentsOverview',
    permission: onlyClients,
    page: settlementPage('paymentsOverview'),
  }),
  'app.payments-details': route({
    url: '/payments/details/:type/:number/:id',
    params: { commodityName: commodityName() },
    cache: true,
    primary: false,
    title: 'Global_Payments',
    permission: onlyClients,
    page: settlementPage('paymentsDetails'),
  }),
  'app.payments-list': route({
    url: '/payments/list/:type/:id',
    params: {
      reload: false,
      loaded: false,
      request: listParams().request,
      filters: listParams().filters,
      dateRangeType: param<string | null>(null),
      startDate: presetDate(),
      endDate: presetDate(),
      tag: '',
    },
    cache: false,
    primary: true,
    title: 'Global_Payments',
    permission: onlyClients,
    page: settlementPage('paymentsList'),
  }),
};

export const paymentsArea: Area = {
  name: 'payments',
  routes: paymentsRoutes,
  nav: {
    key: 'payments',
    label: 'Global_Payments',
    activePart: 'app.payments-',
    shown: ({ client, show }) => client && show($kivPortalFields.Payments),
    async open({ first, go, accountId, userId }) {
      const entry = await first('payments');
      if (entry) return go('app.payments-list', { id: entry.Id, type: entry.Type ?? 'sales' });
      return go('app.payments-overview', { id: accountId, userId });
    },
  },
  section: {
    type: 'payments',
    name: 'Global_Payments',
    state: 'app.payments-list',
    overviewKey: 'Global_Payments',
    source: { path: $api.payments.getCommodities, request: { ShouldGroupByType: true } },
    allEntries: 'salesAndPurchases',
    entryParams: { startDate: null, endDate: null },
  },
};
