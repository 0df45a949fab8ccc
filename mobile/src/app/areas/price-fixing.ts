import { $kivPortalFields } from '@/services/navigation/kiv-fields';
import { listParams, onlyClients, route, type Area } from './define';

export const priceFixingRoutes = {
  'app.pricefixing-history': route({
    url: '/pricefixing/history',
    // Every visit starts from a fresh request: page 1, newest first, no filters.
    params: { ...listParams(), id: '', tag: 'history', userId: '', reload: true },
    cache: false,
    primary: true,
    title: 'MenuItem_PriceFixing_History',
    permission: onlyClients,
    page: () => import('@/templates/pricefixing/history.vue'),
  }),
  'app.pricefixing-new': route({
    url: '/pricefixing/new',
    params: { id: '', tag: 'newfixations' },
    cache: false,
    primary: true,
    title: 'PriceFixing_ContentHeader',
    permission: onlyClients,
    page: () => import('@/templates/pricefixing/new.vue'),
  }),
  // "/pricefixing/history" and "/pricefixing/new" are their own routes: the router ranks fixed segments first.
  'app.pricefixing-details': route({
    url: '/pricefixing/:id',
    cache: true,
    primary: false,
    permission: onlyClients,
    page: () => import('@/templates/pricefixing/details.vue'),
  }),
};

export const priceFixingArea: Area = {
  name: 'pricefixing',
  routes: priceFixingRoutes,
  nav: {
    key: 'pricefixing',
    label: 'PriceFixing_Title',
    activePart: 'app.pricefixing-',
    shown: ({ client, show }) => client && show($kivPortalFields.PriceFixing),
    open: ({ go, accountId, userId }) => go('app.pricefixing-history', { id: accountId, userId }),
  },
  section: {
    type: 'pricefixing',
    name: 'PriceFixing_Title',
    state: 'app.pricefixing-history',
    overviewKey: 'PriceFixing_Title',
    allEntries: [],
    staticEntries: () => [
      { Id: '', Name: 'MenuItem_PriceFixing_History', Tag: 'history', State: 'app.pricefixing-history' },
      { Id: '', Name: 'MenuItem_PriceFixing_Prices', Tag: 'prices', State: 'app.cash-bids' },
      { Id: '', Name: 'MenuItem_PriceFixing_Fixations', Tag: 'newfixations', State: 'app.pricefixing-new' },
    ],
  },
};
