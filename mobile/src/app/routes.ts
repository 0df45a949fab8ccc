import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import type { Permission } from '@/services/authorization/permissions';

type Loader = () => Promise<Component | { default: Component }>;

/** One screen route of the table; the address is under "/app". */
export interface AppRoute {
  name: string;
  url: string;
  /** Parameters that travel with the change of screen but not in the address, with their defaults. */
  params?: Record<string, unknown>;
  /** false: the screen is built anew at every visit. */
  cache: boolean;
  /** Entering a primary route clears the back history. */
  primary: boolean;
  /** Text key naming the screen in the next screen's back control. */
  title?: string;
  /** true when `title` is a plain text rather than a key. */
  titleIsText?: boolean;
  pageStyle?: string;
  permission?: Permission;
  /** Screen class name (for readers; the template creates it). */
  controller?: string;
  template: string;
  component: Loader;
}

/** What the router keeps of a route in `meta`. */
export interface AppRouteMeta {
  cache: boolean;
  primary: boolean;
  title?: string;
  titleIsText?: boolean;
  pageStyle?: string;
  permission?: Permission;
  extras: Record<string, unknown>;
}

const only = { only: 'CLIENT' } as const;
const except = { except: 'CLIENT' } as const;

const listDefaults = () => ({
  reload: false,
  loaded: false,
  request: {},
  filters: [],
  tag: '',
  activeFilters: [],
});

/** The route table, in declaration order. Offer routes exist only when `offers` is on. */
export function appRoutes(options: { offers: boolean }): AppRoute[] {
  const routes: AppRoute[] = [
    {
      name: 'app.forced-update',
      url: '/forced-update',
      cache: true,
      primary: true,
      controller: 'ForcedUpdateController',
      template: 'forced-update',
      component: () => import('@/templates/forced-update/ForcedUpdatePage.vue'),
    },
    {
      name: 'app.login',
      url: '/login',
      cache: false,
      primary: true,
      controller: 'LoginController',
      template: 'login',
      component: () => import('@/templates/login.vue'),
    },
    {
      name: 'app.signup-form',
      url: '/signup/form',
      cache: true,
      primary: true,
      controller: 'SignupFormController',
      template: 'signup/signupForm',
      component: () => import('@/templates/signup/signupForm.vue'),
    },
    {
      name: 'app.offline',
      url: '/offline',
      cache: false,
      primary: false,
      template: 'offline',
      component: () => import('@/templates/offline.vue'),
    },
    {
      name: 'app.onboarding',
      url: '/onboarding',
      cache: false,
      primary: true,
      pageStyle: 'page-onboarding',
      controller: 'OnboardingController',
      template: 'onboarding',
      component: () => import('@/templates/onboarding.vue'),
    },
    {
      name: 'app.dashboard',
      url: '/dashboard/:id',
      cache: false,
      primary: true,
      title: 'MainNavTitle_Dashboard',
      permission: only,
      controller: 'DashboardController',
      template: 'dashboard',
      component: () => import('@/templates/dashboard.vue'),
    },
    {
      name: 'app.pricefixing-history',
      url: '/pricefixing/history',
      params: { id: '', tag: 'history' },
      cache: false,
      primary: true,
      title: 'MenuItem_PriceFixing_History',
      permission: only,
      controller: 'PriceFixingHistoryController',
      template: 'pricefixing/history',
      component: () => import('@/templates/pricefixing/history.vue'),
    },
    {
      name: 'app.pricefixing-new',
      url: '/pricefixing/new',
      params: { id: '', tag: 'newfixations' },
      cache: false,
      primary: true,
      title: 'PriceFixing_ContentHeader',
      permission: only,
      controller: 'NewPriceFixingOfferController',
      template: 'pricefixing/new',
      component: () => import('@/templates/pricefixing/new.vue'),
    },
    {
      name: 'app.pricefixing-details',
      url: '/pricefixing/:id',
      cache: true,
      primary: false,
      permission: only,
      controller: 'PriceFixingDetailsController',
      template: 'pricefixing/details',
      component: () => import('@/templates/pricefixing/details.vue'),
    },
    {
      name: 'app.cash-bids',
      url: '/cash-bids',
      params: { id: '', tag: 'prices' },
      cache: false,
      primary: true,
      title: 'BidsAndMarkets_BidsAndMarkets',
      permission: only,
      controller: 'CashBidsController',
      template: 'cash-bids',
      component: () => import('@/templates/cash-bids.vue'),
    },
    {
      name: 'app.shipments-overview',
      url: '/shipments/overview/:id/:userId',
      cache: true,
      primary: true,
      title: 'MenuItem_ShipmentsOverview',
      permission: only,
      controller: 'ShipmentsOverviewController',
      template: 'shipments/overview',
      component: () => import('@/templates/shipments/overview.vue'),
    },
    {
      name: 'app.shipments-list',
      url: '/shipments/list/:type/:id/:tag',
      params: { ...listDefaults(), dateRangeType: null, startDate: null, endDate: null, noteVisible: true },
      cache: false,
      primary: true,
      title: 'Global_Shipments',
      permission: only,
      controller: 'ShipmentListController',
      template: 'shipments/list',
      component: () => import('@/templates/shipments/list.vue'),
    },
    {
      name: 'app.shipments-details',
      url: '/shipments/details/:type/:number/:id',
      params: { commodityName: '' },
      cache: true,
      primary: false,
      title: 'Global_Shipments',
      permission: only,
      controller: 'ShipmentDetailsController',
      template: 'shipments/details',
      component: () => import('@/templates/shipments/details.vue'),
    },
    {
      name: 'app.clients-list',
      url: '/clients/list',
      params: { ...listDefaults(), reload: true },
      cache: false,
      primary: true,
      title: 'Clients List',
      titleIsText: true,
      permission: except,
      controller: 'ClientListController',
      template: 'clients/list',
      component: () => import('@/templates/clients/list.vue'),
    },
    {
      name: 'app.settlements-overview',
      url: '/settlements/overview/:type/:id/:userId',
      params: { tag: 'overview' },
      cache: true,
      primary: true,
      title: 'MenuItem_SettlementsOverview',
      permission: only,
      controller: 'SettlementsOverviewController',
      template: 'settlements/overview',
      component: () => import('@/templates/settlements/overview.vue'),
    },
    {
      name: 'app.invoices-overview',
      url: '/invoices/overview/:type/:id/:userId',
      params: { tag: 'overview' },
      cache: true,
      primary: true,
      title: 'MenuItem_InvoicesOverview',
      permission: only,
      controller: 'SettlementsOverviewController',
      template: 'settlements/overview',
      component: () => import('@/templates/settlements/overview.vue'),
    },
    {
      name: 'app.settlements-list',
      url: '/settlements/list/:type/:id',
      params: listDefaults(),
      cache: false,
      primary: true,
      title: 'Global_Settlements',
      permission: only,
      controller: 'SettlementListController',
      template: 'settlements/list',
      component: () => import('@/templates/settlements/list.vue'),
    },
    {
      name: 'app.invoices-list',
      url: '/invoices/list/:type/:id',
      params: listDefaults(),
      cache: false,
      primary: true,
      title: 'Global_Invoices',
      permission: only,
      controller: 'SettlementListController',
      template: 'settlements/list',
      component: () => import('@/templates/settlements/list.vue'),
    },
    {
      name: 'app.settlements-details',
      url: '/settlements/details/:type/:number/:id',
      params: { commodityName: '' },
      cache: true,
      primary: false,
      title: 'Global_Settlements',
      permission: only,
      controller: 'SettlementDetailsController',
      template: 'settlements/details',
      component: () => import('@/templates/settlements/details.vue'),
    },
    {
      name: 'app.invoices-details',
      url: '/invoices/details/:type/:number/:id',
      params: { commodityName: '' },
      cache: true,
      primary: false,
      title: 'Global_Invoices',
      permission: only,
      controller: 'SettlementDetailsController',
      template: 'settlements/details',
      component: () => import('@/templates/settlements/details.vue'),
    },
    {
      name: 'app.payments-overview',
      url: '/payments/overview/:id/:userId',
      cache: true,
      primary: true,
      title: 'MenuItem_PaymentsOverview',
      permission: only,
      controller: 'PaymentsOverviewController',
      template: 'payments/overview',
      component: () => import('@/templates/payments/overview.vue'),
    },
    {
      name: 'app.payments-details',
      url: '/payments/details/:type/:number/:id',
      params: { commodityName: '' },
      cache: true,
      primary: false,
      title: 'Global_Payments',
      permission: only,
      controller: 'PaymentsDetailsController',
      template: 'payments/details',
      component: () => import('@/templates/payments/details.vue'),
    },
    {
      name: 'app.payments-list',
      url: '/payments/list/:type/:id',
      params: {
        reload: false,
        loaded: false,
        request: {},
        filters: [],
        startDate: null,
        endDate: null,
        tag: '',
      },
      cache: false,
      primary: true,
      title: 'Global_Payments',
      permission: only,
      controller: 'PaymentsListController',
      template: 'payments/list',
      component: () => import('@/templates/payments/list.vue'),
    },
    {
      name: 'app.contracts-overview',
      url: '/contracts/overview/:id/:userId',
      cache: true,
      primary: true,
      title: 'MenuItem_ContractsOverview',
      permission: only,
      controller: 'ContractsOverviewController',
      template: 'contracts/overview',
      component: () => import('@/templates/contracts/overview.vue'),
    },
    {
      name: 'app.contracts-list',
      url: '/contracts/list/:type/:id',
      params: {
        ...listDefaults(),
        empty: null,
        startDate: null,
        endDate: null,
        noteVisible: true,
        auxiliaryFilters: [],
        clearFilters: false,
      },
      cache: false,
      primary: true,
      title: 'Global_Contracts',
      permission: only,
      controller: 'ContractsListController',
      template: 'contracts/list',
      component: () => import('@/templates/contracts/list.vue'),
    },
    {
      name: 'app.contracts-details',
      url: '/contracts/details/:type/:number/:id',
      params: { commodityName: '' },
      cache: true,
      primary: false,
      title: 'Global_Contracts',
      permission: only,
      controller: 'ContractsDetailsController',
      template: 'contracts/details',
      component: () => import('@/templates/contracts/details.vue'),
    },
    {
      name: 'app.offer-edit',
      url: '/offer/edit/:id',
      cache: false,
      primary: false,
      title: 'Offers_Title',
      permission: only,
      controller: 'NewOfferController',
      template: 'offer/new',
      component: () => import('@/templates/offer/new.vue'),
    },
    {
      name: 'app.forgot-password',
      url: '/forgot-password',
      cache: false,
      primary: true,
      controller: 'ForgotPasswordController',
      template: 'forgot-password',
      component: () => import('@/templates/forgot-password.vue'),
    },
    {
      name: 'app.profile',
      url: '/profile',
      cache: false,
      primary: true,
      permission: only,
      controller: 'ProfileController',
      template: 'profile',
      component: () => import('@/templates/profile.vue'),
    },
    {
      name: 'app.maintenance',
      url: '/maintenance',
      params: { reload: true, loaded: true },
      cache: false,
      primary: true,
      controller: 'MaintenanceController',
      template: 'maintenance',
      component: () => import('@/templates/maintenance.vue'),
    },
    {
      name: 'app.offer-list',
      url: '/offer/list/:id/:userId',
      params: {
        tag: '',
        reload: true,
        loaded: false,
        request: {},
        filters: [],
        activeFilters: [],
        auxiliaryFilters: [],
        notifications: [],
      },
      cache: false,
      primary: true,
      title: 'Offers_Title',
      permission: only,
      controller: 'OfferOverviewController',
      template: 'offer/list',
      component: () => import('@/templates/offer/list.vue'),
    },
    {
      name: 'app.offer-details',
      url: '/offer/details/:id',
      cache: true,
      primary: false,
      title: 'Offers_Title',
      permission: only,
      controller: 'OfferDetailsController',
      template: 'offer/details',
      component: () => import('@/templates/offer/details.vue'),
    },
    {
      name: 'app.offer-new',
      url: '/offer/new/:cashBidId',
      cache: false,
      primary: false,
      title: 'EmailTemplates_Offers_NewOrderTitle',
      permission: only,
      controller: 'NewOfferController',
      template: 'offer/new',
      component: () => import('@/templates/offer/new.vue'),
    },
    {
      name: 'app.documentmanagement-list',
      url: '/documents/client',
      params: { startDate: null, endDate: null },
      cache: true,
      primary: true,
      title: 'DocumentManagement_ClientTitle',
      permission: only,
      controller: 'DocumentManagementListController',
      template: 'documentmanagement/list',
      component: () => import('@/templates/documentmanagement/list.vue'),
    },
  ];
  const offerOnly = new Set(['app.offer-list', 'app.offer-details', 'app.offer-new']);
  return options.offers ? routes : routes.filter((route) => !offerOnly.has(route.name));
}

/** Address parameter names of a pattern ("/a/:id/:tag" → id, tag). */
export function addressParams(url: string): string[] {
  return [...url.matchAll(/:(\w+)/g)].map((match) => match[1]);
}

/** The router's records: the abstract `app` route with the screens as children, and the fallback to the login screen. */
export function routerRecords(
  routes: readonly AppRoute[],
  layout: () => Promise<Component | { default: Component }>,
): RouteRecordRaw[] {
  const children: RouteRecordRaw[] = routes.map((route) => {
    const meta: AppRouteMeta = {
      cache: route.cache,
      primary: route.primary,
      title: route.title,
      titleIsText: route.titleIsText,
      pageStyle: route.pageStyle,
      permission: route.permission,
      extras: route.params ?? {},
    };
    return {
      name: route.name,
      path: route.url.slice(1),
      component: route.component,
      meta: meta as unknown as Record<string, unknown>,
    };
  });
  return [
    {
      path: '/app',
      name: 'app',
      component: layout,
      children: [{ path: '', redirect: { name: 'app.login' } }, ...children],
    },
    { path: '/:pathMatch(.*)*', redirect: { name: 'app.login' } },
  ];
}
