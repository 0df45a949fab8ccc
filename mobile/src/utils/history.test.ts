import { describe, expect, it, vi } from 'vitest';
import type { RouteName } from '@/app/areas';
import { appRoutes } from '@/app/routes';
import { FakeClock, FakeStateService } from '@/testing/test-services';
import { History } from './history';

const routes = new Map(appRoutes({ offers: true }).map((route) => [route.name, route]));
const texts: Record<string, string> = {
  Global_GoBackToFormat: 'Go Back To {0}',
  MainNavTitle_Dashboard: 'Dashboard',
};

function setup() {
  const state = new FakeStateService();
  state.route = ((name: RouteName) => routes.get(name)) as never;
  const clock = new FakeClock();
  const exit = vi.fn();
  const history = new History({
    stateService: state,
    clock,
    exit,
    t: (key, values) =>
      (texts[key] ?? key).replace(/\{(\d)\}/g, (_m, i: string) => String(values?.[Number(i)])),
  });
  return { history, state, clock, exit };
}

const at = (name: RouteName, params: Record<string, unknown> = {}) => ({ name, params });

describe('recording', () => {
  it.each([
    [
      'dashboard → contract details',
      at('app.dashboard', { id: '' }),
      at('app.contracts-details', { number: 'P-1' }),
      'Global_GoBackToFormat',
      ['MainNavTitle_Dashboard'],
    ],
    [
      'contract details → shipment details',
      at('app.contracts-details', { number: 'P-7', type: 'purchases' }),
      at('app.shipments-details'),
      'GoBackFormat_DetailsByCommodity',
      ['Global_Contracts', 'P-7'],
    ],
    [
      'sales list of soybeans → details',
      at('app.contracts-list', { type: 'sales', tag: '' }),
      at('app.contracts-details', { commodityName: 'Soybeans' }),
      'GoBackFormat_EntityByCommodity',
      ['Soybeans', 'Global_Sales'],
    ],
    [
      'settlements list → details by commodity record',
      at('app.settlements-list', { type: 'sales', tag: '' }),
      at('app.settlements-details', { commodityName: { Title: 'corn' } }),
      'GoBackFormat_SettlementsByCommodity',
      ['Corn'],
    ],
    [
      'settlements overview → details',
      at('app.settlements-overview', { type: 'sales', tag: 'overview' }),
      at('app.settlements-details', { commodityName: 'corn' }),
      'GoBackFormat_SettlementsByCommodity',
      ['corn', 'Global_Sales'],
    ],
    [
      'client list (plain title) → offline',
      at('app.clients-list'),
      at('app.offline'),
      'Global_GoBackToFormat',
      ['Clients List'],
    ],
  ])('%s', (_case, from, to, key, params) => {
    const { history } = setup();
    history.record(from, to);
    expect(history.currentTitleKey()).toBe(key);
    expect(history.currentTitleParams()).toEqual(params);
    expect(history.items[0].state).toBe(from.name);
    expect(history.currentTitle()).toBe('');
  });

  it('a primary route clears the list', () => {
    const { history } = setup();
    history.record(at('app.dashboard'), at('app.contracts-details', { number: '1' }));
    history.record(at('app.contracts-details', { number: '1' }), at('app.cash-bids'));
    expect(history.items).toEqual([]);
  });

  it('a step back records nothing and clears the mark', () => {
    const { history } = setup();
    history.isBack = true;
    history.record(at('app.contracts-details'), at('app.shipments-details'));
    expect(history.items).toEqual([]);
    expect(history.isBack).toBe(false);
  });

  it('an opened notice leaves one entry, to the dashboard, whatever came before', () => {
    const { history } = setup();
    history.record(at('app.dashboard'), at('app.contracts-details', { number: '1' }));
    history.record(at('app.contracts-details', { number: '1' }), at('app.shipments-details'));
    history.isBack = true;
    history.notification = true;
    history.record(at('app.login'), at('app.shipments-details', { id: '9' }));
    expect(history.items).toEqual([
      {
        state: 'app.dashboard',
        params: {},
        titleKey: 'Global_GoBackToFormat',
        titleParams: ['MainNavTitle_Dashboard'],
        title: 'Go Back To Dashboard',
      },
    ]);
    expect(history.notification).toBe(false);
  });
});

describe('back', () => {
  it('goes to the last entry with its parameters and removes it; the arrival records nothing', async () => {
    const { history, state } = setup();
    const list = at('app.contracts-list', { type: 'sales', id: '3', request: { PagingData: { Page: 2 } } });
    history.record(list, at('app.contracts-details', { number: 'S-1' }));
    await history.back();
    expect(state.current).toEqual({
      name: 'app.contracts-list',
      params: { ...list.params, notifications: [] },
    });
    expect(history.items).toEqual([]);
    history.record(at('app.contracts-details'), list);
    expect(history.items).toEqual([]);
  });

  it('merges given parameters into the entry, nested records included', async () => {
    const { history, state } = setup();
    history.record(
      at('app.contracts-list', { request: { PagingData: { Page: 2 }, SearchTerm: 'x' } }),
      at('app.offline'),
    );
    await history.back({ request: { PagingData: { Page: 1 } }, reload: true });
    expect(state.current.params).toEqual({
      request: { PagingData: { Page: 1 }, SearchTerm: 'x' },
      reload: true,
    });
  });

  it('falls back to the router when the list is empty', async () => {
    const { history, state } = setup();
    const back = vi.spyOn(state, 'back');
    await history.back();
    expect(back).toHaveBeenCalledOnce();
  });

  it('keeps the entry when the change is refused', async () => {
    const { history, state } = setup();
    state.refuse.add('app.dashboard');
    history.record(at('app.dashboard'), at('app.contracts-details'));
    expect(await history.back()).toBe(false);
    expect(history.items).toHaveLength(1);
    expect(history.isBack).toBe(false);
  });
});

describe('handleExit', () => {
  it('ends the app on a second press within 300 ms only', () => {
    const { history, clock, exit } = setup();
    expect(history.handleExit()).toBe(false);
    clock.advance(301);
    expect(history.handleExit()).toBe(false);
    clock.advance(299);
    expect(history.handleExit()).toBe(true);
    expect(exit).toHaveBeenCalledOnce();
  });
});
