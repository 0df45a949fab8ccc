import { onlyClients, route, type Area } from './define';

/** The client's notification preferences (the profile screen shows the same component in a tab). */
export const notificationsRoutes = {
  'app.notification-preferences': route({
    url: '/notifications/preferences',
    cache: false,
    primary: true,
    title: 'CommonNotifications_Title',
    permission: onlyClients,
    page: () => import('@/templates/notifications/preferences.vue'),
  }),
};

export const notificationsArea: Area = { name: 'notifications', routes: notificationsRoutes };
