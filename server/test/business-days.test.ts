import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startOfDay, zonedDateText } from '../src/lib/calendar.js';
import { dateRangeBounds } from '../src/lib/list-engine.js';
import { testServer, type TestServer } from './helpers.js';
import {
  addClient,
  addContract,
  addPayment,
  addSettlement,
  addShipment,
  getAs,
  prepareReference,
} from './business-helpers.js';

describe('calendar days of the business time zone', () => {
  it.each([
    ['2026-03-31', 'America/Sao_Paulo', '2026-03-31T03:00:00.000Z'],
    ['2026-03-08', 'America/Chicago', '2026-03-08T06:00:00.000Z'],
    ['2026-03-09', 'America/Chicago', '2026-03-09T05:00:00.000Z'],
    ['2026-06-01', 'Asia/Shanghai', '2026-05-31T16:00:00.000Z'],
    ['2026-06-01', 'UTC', '2026-06-01T00:00:00.000Z'],
  ])('%s begins in %s at %s', (day, zone, moment) => {
    expect(startOfDay(day, zone)).toBe(moment);
  });

  it.each([
    ['2026-04-01T02:59:00Z', 'America/Sao_Paulo', '2026-03-31'],
    ['2026-04-01T03:00:00Z', 'America/Sao_Paulo', '2026-04-01'],
    ['2026-03-31T16:30:00Z', 'Asia/Shanghai', '2026-04-01'],
  ])('the moment %s falls on a day of %s: %s', (moment, zone, day) => {
    expect(zonedDateText(new Date(moment), zone)).toBe(day);
  });

  it('bounds a list’s date-time column by the days of the time zone', () => {
    const range = { type: 'c', startDate: '2026-03-01', endDate: '2026-03-31' };
    expect(dateRangeBounds(range, 'datetime', 'America/Sao_Paulo')).toEqual({
      from: '2026-03-01T03:00:00.000Z',
      before: '2026-04-01T03:00:00.000Z',
      through: null,
    });
    expect(dateRangeBounds(range, 'date', 'America/Sao_Paulo')).toEqual({
      from: '2026-03-01',
      before: null,
      through: '2026-03-31',
    });
  });
});

const ACCOUNT = '910001';
let server: TestServer;
let get: Awaited<ReturnType<typeof getAs>>;
const json = async (url: string) => (await get(url)).json();

beforeAll(async () => {
  server = await testServer({
    settings: { timeZone: 'America/Sao_Paulo' },
    prepare: async (db) => {
      await prepareReference(db);
      await addClient(db, 'days@test', [{ id: ACCOUNT, platform_id: 1 }]);
      const old = await addContract(db, { account_id: ACCOUNT, crop_year: 2025 });
      const current = await addContract(db, { account_id: ACCOUNT, crop_year: 2026 });
      // São Paulo is 3 hours behind UTC: 31 March runs from 03:00 UTC to 03:00 UTC on 1 April.
      const shipments: [string, number, number][] = [
        ['2026-03-30T02:59:00Z', 1, old], // 29 March, 23:59 local: in the last 48 hours, not the last 24
        ['2026-03-30T03:01:00Z', 2, current], // 30 March, 00:01 local: the first minute of the last 24 hours
        ['2026-03-31T02:59:00Z', 4, old], // 30 March, 23:59 local
        ['2026-03-31T03:01:00Z', 8, current], // 31 March, 00:01 local
        ['2026-04-01T02:59:00Z', 16, old], // 31 March, 23:59 local: still the as-of day
        ['2026-04-01T03:01:00Z', 32, current], // 1 April, 00:01 local: after it
      ];
      for (const [delivered_at, net_quantity, contract] of shipments) {
        const id = await addShipment(db, { account_id: ACCOUNT, delivered_at, net_quantity });
        await db
          .insertInto('shipment_applications')
          .values({ shipment_id: id, contract_id: contract, applied_quantity: net_quantity })
          .execute();
      }
      for (const [contract, amount] of [
        [old, 100],
        [current, 200],
      ]) {
        await addPayment(db, { account_id: ACCOUNT, paid_date: '2026-03-15', net_amount: amount });
        const payment = await db
          .selectFrom('payments')
          .select('id')
          .where('net_amount', '=', amount)
          .executeTakeFirstOrThrow();
        await db
          .insertInto('payment_contracts')
          .values({ payment_id: payment.id, contract_id: contract })
          .execute();
        await addSettlement(db, { account_id: ACCOUNT, status: 1, net_amount: amount * 10 });
        const settlement = await db
          .selectFrom('settlements')
          .select('id')
          .where('net_amount', '=', amount * 10)
          .executeTakeFirstOrThrow();
        await db
          .insertInto('settlement_contracts')
          .values({
            settlement_id: settlement.id,
            contract_id: contract,
            priced_quantity: 1,
            price: 1,
            net_amount: amount * 10,
          })
          .execute();
      }
    },
  });
  get = await getAs(server, 'days@test');
});
afterAll(() => server.close());
afterEach(() => vi.useRealTimers());

describe('dashboard days and crop years', () => {
  it('counts the last 24 and 48 hours by the business day, just before and after midnight', async () => {
    const info = (await json('/api/dashboard/1/sales?date=2026-03-31')).Data.RecentShipmentInfo;
    expect(info.Last24HNetQuantity).toBe(2 + 4 + 8 + 16);
    expect(info.Last48HNetQuantity).toBe(1 + 2 + 4 + 8 + 16);
  });

  it('takes today from the business time zone', async () => {
    // 1 April 02:30 UTC is still 31 March in São Paulo.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-04-01T02:30:00Z'));
    const today = (await json('/api/dashboard/1/sales')).Data.RecentShipmentInfo;
    vi.useRealTimers();
    const asked = (await json('/api/dashboard/1/sales?date=2026-03-31')).Data.RecentShipmentInfo;
    expect(today).toEqual(asked);
  });

  it('narrows shipments, payments and settlements by the crop year of their contracts', async () => {
    const data = (await json('/api/dashboard/1/sales?date=2026-03-31&HarvestYear=2026')).Data;
    expect(data.RecentShipmentInfo.Last24HNetQuantity).toBe(2 + 8);
    expect(data.YesterdayPaymentInfo.NetAmount).toBe(200);
    expect(data.DeferredSettlementInfo.NetAmount).toBe(2000);
    const all = (await json('/api/dashboard/1/sales?date=2026-03-31&HarvestYear=0')).Data;
    expect(all.YesterdayPaymentInfo.NetAmount).toBe(300);
    expect(all.DeferredSettlementInfo.NetAmount).toBe(3000);
  });
});
