import { onlyClients, presetDate, route, type Area } from './define';

export const documentsRoutes = {
  'app.documentmanagement-list': route({
    url: '/documents/client',
    params: { startDate: presetDate(), endDate: presetDate(), id: '', userId: '' },
    cache: true,
    primary: true,
    title: 'DocumentManagement_ClientTitle',
    permission: onlyClients,
    page: () => import('@/templates/documentmanagement/list.vue'),
  }),
};

export const documentsArea: Area = {
  name: 'documents',
  routes: documentsRoutes,
  nav: {
    key: 'documents',
    label: 'DocumentManagement_ClientTitle',
    activePart: 'app.documentmanagement-',
    // The documents have no section identifier of their own: every client sees them.
    shown: ({ client }) => client,
    open: ({ go, accountId, userId }) => go('app.documentmanagement-list', { id: accountId, userId }),
  },
  section: {
    type: 'documentmanagement',
    name: 'DocumentManagement_ClientTitle',
    state: 'app.documentmanagement-list',
    overviewKey: 'DocumentManagement_ClientTitle',
    allEntries: [],
  },
};
