import { $kivPortalFields } from '@/services/navigation/kiv-fields';
import { exceptClients, listParams, route, type Area } from './define';

/** The client list of the firm's staff, from which they act as a client. */
export const clientsRoutes = {
  'app.clients-list': route({
    url: '/clients/list',
    params: { ...listParams(), reload: true },
    cache: false,
    primary: true,
    title: 'Clients List',
    titleIsText: true,
    permission: exceptClients,
    page: () => import('@/templates/clients/list.vue'),
  }),
};

export const clientsArea: Area = {
  name: 'clients',
  routes: clientsRoutes,
  nav: {
    key: 'clients',
    label: 'ClientForm_Title',
    activePart: 'app.clients-list',
    shown: ({ admin, show }) => admin && show($kivPortalFields.Clients),
    open: ({ go }) => go('app.clients-list'),
  },
};
