import { onlyClients, route, type Area } from './define';

/** The client's own profile, reached from the side menu's accounts panel. */
export const accountRoutes = {
  'app.profile': route({
    url: '/profile',
    cache: false,
    primary: true,
    title: 'Global_Profile',
    permission: onlyClients,
    page: () => import('@/templates/profile.vue'),
  }),
};

export const accountArea: Area = { name: 'account', routes: accountRoutes };
