import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createRouter, createWebHistory, type Router } from 'vue-router';
import { PermissionStore } from '@/services/authorization/permissions';
import { RouterStateService } from '@/services/navigation/state-service';
import { appRoutes, routerRecords } from './routes';

const blank = defineComponent({ render: () => null });

function setup(
  offers: boolean,
  role: 'client' | 'staff' | 'none' = 'client',
  signedIn = () => false,
): { router: Router; state: RouterStateService } {
  const routes = appRoutes({ offers }).map((route) => ({ ...route, component: async () => blank }));
  const permissions = new PermissionStore();
  if (role !== 'none') permissions.define('CLIENT', () => role === 'client');
  const state = new RouterStateService(routes, permissions);
  const router = createRouter({
    history: createWebHistory('/'),
    routes: routerRecords(routes, async () => blank),
  });
  state.attach(router, { signedIn });
  return { router, state };
}

beforeEach(() => window.history.replaceState(null, '', '/'));

describe('route table', () => {
  it.each([
    ['/app/pricefixing/history', 'app.pricefixing-history'],
    ['/app/pricefixing/new', 'app.pricefixing-new'],
    ['/app/pricefixing/42', 'app.pricefixing-details'],
    ['/app/nowhere/at/all', 'app.login'],
    ['/elsewhere', 'app.login'],
    ['/app', 'app.login'],
    ['/app/offer/edit/3', 'app.offer-edit'],
    ['/app/offer/list/1/2', 'app.login'],
  ])('%s is %s', async (address, name) => {
    const { router } = setup(false);
    await router.push(address);
    expect(router.currentRoute.value.name).toBe(name);
  });

  it('declares the offer routes only with the Offers switch', () => {
    const names = (offers: boolean) => appRoutes({ offers }).map((route) => route.name);
    expect(names(true)).toEqual(
      expect.arrayContaining(['app.offer-list', 'app.offer-details', 'app.offer-new']),
    );
    expect(names(false)).not.toContain('app.offer-list');
    expect(setup(true).router.resolve('/app/offer/list/1/2').name).toBe('app.offer-list');
  });

  it('keeps the open routes open and the business routes for clients', () => {
    const open = appRoutes({ offers: true })
      .filter((route) => !route.permission)
      .map((route) => route.name);
    expect(open.sort()).toEqual(
      [
        'app.forced-update',
        'app.login',
        'app.signup-form',
        'app.offline',
        'app.onboarding',
        'app.forgot-password',
        'app.maintenance',
        'app.quick-unlock',
      ].sort(),
    );
    expect(
      appRoutes({ offers: true }).find((route) => route.name === 'app.clients-list')?.permission,
    ).toEqual({ except: 'CLIENT' });
  });
});

describe('state service', () => {
  it('a refused change does not happen: a staff member stays off the dashboard', async () => {
    const { router, state } = setup(false, 'staff');
    await state.go('app.clients-list');
    await expect(state.go('app.dashboard')).resolves.toBe(false);
    expect(router.currentRoute.value.name).toBe('app.clients-list');
    expect(state.current.name).toBe('app.clients-list');
  });

  it('without role definitions the client routes are refused and the client list is open', async () => {
    const { state } = setup(false, 'none');
    await expect(state.go('app.clients-list')).resolves.toBe(true);
    await expect(state.go('app.contracts-list', { type: 'all', id: 1 })).resolves.toBe(false);
  });

  it('extra parameters travel beside the address, merged with the defaults, and come back after a back step', async () => {
    const { router, state } = setup(false);
    const request = { PagingData: { Page: 3 } };
    await state.go('app.contracts-list', { type: 'purchase', id: '', request, tag: 'open' });
    expect(router.currentRoute.value.fullPath).toBe('/app/contracts/list/purchase/-');
    expect(state.params()).toMatchObject({
      type: 'purchase',
      id: '',
      request,
      tag: 'open',
      reload: false,
      activeFilters: [],
    });
    await state.go('app.contracts-details', {
      type: 'purchase',
      number: 'P/1',
      id: 9,
      commodityName: 'Corn',
    });
    expect(router.currentRoute.value.fullPath).toBe('/app/contracts/details/purchase/P%2F1/9');
    expect(state.params()).toMatchObject({ number: 'P/1', commodityName: 'Corn' });
    router.back();
    await new Promise<void>((resolve) => {
      const stop = router.afterEach(() => {
        stop();
        resolve();
      });
    });
    expect(state.current.name).toBe('app.contracts-list');
    expect(state.params().request).toEqual(request);
  });

  it('an unknown route name is no change', async () => {
    const { state } = setup(false);
    // @ts-expect-error the compiler refuses an undeclared name too
    await expect(state.go('app.nothing')).resolves.toBe(false);
  });
});

describe('signed in', () => {
  const changed = (router: Router) =>
    new Promise<void>((resolve) => {
      const stop = router.afterEach(() => {
        stop();
        resolve();
      });
    });

  it('no step, forward or back, shows the login form to a signed-in user', async () => {
    let signedIn = false;
    const { router, state } = setup(false, 'client', () => signedIn);
    await state.go('app.login');
    signedIn = true;
    await state.go('app.dashboard', { id: '' });
    await expect(state.go('app.login')).resolves.toBe(false);
    router.back();
    await changed(router);
    expect(router.currentRoute.value.name).toBe('app.dashboard');
    signedIn = false;
    await expect(state.go('app.login')).resolves.toBe(true);
  });

  it('the first screen may be the login screen, from which the start-up sends the user on', async () => {
    const { router } = setup(false, 'client', () => true);
    await router.push('/app/login');
    expect(router.currentRoute.value.name).toBe('app.login');
  });
});

describe('type checks', () => {
  it('the compiler refuses a misspelt route, a missing address parameter and a wrong parameter type', () => {
    const { state } = setup(false);
    // Never run: the lines only have to compile as marked.
    const checks = () => [
      // @ts-expect-error a misspelt route name
      state.go('app.contract-list', { type: 'sales', id: 1 }),
      // @ts-expect-error the details need their `number`
      state.go('app.contracts-details', { type: 'sales', id: 1 }),
      // @ts-expect-error `reload` is a boolean
      state.go('app.contracts-list', { type: 'sales', id: 1, reload: 'yes' }),
      // @ts-expect-error a parameter no route declares
      state.go('app.dashboard', { account: 3 }),
      state.go('app.dashboard'),
      state.go('app.contracts-list', { type: 'sales', id: '', auxiliaryFilters: false, startDate: null }),
    ];
    expect(typeof checks).toBe('function');
  });
});

describe('first address', () => {
  it('a refused first address starts at the login screen', async () => {
    const { router } = setup(false, 'staff');
    await router.push('/app/dashboard/-');
    expect(router.currentRoute.value.name).toBe('app.login');
  });
});
