import { onlyClients, route, type Area } from './define';

/** The shell's own screens: start, sign-in, maintenance, offline, and the client's home (the dashboard). */
export const shellRoutes = {
  'app.forced-update': route({
    url: '/forced-update',
    cache: true,
    primary: true,
    page: () => import('@/templates/forced-update/ForcedUpdatePage.vue'),
  }),
  'app.login': route({
    url: '/login',
    cache: false,
    primary: true,
    page: () => import('@/templates/login.vue'),
  }),
  'app.signup-form': route({
    url: '/signup/form',
    cache: true,
    primary: true,
    page: () => import('@/templates/signup/signupForm.vue'),
  }),
  'app.offline': route({
    url: '/offline',
    cache: false,
    primary: false,
    page: () => import('@/templates/offline.vue'),
  }),
  'app.onboarding': route({
    url: '/onboarding',
    cache: false,
    primary: true,
    pageStyle: 'page-onboarding',
    page: () => import('@/templates/onboarding.vue'),
  }),
  'app.dashboard': route({
    url: '/dashboard/:id',
    // Without an account the dashboard shows all accounts.
    params: { id: '' },
    cache: false,
    primary: true,
    title: 'MainNavTitle_Dashboard',
    permission: onlyClients,
    page: () => import('@/templates/dashboard.vue'),
  }),
  'app.forgot-password': route({
    url: '/forgot-password',
    cache: false,
    primary: true,
    page: () => import('@/templates/forgot-password.vue'),
  }),
  'app.maintenance': route({
    url: '/maintenance',
    params: { reload: true, loaded: true },
    cache: false,
    primary: true,
    page: () => import('@/templates/maintenance.vue'),
  }),
};

export const shellArea: Area = {
  name: 'shell',
  routes: shellRoutes,
  nav: {
    key: 'dashboard',
    label: 'MainNavTitle_Dashboard',
    activePart: 'app.dashboard',
    shown: ({ client }) => client,
    open: ({ go }) => go('app.dashboard'),
  },
};
