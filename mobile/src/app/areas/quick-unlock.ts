import { route, type Area } from './define';

/** Quick unlock: the screen a remembered session starts on while it is held back. */
export const quickUnlockRoutes = {
  'app.quick-unlock': route({
    url: '/quick-unlock',
    cache: false,
    primary: true,
    page: () => import('@/templates/quick-unlock.vue'),
  }),
};

export const quickUnlockArea: Area = { name: 'quick-unlock', routes: quickUnlockRoutes };
