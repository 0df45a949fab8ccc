import { describe, expect, it } from 'vitest';
import { nextTick, reactive, type App } from 'vue';
import { mount } from '@vue/test-utils';
import { provideServices } from '@/app/services';
import { createTestServices } from '@/testing/test-services';
import KivPager from '@/controls/kivPager.vue';
import KivSort from '@/controls/kivSort.vue';
import { acceptPage, pageCount, sortArrows, toggleSort } from './list-controls';
import type { ListRequest } from './list-types';

const request = (page = 1): ListRequest => ({
  DateRangeData: {},
  PagingData: { Page: page },
  SearchTerm: '',
});
const withServices = { plugins: [{ install: (app: App) => provideServices(app, createTestServices()) }] };

describe('pager', () => {
  it.each([
    [45, 20, 3],
    [40, 20, 2],
    [20, 20, 1],
    [0, 20, 0],
  ])('%i results in pages of %i make %i pages', (total, size, pages) => {
    expect(pageCount({ Page: 1, PageSize: size, TotalResults: total })).toBe(pages);
  });

  it.each([
    ['3', 3],
    [' 2 ', 2],
    ['4', undefined],
    ['0', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['two', undefined],
    ['', undefined],
  ])('takes "%s" as %s of 3 pages', (text, page) => {
    expect(acceptPage(text, 3)).toBe(page);
  });

  it('puts back the page for 4 or 0, loads a valid page, and disables next on the last page', async () => {
    const loads: number[] = [];
    const req = request(2);
    const pager = mount(KivPager, {
      props: {
        pagingInfo: { Page: 2, PageSize: 20, TotalResults: 45 },
        request: req,
        load: () => loads.push(req.PagingData.Page),
      },
      global: withServices,
    });
    const input = pager.get('[data-testid="pager-page"]');
    expect(pager.get('[data-testid="pager-count"]').text()).toBe('3');
    for (const typed of ['4', '0']) {
      await input.setValue(typed);
      await input.trigger('blur');
      expect((input.element as HTMLInputElement).value).toBe('2');
    }
    expect(loads).toEqual([]);
    await input.setValue('3');
    await input.trigger('blur');
    expect(loads).toEqual([3]);

    await pager.setProps({ pagingInfo: { Page: 3, PageSize: 20, TotalResults: 45 } });
    await nextTick();
    expect(pager.get('[data-testid="pager-next"]').attributes('disabled')).toBeDefined();
    expect(pager.get('[data-testid="pager-previous"]').attributes('disabled')).toBeUndefined();
    await pager.get('[data-testid="pager-previous"]').trigger('click');
    expect(loads).toEqual([3, 2]);
  });
});

describe('sort header', () => {
  it('starts a new column ascending on page 1 and flips the current one', () => {
    const req = request(3);
    toggleSort(req, 'ZipCode');
    expect(req).toMatchObject({ SortData: { Field: 'ZipCode', Direction: 'asc' }, PagingData: { Page: 1 } });
    req.PagingData.Page = 2;
    toggleSort(req, 'ZipCode');
    expect(req).toMatchObject({ SortData: { Field: 'ZipCode', Direction: 'desc' }, PagingData: { Page: 1 } });
    toggleSort(req, 'Company');
    expect(req.SortData).toEqual({ Field: 'Company', Direction: 'asc' });
  });

  it('shows one arrow for the current sort and both for the other columns', () => {
    const req = { ...request(), SortData: { Field: 'Company', Direction: 'desc' as const } };
    expect(sortArrows(req, 'Company')).toEqual({ up: false, down: true });
    expect(sortArrows(req, 'ZipCode')).toEqual({ up: true, down: true });
  });

  it('sends the field name whatever the title, and loads', async () => {
    const req = reactive(request(2));
    let loads = 0;
    const header = mount(KivSort, {
      props: { title: 'User_ZipCode', property: 'ZipCode', request: req, load: () => loads++ },
      global: withServices,
      attachTo: document.createElement('tr'),
    });
    await header.get('button').trigger('click');
    await nextTick();
    expect([req.SortData, req.PagingData.Page, loads]).toEqual([
      { Field: 'ZipCode', Direction: 'asc' },
      1,
      1,
    ]);
    expect(header.attributes('aria-sort')).toBe('ascending');
  });
});
