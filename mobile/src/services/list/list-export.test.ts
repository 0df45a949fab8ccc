import { describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '@/services/api/api-failure';
import { exportBody, exportList, type ListExportNeeds } from './list-export';

function needs(body: unknown, isNative = false) {
  const delivered: { file: File; native: boolean }[] = [];
  const transparentPost = vi.fn(async () => ({ status: 200, statusText: 'OK', body }));
  const value: ListExportNeeds = {
    apiService: { transparentPost },
    device: { isNative },
    genericError: 'Something went wrong.',
    deliver: async (file, native) => {
      delivered.push({ file, native });
    },
  };
  return { value, delivered, transparentPost };
}

describe('list export', () => {
  it('sends the list request as texts, without its page and empty values', async () => {
    const { value, transparentPost } = needs('A,B\r\n');
    await exportList(
      value,
      'payments/sales',
      {
        PagingData: { Page: 3 },
        SortData: { Field: 'PaidDate', Direction: 'desc' },
        DateRangeData: { StartDate: null },
        SearchTerm: '',
        typeIds: [1, 'Check'],
        ShowOnlyUnsiged: true,
      },
      'payments-sales',
    );
    expect(transparentPost).toHaveBeenCalledWith('payments/sales/export', {
      SortData: { Field: 'PaidDate', Direction: 'desc' },
      typeIds: ['1', 'Check'],
      ShowOnlyUnsiged: 'true',
    });
    expect(exportBody({})).toBeUndefined();
  });

  it('hands over a CSV file that starts with the byte-order mark, shared on phones', async () => {
    const { value, delivered } = needs('A,B\r\n1,2\r\n', true);
    await exportList(value, 'shipments/sales', {}, 'shipments-sales');
    const [{ file, native }] = delivered;
    expect(native).toBe(true);
    expect(file.name).toMatch(/^shipments-sales-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(file.type).toBe('text/csv;charset=utf-8');
    expect([...new Uint8Array(await file.arrayBuffer()).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  it.each([
    [
      'its reason',
      { Success: false, Data: { Reason: 'Too many rows.' }, Message: 'Too many rows.' },
      'Too many rows.',
    ],
    ['its message', { Success: false, Data: null, Message: 'Not your account.' }, 'Not your account.'],
    ['the generic text', { Success: false, Data: null, Message: '' }, 'Something went wrong.'],
  ])('shows a refusal by %s and delivers nothing', async (_, envelope, text) => {
    const { value, delivered } = needs(envelope);
    const failure = await exportList(value, 'payments/sales', {}, 'payments').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).messages).toEqual([text]);
    expect(delivered).toHaveLength(0);
  });
});
