import { describe, expect, it } from 'vitest';
import { computeDateRange, dateRangeOptions, isoDate, localToday } from '@/services/list/date-ranges';
import type { DateRangeCode, DateRangeData } from '@/services/list/list-types';
import { DateFilterModel } from './date-filter';

const day = (text: string) => new Date(`${text}T00:00:00`);
const range = (code: DateRangeCode, today: string) => {
  const { start, end } = computeDateRange(code, day(today));
  return [isoDate(start), isoDate(end)];
};

describe('date range codes', () => {
  it.each<[DateRangeCode, string, string, string]>([
    ['1', '2019-03-05', '2019-03-04', '2019-03-05'],
    ['2', '2019-03-01', '2019-02-27', '2019-03-01'],
    ['w', '2019-03-05', '2019-02-26', '2019-03-05'],
    ['m', '2019-03-31', '2019-03-03', '2019-03-31'],
    ['m', '2020-03-31', '2020-03-02', '2020-03-31'],
    ['6m', '2019-08-31', '2019-03-03', '2019-08-31'],
    ['12m', '2020-02-29', '2019-03-01', '2020-02-29'],
    ['nm', '2019-01-31', '2019-01-31', '2019-03-03'],
    ['nm', '2020-01-31', '2020-01-31', '2020-03-02'],
    ['n6m', '2018-08-31', '2018-08-31', '2019-03-03'],
    ['n12m', '2019-03-05', '2019-03-05', '2020-03-05'],
  ])('%s on %s runs from %s to %s', (code, today, start, end) => {
    expect(range(code, today)).toEqual([start, end]);
  });

  it('takes today as the local calendar day of the clock', () => {
    expect(isoDate(localToday(new Date(2019, 2, 5, 23, 59).getTime()))).toBe('2019-03-05');
  });

  it('offers the look-ahead set to contracts only', () => {
    expect(dateRangeOptions('contracts')).toEqual(['m', '6m', '12m', 'nm', 'n6m', 'n12m']);
    expect(dateRangeOptions('')).toEqual(['1', '2', 'w', 'm', '6m', '12m']);
  });
});

describe('the date filter dialog', () => {
  const open = (record: DateRangeData = {}) => ({
    record,
    model: new DateFilterModel(record, undefined, () => day('2019-03-05')),
  });

  it('fills both dates from a chosen option and applies its code', () => {
    const { record, model } = open();
    model.choose('1');
    expect([model.start, model.end]).toEqual(['2019-03-04', '2019-03-05']);
    expect(model.apply()).toBe(true);
    expect(record).toEqual({ StartDate: '2019-03-04', EndDate: '2019-03-05', Type: '1' });
  });

  it('makes an edited range custom and moves a start after the end to the end', () => {
    const { record, model } = open({ Type: 'w', StartDate: '2019-02-26', EndDate: '2019-03-05' });
    expect(model.code).toBe('w');
    model.setEnd('2019-02-20');
    expect([model.code, model.start, model.end]).toEqual(['c', '2019-02-20', '2019-02-20']);
    model.apply();
    expect(record).toEqual({ Type: '', StartDate: '2019-02-20', EndDate: '2019-02-20' });
  });

  it.each([
    ['only an end date', '', '2019-03-05', '2019-03-04', '2019-03-05'],
    ['only a start date', '2019-03-05', '', '2019-03-05', '2019-03-06'],
  ])('with %s supplies the missing day', (_case, start, end, sentStart, sentEnd) => {
    const { record, model } = open();
    if (start) model.setStart(start);
    if (end) model.setEnd(end);
    model.apply();
    expect(record).toEqual({ StartDate: sentStart, EndDate: sentEnd, Type: '' });
  });

  it('shows "Custom" chosen for an applied custom range, and keeps an empty range from being applied', () => {
    expect(open({ Type: '', StartDate: '2019-03-01', EndDate: '2019-03-02' }).model.code).toBe('c');
    const { record, model } = open({ Type: null, StartDate: null, EndDate: null });
    expect(model.canApply).toBe(false);
    expect(model.apply()).toBe(false);
    expect(record).toEqual({ Type: null, StartDate: null, EndDate: null });
  });
});
