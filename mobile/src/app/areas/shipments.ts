import { $api } from '@/services/api/api-paths';
import { $kivPortalFields } from '@/services/navigation/kiv-fields';
import { commodityName, listParams, onlyClients, param, presetDate, route, type Area } from './define';

export const shipmentsRoutes = {
  'app.shipments-overview': route({
    url: '/shipments/overview/:id/:userId',
    cache: true,
    primary: true,
    title: 'MenuItem_ShipmentsOverview',
    permission: onlyClients,
    page: () => import('@/templates/shipments/overview.vue'),
  }),
  'app.shipments-list': route({
    url: '/shipments/list/:type/:id/:tag',
    params: {
      ...listParams(),
      dateRangeType: param<string | null>(null),
      startDate: presetDate(),
      endDate: presetDate(),
      noteVisible: true,
    },
    cache: false,
    primary: true,
    title: 'Global_Shipments',
    permission: onlyClients,
    page: () => import('@/templates/shipments/list.vue'),
  }),
  'app.shipments-details': route({
    url: '/shipments/details/:type/:number/:id',
    params: { commodityName: commodityName() },
    cache: true,
    primary: false,
    title: 'Global_Shipments',
    permission: onlyClients,
    page: () => import('@/templates/shipments/details.vue'),
  }),
};

export const shipmentsArea: Area = {
  name: 'shipments',
  routes: shipmentsRoutes,
  nav: {
    key: 'shipments',
    label: 'Global_Shipments',
    activePart: 'app.shipments-',
    shown: ({ client, show }) => client && show($kivPortalFields.Shipments),
    async open({ first, go }) {
      // The first entry's commodity and kind only: its tag would open "Pending Action" in its place.
      const entry = await first('shipments');
      return go('app.shipments-list', { id: entry?.Id ?? '', type: entry?.Type ?? 'purchases', tag: '' });
    },
  },
  section: {
    type: 'shipments',
    name: 'Global_Shipments',
    state: 'app.shipments-list',
    overviewKey: 'Global_Shipments',
    source: { path: $api.shipments.getCommodities, request: { ShouldGroupByType: true } },
    allEntries: 'salesAndPurchases',
    fixed: [
      {
        place: 'first',
        field: $kivPortalFields.PendingShipments,
        entry: () => ({
          Id: '',
          Name: 'MenuItem_Shipments_PendingAction',
          Tag: 'pending',
          Type: 'purchases',
        }),
        async count(api) {
          const envelope = await api.get<number>($api.shipments.getPendingCount);
          return typeof envelope.Data === 'number' ? envelope.Data : undefined;
        },
      },
    ],
    entryParams: { startDate: null, endDate: null },
  },
};
