import { $kivPortalFields } from '@/services/navigation/kiv-fields';
import { onlyClients, route, type Area } from './define';

export const cashBidsRoutes = {
  'app.cash-bids': route({
    url: '/cash-bids',
    params: { id: '', tag: 'prices' },
    cache: false,
    primary: true,
    title: 'BidsAndMarkets_BidsAndMarkets',
    permission: onlyClients,
    page: () => import('@/templates/cash-bids.vue'),
  }),
};

export const cashBidsArea: Area = {
  name: 'cashbids',
  routes: cashBidsRoutes,
  nav: {
    key: 'cashbids',
    label: 'BidsAndMarkets_BidsAndMarkets',
    activePart: 'app.cash-bids',
    shown: ({ client, show }) => client && show($kivPortalFields.CashBids),
    open: ({ go }) => go('app.cash-bids'),
  },
};
