import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { reactive } from 'vue';
import { freshRequest } from '@/services/list/list-common';
import type { DateRangeCode, ListRequest } from '@/services/list/list-types';
import { dialogSettled, dialogsClosed, mountControl, screenShot, type Mounted } from './browser-harness';
import KivDateFilter from './kivDateFilter.vue';

let mounted: Mounted | undefined;
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

/** The date filter of a list screen over its request; `applied` counts the list's apply runs. */
async function dateFilter(tag?: string, request: ListRequest = freshRequest('')) {
  const state = reactive({ request, applied: 0 });
  mounted = await mountControl(KivDateFilter, () => ({
    range: state.request.DateRangeData,
    tag,
    apply: () => state.applied++,
  }));
  return state;
}

async function openDialog() {
  await page.getByTestId('date-filter').click();
  return dialogSettled();
}

const offered = (modal: HTMLElement) =>
  [...modal.querySelectorAll('ion-radio')].map((radio) => [
    radio.dataset.testid?.replace('range-', ''),
    radio.textContent?.trim(),
  ]);

const apply = page.getByTestId('range-apply');
const isDisabled = () => apply.element().hasAttribute('disabled');

describe('the date filter in the browser', () => {
  it.each<[string, string | undefined, Array<[string, string]>, string]>([
    [
      'contracts',
      'contracts',
      [
        ['m', 'Last 30 days'],
        ['6m', 'Last 6 months'],
        ['12m', 'Last 12 months'],
        ['nm', 'Next 30 days'],
        ['n6m', 'Next 6 months'],
        ['n12m', 'Next 12 months'],
        ['c', 'Custom'],
      ],
      'filters-date-filter',
    ],
    [
      'other lists',
      undefined,
      [
        ['1', 'Last 24 hours'],
        ['2', 'Last 48 hours'],
        ['w', 'Last 7 days'],
        ['m', 'Last 30 days'],
        ['6m', 'Last 6 months'],
        ['12m', 'Last 12 months'],
        ['c', 'Custom'],
      ],
      'filters-date-filter-other-lists',
    ],
  ])(
    'offers the ranges of %s, with Apply disabled while nothing is chosen',
    async (_list, tag, options, screen) => {
      const state = await dateFilter(tag);
      const modal = await openDialog();
      await expect.element(page.getByText('Filter By Date')).toBeVisible();
      expect(offered(modal)).toEqual(options);
      expect(isDisabled()).toBe(true);
      await screenShot(screen);
      await page.getByTestId('range-cancel').click();
      await dialogsClosed();
      expect(state.applied).toBe(0);
      expect(state.request.DateRangeData).toEqual({});
    },
  );

  // Today is the 5th of March 2019 on the fake clock.
  it.each<[DateRangeCode, string, string, string]>([
    ['1', '2019-03-04', '2019-03-05', 'Last 24 hours'],
    ['2', '2019-03-03', '2019-03-05', 'Last 48 hours'],
    ['w', '2019-02-26', '2019-03-05', 'Last 7 days'],
    ['m', '2019-02-05', '2019-03-05', 'Last 30 days'],
    ['6m', '2018-09-05', '2019-03-05', 'Last 6 months'],
    ['12m', '2018-03-05', '2019-03-05', 'Last 12 months'],
    ['nm', '2019-03-05', '2019-04-05', 'Next 30 days'],
    ['n6m', '2019-03-05', '2019-09-05', 'Next 6 months'],
    ['n12m', '2019-03-05', '2020-03-05', 'Next 12 months'],
  ])('choosing %s fills %s to %s and applies the code', async (code, start, end, chip) => {
    const state = await dateFilter(code.startsWith('n') ? 'contracts' : undefined);
    await openDialog();
    await page.getByTestId(`range-${code}`).click();
    await expect.element(page.getByTestId('range-start').getByRole('textbox')).toHaveValue(start);
    await expect.element(page.getByTestId('range-end').getByRole('textbox')).toHaveValue(end);
    expect(isDisabled()).toBe(false);
    await apply.click();
    await dialogsClosed();
    expect(state.request.DateRangeData).toEqual({ StartDate: start, EndDate: end, Type: code });
    expect(state.applied).toBe(1);
    const chips = mounted!.services.listCommon.parseActiveFilters(state.request, []);
    expect(chips.map((c) => mounted!.services.texts.t(c.name))).toEqual([chip]);
    await expect.element(page.getByTestId('date-filter')).toHaveAttribute('aria-pressed', 'true');
  });

  it('applies two typed dates as a custom range, and shows it as "Custom" when opened again', async () => {
    const state = await dateFilter('contracts');
    await openDialog();
    await page.getByTestId('range-nm').click();
    const startInput = page.getByTestId('range-start').getByRole('textbox');
    const endInput = page.getByTestId('range-end').getByRole('textbox');
    await startInput.fill('2019-02-10');
    await endInput.fill('2019-02-20');
    await expect.element(page.getByTestId('range-c')).toHaveClass(/radio-checked/);
    await expect.element(page.getByTestId('range-nm')).not.toHaveClass(/radio-checked/);
    await screenShot('filters-date-filter-custom');

    // An end before the start pulls the start back to it.
    await endInput.fill('2019-02-01');
    await expect.element(startInput).toHaveValue('2019-02-01');
    await endInput.fill('2019-02-20');
    await startInput.fill('2019-02-10');
    await apply.click();
    await dialogsClosed();
    expect(state.request.DateRangeData).toEqual({ StartDate: '2019-02-10', EndDate: '2019-02-20', Type: '' });
    expect(mounted!.services.listCommon.parseActiveFilters(state.request, [])).toEqual([
      { kind: 'date', id: 'date', name: '02/10/19 - 02/20/19' },
    ]);

    await openDialog();
    await expect.element(page.getByTestId('range-c')).toHaveClass(/radio-checked/);
    await expect.element(startInput).toHaveValue('2019-02-10');
    await page.getByTestId('range-cancel').click();
    await dialogsClosed();
    expect(state.applied).toBe(1);
  });

  it('closing with the cross after choosing a range leaves the request as it was', async () => {
    const state = await dateFilter(undefined, {
      ...freshRequest(''),
      DateRangeData: { Type: 'w', StartDate: '2019-02-26', EndDate: '2019-03-05' },
    });
    await openDialog();
    await expect.element(page.getByTestId('range-w')).toHaveClass(/radio-checked/);
    await page.getByTestId('range-1').click();
    await page.getByRole('button', { name: 'Close' }).click();
    await dialogsClosed();
    expect(state.request.DateRangeData).toEqual({
      Type: 'w',
      StartDate: '2019-02-26',
      EndDate: '2019-03-05',
    });
    expect(state.applied).toBe(0);
  });
});
