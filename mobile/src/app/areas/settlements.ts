import { $api } from '@/services/api/api-paths';
import { settlementPage } from '@/templates/settlements/page-loader';
import { $kivPortalFields } from '@/services/navigation/kiv-fields';
import { commodityName, listParams, onlyClients, route, type Area } from './define';

export const settlementsRoutes = {
  'app.settlements-overview': route({
    url: '/settlements/overview/:type/:id/:userId',
    params: { tag: 'overview' },
    cache: true,
    primary: true,
    title: 'MenuItem_SettlementsOverview',
    permission: onlyClients,
    page: settlementPage('overview'),
  }),
  'app.settlements-list': route({
    url: '/settlements/list/:type/:id',
    params: listParams(),
    cache: false,
    primary: true,
    title: 'Global_Settlements',
    permission: onlyClients,
    page: settlementPage('list'),
  }),
  'app.settlements-details': route({
    url: '/settlements/details/:type/:number/:id',
    params: { commodityName: commodityName() },
    cache: true,
    primary: false,
    title: 'Global_Settlements',
    permission: onlyClients,
    page: settlementPage('details'),
  }),
};

export const settlementsArea: Area = {
  name: 'settlements',
  routes: settlementsRoutes,
  nav: {
    key: 'settlements',
    label: 'Global_Settlements',
    activePart: 'app.settlements-',
    shown: ({ client, show }) => client && show($kivPortalFields.Settlements),
    async open({ first, go }) {
      const entry = await first('settlements');
      return go('app.settlements-list', { id: entry?.Id ?? '', type: entry?.Type ?? 'sales' });
    },
  },
  section: {
    type: 'settlements',
    name: 'Global_Settlements',
    state: 'app.settlements-list',
    overviewKey: 'MenuItem_SettlementsOverview',
    source: { path: $api.settlements.getCommodities, request: { Type: 'sales' } },
    allEntries: [{ Id: '', Name: 'MenuItem_AllSettlements', Type: 'sales' }],
    commodityType: 'sales',
  },
};
