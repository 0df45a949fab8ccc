import { $api } from '@/services/api/api-paths';
import { $kivPortalFields } from '@/services/navigation/kiv-fields';
import {
  auxiliaryFilters,
  commodityName,
  listParams,
  onlyClients,
  param,
  presetDate,
  route,
  type Area,
} from './define';

export const contractsRoutes = {
  'app.contracts-overview': route({
    url: '/contracts/overview/:id/:userId',
    cache: true,
    primary: true,
    title: 'MenuItem_ContractsOverview',
    permission: onlyClients,
    page: () => import('@/templates/contracts/overview.vue'),
  }),
  'app.contracts-list': route({
    url: '/contracts/list/:type/:id',
    params: {
      ...listParams(),
      empty: param<boolean | null>(null),
      startDate: presetDate(),
      endDate: presetDate(),
      noteVisible: true,
      auxiliaryFilters: auxiliaryFilters(),
      clearFilters: false,
    },
    cache: false,
    primary: true,
    title: 'Global_Contracts',
    permission: onlyClients,
    page: () => import('@/templates/contracts/list.vue'),
  }),
  'app.contracts-details': route({
    url: '/contracts/details/:type/:number/:id',
    params: { commodityName: commodityName() },
    cache: true,
    primary: false,
    title: 'Global_Contracts',
    permission: onlyClients,
    page: () => import('@/templates/contracts/details.vue'),
  }),
};

export const contractsArea: Area = {
  name: 'contracts',
  routes: contractsRoutes,
  nav: {
    key: 'contracts',
    label: 'Global_Contracts',
    activePart: 'app.contracts-',
    shown: ({ client, show }) => client && show($kivPortalFields.Contracts),
    async open({ first, go }) {
      const entry = await first('contracts');
      return go('app.contracts-list', { id: entry?.Id ?? '', type: entry?.Type ?? 'sales' });
    },
  },
  section: {
    type: 'contracts',
    name: 'Global_Contracts',
    state: 'app.contracts-list',
    overviewKey: 'Global_Contracts',
    source: { path: $api.contracts.getCommodities, request: { ShouldGroupByType: true } },
    allEntries: 'salesAndPurchases',
    fixed: [
      {
        place: 'afterAll',
        field: $kivPortalFields.UnsignedContracts,
        entry: () => ({ Id: '', Name: 'MenuItem_Contracts_Unsigned', Tag: 'unsigned', Type: 'sales' }),
        async count(api) {
          const envelope = await api.get<{ UnsignedContractCount?: number }>($api.contracts.getOverview);
          return envelope.Data?.UnsignedContractCount;
        },
      },
    ],
    entryParams: { empty: false, auxiliaryFilters: false, startDate: null, endDate: null },
  },
};
