import { $kivPortalFields } from '@/services/navigation/kiv-fields';
import { listParams, onlyClients, param, route, type Area } from './define';

/** The offer screens; all but the editor exist only while the Offers switch is on. */
export const offersRoutes = {
  'app.offer-edit': route({
    url: '/offer/edit/:id',
    cache: false,
    primary: false,
    title: 'Offers_Title',
    permission: onlyClients,
    page: () => import('@/templates/offer/new.vue'),
  }),
  'app.offer-list': route({
    url: '/offer/list/:id/:userId',
    params: {
      ...listParams(),
      reload: true,
      auxiliaryFilters: param<unknown[]>([]),
      notifications: param<unknown[]>([]),
    },
    cache: false,
    primary: true,
    title: 'Offers_Title',
    permission: onlyClients,
    feature: 'Offers',
    page: () => import('@/templates/offer/list.vue'),
  }),
  'app.offer-details': route({
    url: '/offer/details/:id',
    cache: true,
    primary: false,
    title: 'Offers_Title',
    permission: onlyClients,
    feature: 'Offers',
    page: () => import('@/templates/offer/details.vue'),
  }),
  'app.offer-new': route({
    url: '/offer/new/:cashBidId',
    cache: false,
    primary: false,
    title: 'EmailTemplates_Offers_NewOrderTitle',
    permission: onlyClients,
    feature: 'Offers',
    page: () => import('@/templates/offer/new.vue'),
  }),
};

export const offersArea: Area = {
  name: 'offers',
  routes: offersRoutes,
  nav: {
    key: 'offers',
    label: 'Offers_Title',
    activePart: 'app.offer-',
    shown: ({ client, show, declared }) =>
      client && show($kivPortalFields.Offers) && declared('app.offer-list'),
    open: ({ go, accountId, userId }) => go('app.offer-list', { id: accountId, userId, tag: 'offer' }),
  },
};
