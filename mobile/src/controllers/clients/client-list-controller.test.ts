import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestServices, makeToken, okAnswer } from '@/testing/test-services';
import { actionsFor, ClientListController, phoneDisplay } from './client-list-controller';

const future = Math.floor(Date.parse('2026-03-02T10:00:00Z') / 1000) + 3600;
const staffToken = makeToken({ exp: future, Role: 1, UserName: 'employee@staff.ferova.test' });
const clientToken = makeToken({ exp: future, Role: 4, UserName: 'grower@ferova.test' });
const row = (company: string, email = `${company.toLowerCase()}@ferova.test`) => ({
  Company: company,
  EmailAddress: email,
  ContactName: 'Jordan',
  ZipCode: '50010',
  Phone: '+15155550100',
  ActivateOn: '2026-01-01T10:00:00Z',
  ActivateByFullName: '',
  LastLogin: null,
});

async function setup(params: Record<string, unknown> = { reload: true }) {
  const s = createTestServices({
    storage: { '.auth_access_token': staffToken, '.auth_refresh_token': 'staff-refresh' },
    resources: {
      'en-US': {
        Errors_GenericErrorMessage: 'An error has occurred.',
        Errors_Oops: 'Oops, something went wrong.',
      },
    },
  });
  await s.texts.init('en-US');
  await s.fakeState.go('app.clients-list', params);
  const controller = reactive(new ClientListController(s));
  controller.start();
  return { s, controller };
}

const list = (items: unknown[], total = items.length) =>
  okAnswer({ Items: items }, { PagingInfo: { Page: 1, PageSize: 20, TotalResults: total } });

describe('ClientListController', () => {
  it('loads page 1 by company, ascending, on the next turn with the overlay', async () => {
    const { s, controller } = await setup();
    s.http.on('GET', 'clientusers?', list([row('Acme')], 45));
    expect(s.http.sent('clientusers').length).toBe(0);
    s.fakeClock.advance(0);
    await vi_flush();
    const url = decodeURIComponent(s.http.sent('clientusers?')[0].url);
    expect(url).toContain('PagingData[Page]=1');
    expect(url).toContain('SortData[Field]=Company&SortData[Direction]=asc');
    expect(url).toContain('SearchTerm=&');
    expect(url).not.toContain('DateRangeData');
    expect(controller.rows.map((r) => r.Company)).toEqual(['Acme']);
    expect([controller.paged, controller.headerVisible, s.fakeUi.loadingDepth]).toEqual([true, true, 0]);
  });

  it.each([
    [20, false],
    [21, true],
  ])('with %i results in pages of 20 the pager shows: %s', async (total, paged) => {
    const { s, controller } = await setup();
    s.http.on('GET', 'clientusers?', list([row('Acme')], total));
    await controller.load();
    expect(controller.paged).toBe(paged);
    expect(controller.headerVisible).toBe(paged);
  });

  it('keeps the rows when a later load fails and shows its messages; a success clears them', async () => {
    const { s, controller } = await setup();
    s.http.on('GET', 'clientusers?', list([row('Acme')]));
    await controller.load();
    s.http.on('GET', 'clientusers?', { status: 500, statusText: 'Server Error', body: null }, { once: true });
    await controller.load();
    expect(controller.rows.length).toBe(1);
    expect(controller.alerts.alerts).toEqual(['Oops, something went wrong.']);
    await controller.load();
    expect(controller.alerts.visible).toBe(false);
  });

  it('shows the empty-result state only after an answer without rows', async () => {
    const { s, controller } = await setup();
    expect(controller.empty).toBe(false);
    s.http.on('GET', 'clientusers?', list([]));
    await controller.load();
    expect(controller.empty).toBe(true);
  });

  it('deselecting one of two platforms drops the chosen locations of that platform and keeps the other', async () => {
    const { s, controller } = await setup();
    s.http.on(
      'GET',
      'classifications/platforms',
      okAnswer([
        { Id: 1, Name: 'GNO' },
        { Id: 2, Name: 'Cotton' },
      ]),
    );
    s.http.on(
      'GET',
      'classifications/locations',
      okAnswer([
        { Id: 10, Name: 'Ames', PlatformId: 1 },
        { Id: 20, Name: 'Memphis', PlatformId: 2 },
      ]),
    );
    const [platform, location] = controller.filters;
    const { filterUtils } = await import('@/utils/filter-utils');
    const ctx = { ui: s.ui, alerts: controller.alerts, clock: s.clock, genericError: 'x' };
    await filterUtils.loadData(platform, ctx);
    await filterUtils.loadData(location, ctx);
    platform.items!.forEach((item) => (item.selected = true));
    location.items!.forEach((item) => (item.selected = true));

    platform.items![1].selected = false;
    filterUtils.resetLinkedFilters(controller.filters, platform, true);
    expect(filterUtils.getSelectedItemIds(location)).toEqual([10]);
    expect(location).toMatchObject({ init: true, request: { platformIds: '[1]' } });

    await filterUtils.loadData(location, ctx);
    expect(decodeURIComponent(s.http.sent('classifications/locations').at(-1)!.url)).toContain(
      'platformIds=[1]',
    );

    // No platform left chosen: the chosen locations stay.
    platform.items![0].selected = false;
    filterUtils.resetLinkedFilters(controller.filters, platform, true);
    expect(filterUtils.getSelectedItemIds(location)).toEqual([10]);
  });

  it('acts as the client of the tapped row, reads the user information, then opens the dashboard', async () => {
    const { s, controller } = await setup();
    s.http.on('POST', 'identity/connect/token', {
      status: 200,
      statusText: 'OK',
      body: { access_token: clientToken },
    });
    s.http.on('POST', 'identity/connect/userinfo', {
      status: 200,
      statusText: 'OK',
      body: { kiv_user_info: '{}' },
    });
    controller.openMenu('');
    controller.openMenu('grower@ferova.test');
    await controller.impersonate();
    expect(s.http.sent('identity/connect/token')[0].body).toContain('tenant=grower%40ferova.test');
    expect(s.apiService.isImpersonating()).toBe(true);
    expect(s.fakeState.current.name).toBe('app.dashboard');
    expect([controller.menuEmail, s.fakeUi.loadingDepth]).toEqual([null, 0]);
  });

  it('a refused act-as shows the message and leaves the employee on the list', async () => {
    const { s, controller } = await setup();
    s.http.on('POST', 'identity/connect/token', {
      status: 400,
      statusText: 'Bad Request',
      body: {
        error: 'invalid_grant',
        error_description: 'The client deactivated@ferova.test cannot be impersonated.',
      },
    });
    controller.openMenu('deactivated@ferova.test');
    await controller.impersonate();
    expect(controller.alerts.alerts.length).toBe(1);
    expect(s.apiService.isImpersonating()).toBe(false);
    expect(s.fakeState.current.name).toBe('app.clients-list');
    expect(s.fakeUi.loadingDepth).toBe(0);
  });

  it('when the user information cannot be read, it returns to the employee and stays', async () => {
    const { s, controller } = await setup();
    s.http.on('POST', 'identity/connect/token', (request) =>
      request.body?.includes('act-as')
        ? { status: 200, statusText: 'OK', body: { access_token: clientToken } }
        : {
            status: 200,
            statusText: 'OK',
            body: { access_token: staffToken, refresh_token: 'staff-refresh-2' },
          },
    );
    s.http.on('POST', 'identity/connect/userinfo', { status: 500, statusText: 'Server Error', body: null });
    controller.openMenu('grower@ferova.test');
    await controller.impersonate();
    expect(controller.alerts.visible).toBe(true);
    expect(s.apiService.isImpersonating()).toBe(false);
    expect(s.fakeState.current.name).toBe('app.clients-list');
  });

  it.each([
    ['+15155550100', '+1 515 555 0100'],
    ['+380441234567', '+380 44 123 4567'],
    ['not a number', 'not a number'],
    ['', '-'],
  ])('shows the phone %s as %s', (phone, shown) => {
    expect(phoneDisplay(phone)).toBe(shown);
  });

  it.each([
    [
      'a company with several users: company and contact',
      'Fazenda Boa Vista',
      'Mariana Costa',
      'Fazenda Boa Vista, Mariana Costa',
    ],
    ['no contact name: the company', 'Fazenda Boa Vista', '', 'Fazenda Boa Vista'],
    ['no company: the address', '', 'Mariana Costa', 'm@ferova.test'],
  ])("names a row's actions for %s", (_case, Company, ContactName, named) => {
    expect(actionsFor({ Company, ContactName, EmailAddress: 'm@ferova.test' })).toBe(named);
  });
});

/** Lets the pending answers of the fake server arrive. */
async function vi_flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
