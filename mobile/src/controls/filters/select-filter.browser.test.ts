import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { reactive } from 'vue';
import { makeToken, okAnswer } from '@/testing/test-services';
import { freshRequest } from '@/services/list/list-common';
import type { FilterDescriptor } from '@/services/list/list-types';
import {
  dialogSettled,
  dialogsClosed,
  fixedNow,
  mountControl,
  screenShot,
  type Mounted,
} from './browser-harness';
import KivSelectFilter from './kivSelectFilter.vue';

let mounted: Mounted | undefined;
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

const platforms = [
  { Id: 1, Name: 'GNO' },
  { Id: 2, Name: 'Upper Mississippi' },
];
const locations = [
  { Id: 11, Name: 'Mankato', PlatformId: 2 },
  { Id: 12, Name: 'Marshall', PlatformId: 2 },
  { Id: 13, Name: 'Destrehan', PlatformId: 1 },
  { Id: 14, Name: 'Myrtle Grove', PlatformId: 1 },
];

/** The select filter of the client list (platform narrows location), over the fake server. */
async function selectFilter() {
  const state = reactive({ request: freshRequest(''), applied: 0 });
  const token = makeToken({
    exp: Date.parse(fixedNow) / 1000 + 3600,
    Role: 1,
    UserName: 'staff@ferova.test',
  });
  mounted = await mountControl(
    KivSelectFilter,
    ({ services, http }) => {
      http.on('GET', 'classifications/platforms', okAnswer(platforms));
      http.on('GET', 'classifications/locations', (request) => {
        const chosen = new URL(request.url).searchParams.get('platformIds');
        const ids: number[] = chosen ? JSON.parse(chosen) : [];
        return okAnswer(ids.length ? locations.filter((l) => ids.includes(l.PlatformId)) : locations);
      });
      const filters: FilterDescriptor[] = [
        {
          title: 'ClientFilter_Platform',
          filter_by_title: 'ClientFilter_FilterByPlatform',
          property: 'platformIds',
          loader: () => services.clientsService.getPlatforms(),
          init: true,
          resetsFiltersArray: ['locationIds'],
        },
        {
          title: 'Global_Location',
          filter_by_title: 'Global_FilterByLocation',
          property: 'locationIds',
          loader: (request) => services.clientsService.getLocations(request as { platformIds?: string }),
          request: {},
          init: true,
        },
      ];
      return { filters, request: state.request, apply: () => state.applied++ };
    },
    { storage: { '.auth_access_token': token, '.auth_refresh_token': 'refresh' } },
  );
  const { http } = mounted;
  // Both lists are loaded when the control is created.
  await expect.poll(() => http.requests.length).toBe(2);
  return { state, http };
}

async function openDialog() {
  await page.getByTestId('select-filter').click();
  await dialogSettled();
}

async function openFilter(property: string, heading: string) {
  await page.getByTestId(`filter-${property}`).click();
  await expect.element(page.getByTestId('filter-dialog-title')).toHaveTextContent(heading);
  await dialogSettled();
}

const shownItems = () =>
  [...document.querySelectorAll('[data-testid="filter-dialog"] ion-checkbox')].map((c) =>
    c.textContent?.trim(),
  );
const searchInput = () => page.getByTestId('filter-search').getByRole('searchbox');
const tick = (name: string) => page.getByTestId('filter-dialog').getByText(name, { exact: true }).click();
const tags = () =>
  [...document.querySelectorAll('.kiv-select-filter__tag')].map((tag) => tag.textContent?.trim());

describe('the select filter in the browser', () => {
  it('narrows the items by search, says when nothing matches, and writes the ticks on closing', async () => {
    const { state } = await selectFilter();
    await openDialog();
    await expect.element(page.getByTestId('filter-dialog-title')).toHaveTextContent('Filters');
    await openFilter('locationIds', 'Filter by Location');
    expect(shownItems()).toEqual(['Mankato', 'Marshall', 'Destrehan', 'Myrtle Grove']);

    await searchInput().fill('MA');
    await expect.poll(shownItems).toEqual(['Mankato', 'Marshall']);
    await tick('Marshall');
    await screenShot('filters-select-filter-search');
    await searchInput().fill('wheat');
    await expect.poll(shownItems).toEqual([]);
    await expect
      .element(page.getByText('Sorry, we couldn’t find any filters that matched your search.'))
      .toBeVisible();
    await searchInput().fill('');
    await expect.poll(shownItems).toHaveLength(4);

    await page.getByTestId('filter-dialog-done').click();
    await expect.element(page.getByTestId('filter-dialog-title')).toHaveTextContent('Filters');
    expect(tags()).toEqual(['Marshall']);
    await page.getByTestId('filter-dialog-close').click();
    await dialogsClosed();
    expect(state.request).toMatchObject({ platformIds: '[]', locationIds: '[12]' });
    expect(state.applied).toBe(1);
    await expect.element(page.getByTestId('select-filter')).toHaveAttribute('aria-pressed', 'true');
  });

  it('a platform tick clears the chosen location and reloads the locations of that platform', async () => {
    const { state, http } = await selectFilter();
    await openDialog();
    await openFilter('locationIds', 'Filter by Location');
    await tick('Mankato');
    await page.getByTestId('filter-dialog-done').click();
    expect(tags()).toEqual(['Mankato']);

    await openFilter('platformIds', 'Filter by Platform');
    await tick('GNO');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.element(page.getByTestId('filter-dialog-title')).toHaveTextContent('Filters');
    expect(tags()).toEqual(['GNO']);

    await openFilter('locationIds', 'Filter by Location');
    const lastLoad = decodeURIComponent(http.sent('classifications/locations').at(-1)!.url);
    expect(lastLoad).toContain('platformIds=[1]');
    expect(shownItems()).toEqual(['Destrehan', 'Myrtle Grove']);
    await screenShot('filters-select-filter-linked');
    await page.getByTestId('filter-dialog-close').click();
    await dialogsClosed();
    expect(state.request).toMatchObject({ platformIds: '[1]', locationIds: '[]' });
  });
});
