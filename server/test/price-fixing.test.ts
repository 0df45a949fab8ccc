import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fixationStatus as S } from '@ferova/common/wire/price-fixing';
import { testServer, type TestServer } from './helpers.js';
import { addClient, addContract, prepareReference } from './business-helpers.js';
import { tokenFor } from './tokens.js';
import { insertUser } from './helpers.js';
import {
  earliestPaymentDate,
  expirationOf,
  paymentDateAllowed,
  readAmount,
} from '../src/repositories/price-fixing/rules.js';
import { priceFixingCommand } from '../src/repositories/price-fixing/trader-command.js';
import { addDays, zonedDateText } from '../src/lib/calendar.js';

describe('payment dates: three weekdays before the payment date, today included', () => {
  // 2026-06-01 is a Monday.
  it.each([
    ['Monday', '2026-06-01', '2026-06-04'],
    ['Tuesday', '2026-06-02', '2026-06-05'],
    ['Wednesday', '2026-06-03', '2026-06-08'],
    ['Thursday', '2026-06-04', '2026-06-09'],
    ['Friday', '2026-06-05', '2026-06-10'],
    ['Saturday', '2026-06-06', '2026-06-11'],
    ['Sunday', '2026-06-07', '2026-06-11'],
  ])('on a %s (%s) the earliest is %s', (_day, today, earliest) => {
    expect(earliestPaymentDate(today)).toBe(earliest);
    expect(paymentDateAllowed(addDays(earliest, -1), today)).toBe(false);
  });

  it.each([
    ['a weekend day', '2026-06-13', false],
    ['today', '2026-06-05', false],
    ['a day in the past', '2026-05-29', false],
    ['the next Tuesday', '2026-06-09', false],
    ['the next Wednesday', '2026-06-10', true],
    ['a later weekday', '2026-07-01', true],
    ['no real day', '2026-06-31', false],
    ['no date', '', false],
  ])('with today a Friday, %s (%s) allowed: %s', (_what, date, allowed) => {
    expect(paymentDateAllowed(date, '2026-06-05')).toBe(allowed);
  });
});

describe('amounts as the app sends them', () => {
  it.each([
    ['10.5', 10.5],
    ['0.01', 0.01],
    ['100000000000000', 1e14],
    [12, 12],
    ['10,5', null],
    ['0.015', null],
    ['-1', null],
    ['1e3', null],
    ['100000000000000.01', null],
    ['', null],
  ])('%j reads as %j', (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });
});

describe('expiration of an offer made now', () => {
  it.each([
    ['a weekday morning', '2026-06-03T12:00:00Z', '2026-06-03T21:00:00.000Z'],
    ['the last hour before the cut-off', '2026-06-03T20:30:00Z', '2026-06-04T21:00:00.000Z'],
    ['a Friday evening', '2026-06-05T22:00:00Z', '2026-06-08T21:00:00.000Z'],
    ['a Sunday', '2026-06-07T15:00:00Z', '2026-06-08T21:00:00.000Z'],
  ])('on %s it is 18:00 São Paulo time of that trading day', (_when, now, expiry) => {
    expect(expirationOf(new Date(now), 'America/Sao_Paulo')).toBe(expiry);
  });
});

describe('price fixing resources and lifecycle', () => {
  let server: TestServer;
  let token: string;
  let otherToken: string;
  let actingAsToken: string;
  let contractId: number;
  let otherContractId: number;
  let bankId: number;
  let otherBankId: number;
  const paymentDate = () => earliestPaymentDate(zonedDateText(new Date(), 'UTC'));

  beforeAll(async () => {
    server = await testServer({
      prepare: async (db) => {
        await prepareReference(db);
        await addClient(db, 'grower@pf.test', [{ id: 'A1', platform_id: 3 }]);
        await addClient(db, 'neighbour@pf.test', [{ id: 'B1', platform_id: 3 }]);
        await insertUser(db, { email: 'staff@pf.test', role: 1 });
        contractId = await addContract(db, {
          account_id: 'A1',
          commodity_id: 20,
          platform_id: 3,
          unit_id: 5,
        });
        otherContractId = await addContract(db, {
          account_id: 'B1',
          commodity_id: 20,
          platform_id: 3,
          unit_id: 5,
        });
        await db
          .insertInto('fixable_contracts')
          .values([
            {
              contract_id: contractId,
              available_volume: 1000,
              special_payment_condition: 'Prêmio',
              branch_name: 'MT',
              cash_bid_price: 120.5,
              cash_bid_currency_code: 'BRL',
            },
            {
              contract_id: otherContractId,
              available_volume: 1000,
              special_payment_condition: null,
              branch_name: null,
              cash_bid_price: null,
              cash_bid_currency_code: null,
            },
          ])
          .execute();
        bankId = (
          await db
            .insertInto('bank_accounts')
            .values({ account_id: 'A1', name: 'Banco A' })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
        otherBankId = (
          await db
            .insertInto('bank_accounts')
            .values({ account_id: 'B1', name: 'Banco B' })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
        await db
          .insertInto('pricefixing_contacts')
          .values({ platform_id: 3, region: 'MT', phone: '+55 65 9999-0000' })
          .execute();
      },
    });
    token = `Bearer ${await tokenFor(server, 'grower@pf.test')}`;
    otherToken = `Bearer ${await tokenFor(server, 'neighbour@pf.test')}`;
    const staff = await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'staff@pf.test')
      .executeTakeFirstOrThrow();
    actingAsToken = `Bearer ${await tokenFor(server, 'grower@pf.test', { impersonatorId: staff.id })}`;
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await server.db.deleteFrom('fixations').execute();
    await server.db.updateTable('fixable_contracts').set({ available_volume: 1000 }).execute();
  });

  const call = (method: 'GET' | 'POST' | 'PUT', url: string, body?: object, auth = token) =>
    server.app.inject({
      method,
      url: `/api/${url}`,
      headers: { authorization: auth },
      ...(body ? { payload: body } : {}),
    });
  const data = async (url: string, auth = token) => (await call('GET', url, undefined, auth)).json();
  const offer = (overrides: Record<string, unknown> = {}) => ({
    ClientId: '',
    ContractId: contractId,
    Quantity: '300',
    Price: '125.50',
    CurrencyCode: 'BRL',
    BankDetailId: bankId,
    PaymentTerms: paymentDate(),
    Comment: 'Please',
    // Sent by the app, never read: the server works these out itself.
    ExpirationDate: '1999-01-01T00:00:00+00:00',
    AvailableVolume: 999999,
    BranchName: 'forged',
    ...overrides,
  });
  const submit = async (overrides: Record<string, unknown> = {}, auth = token) =>
    (await call('POST', 'pricefixing/fixation', offer(overrides), auth)).json();
  const newest = async () =>
    (await data('pricefixing/history')).Data.Items[0] as { FixationNumber: string; StatusId: number };
  const contractVolumes = async () => {
    const list = (await data('pricefixing/contracts')).Data as {
      Id: number;
      AvailableVolume: number;
      ReservedQuantity: number;
    }[];
    const entry = list.find((c) => c.Id === contractId)!;
    return [entry.AvailableVolume, entry.ReservedQuantity];
  };
  const noticesOf = async (number: string) =>
    (
      await server.db
        .selectFrom('notices')
        .select('type')
        .where('object_id', '=', number)
        .orderBy('id')
        .execute()
    ).map((n) => n.type);
  /** The offer's download link serves its PDF; before approval there is none. */
  const expectDocument = async (number: string) => {
    const link = (await data(`pricefixing/fixation/${number}/downloadurl`)).Data as string;
    const file = await server.app.inject({ method: 'GET', url: new URL(link).pathname });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('application/pdf');
    expect(file.body).toContain(`Price fixation ${number}`);
    expect(file.body.startsWith('%PDF-1.4')).toBe(true);
  };
  const trader = (...args: string[]) => priceFixingCommand(server.db, server.settings, args);

  it('lists only the caller’s contracts, bank accounts and contacts', async () => {
    const contracts = (await data('pricefixing/contracts')).Data;
    expect(contracts).toEqual([
      expect.objectContaining({
        Id: contractId,
        AvailableVolume: 1000,
        ReservedQuantity: 0,
        SpecialPaymentCondition: 'Prêmio',
        BranchName: 'MT',
        CashBidPrice: 120.5,
        CashBidCurrencyCode: 'BRL',
      }),
    ]);
    expect((await data('pricefixing/bank-accounts')).Data).toEqual([{ Id: bankId, Name: 'Banco A' }]);
    expect((await data('pricefixing/contacts')).Data).toEqual([{ Region: 'MT', Phone: '+55 65 9999-0000' }]);
    const expiry = (await data('pricefixing/expirationdate')).Data as string;
    expect(Date.parse(expiry)).toBeGreaterThan(Date.now());
  });

  it('a new offer is Submitted with the server’s own expiry, branch and condition, and reserves its quantity', async () => {
    expect(await submit()).toMatchObject({ Success: true });
    const details = (await data(`pricefixing/${(await newest()).FixationNumber}`)).Data;
    expect(details).toMatchObject({
      StatusId: S.Submitted,
      BranchName: 'MT',
      SpecialPriceCondition: 'Prêmio',
      Quantity: 300,
      Price: 125.5,
      CurrencySymbol: 'R$',
      BankInformation: 'Banco A',
      ShowCancelButton: true,
      ShowCounterOffer: false,
      AvailableVolume: 700,
      ReservedQuantity: 300,
    });
    expect(Date.parse(details.ExpiryDate)).toBeGreaterThan(Date.now());
    expect(await contractVolumes()).toEqual([700, 300]);
  });

  it.each([
    ['over the available volume', { Quantity: '1000.01' }, 'is more than the available volume of 1000'],
    ['a quantity with a comma', { Quantity: '12,5' }, 'quantity must be a number'],
    ['a price of 0', { Price: '0' }, 'at least 0.01'],
    ['a price with three decimals', { Price: '1.015' }, 'at least 0.01'],
    ['another currency', { CurrencyCode: 'EUR' }, 'BRL or USD'],
    ['no bank account', { BankDetailId: null }, 'bank accounts'],
    ['another client’s bank account', { BankDetailId: -1 }, 'bank accounts'],
    ['a payment date too early', { PaymentTerms: 'today' }, 'three business days'],
    ['a message of 251 characters', { Comment: 'x'.repeat(251) }, 'must not exceed 250 characters'],
    ['another client’s contract', { ContractId: -1 }, 'not open for price fixing'],
  ])('refuses an offer with %s', async (_what, overrides, text) => {
    const patched = { ...overrides } as Record<string, unknown>;
    if (patched.BankDetailId === -1) patched.BankDetailId = otherBankId;
    if (patched.ContractId === -1) patched.ContractId = otherContractId;
    if (patched.PaymentTerms === 'today') patched.PaymentTerms = addDays(paymentDate(), -1);
    const answer = await submit(patched);
    expect(answer.Success).toBe(false);
    expect(answer.Message).toContain(text);
    expect(await contractVolumes()).toEqual([1000, 0]);
  });

  it('takes 250 characters and the whole available volume, and then nothing more', async () => {
    expect((await submit({ Comment: 'x'.repeat(250), Quantity: '600' })).Success).toBe(true);
    expect((await submit({ Quantity: '400.00' })).Success).toBe(true);
    expect(await contractVolumes()).toEqual([0, 1000]);
    expect((await submit({ Quantity: '0.01' })).Success).toBe(false);
  });

  it('counteroffer, then acceptance: approved at the trader’s price, the volume consumed, the client notified', async () => {
    await submit();
    const { FixationNumber: number } = await newest();
    expect(await trader('counteroffer', number, '--price', '124.00')).toBe(`${number} is now Submitted.`);
    expect(await noticesOf(number)).toEqual(['NewCounteroffer']);
    const row = await newest();
    expect(row).toMatchObject({ HasCounterOffer: true, ShowCancelButton: true });
    expect((await data(`pricefixing/${number}`)).Data).toMatchObject({
      ShowCounterOffer: true,
      CounterOfferPrice: 124,
      Price: 125.5,
    });

    const accepted = (await call('PUT', `pricefixing/fixation/${number}`, { ClientId: '' })).json();
    expect(accepted).toMatchObject({
      Success: true,
      Message: 'The counteroffer was accepted and the price is fixed.',
    });
    expect((await data(`pricefixing/${number}`)).Data).toMatchObject({
      StatusId: S.Approved,
      Price: 124,
      ShowCounterOffer: false,
      ShowCancelButton: false,
    });
    expect(await contractVolumes()).toEqual([700, 0]);
    await expectDocument(number);
    // A second acceptance finds no counteroffer.
    const again = (await call('PUT', `pricefixing/fixation/${number}`, { ClientId: '' })).json();
    expect(again).toMatchObject({
      Success: false,
      Message: 'This offer has no open counteroffer to answer.',
    });
  });

  it('a new price closes the counteroffer and goes back to the trader; bad prices are refused', async () => {
    await submit();
    const { FixationNumber: number } = await newest();
    await trader('counteroffer', number, '--price', '120');
    for (const bad of ['0', '0.015', '10%2C5', '']) {
      const answer = (
        await call('PUT', `pricefixing/fixation/${number}/?newPrice=${bad}`, { ClientId: '' })
      ).json();
      expect(answer).toMatchObject({ Success: false, Message: expect.stringContaining('at least 0.01') });
    }
    const proposed = (
      await call('PUT', `pricefixing/fixation/${number}/?newPrice=10.5`, { ClientId: '' })
    ).json();
    expect(proposed).toMatchObject({ Success: true, Message: 'Your new price was sent to the trader.' });
    expect((await data(`pricefixing/${number}`)).Data).toMatchObject({
      StatusId: S.Submitted,
      Price: 10.5,
      ShowCounterOffer: false,
    });
    expect(await trader('approve', number)).toBe(`${number} is now Approved.`);
    expect(await contractVolumes()).toEqual([700, 0]);
    expect(await noticesOf(number)).toEqual(['NewCounteroffer', 'FixationAccepted']);
    await expectDocument(number);
  });

  it('cancelling passes through Cancelling to Cancelled, and a stale cancel is refused', async () => {
    await submit();
    const { FixationNumber: number } = await newest();
    expect(
      (await call('PUT', `pricefixing/fixation/${number}/cancel`, { ClientId: '' })).json(),
    ).toMatchObject({ Success: true });
    expect((await data(`pricefixing/${number}`)).Data).toMatchObject({
      StatusId: S.Cancelling,
      ShowCancelButton: false,
    });
    // Still held while the trader handles the cancellation.
    expect(await contractVolumes()).toEqual([700, 300]);
    const stale = (await call('PUT', `pricefixing/fixation/${number}/cancel`, { ClientId: '' })).json();
    expect(stale).toMatchObject({ Success: false, Message: 'This offer can no longer be cancelled.' });
    await expect(trader('approve', number)).rejects.toThrow('no longer in a status that allows this change');
    expect(await trader('confirm-cancellation', number)).toBe(`${number} is now Cancelled.`);
    expect(await contractVolumes()).toEqual([1000, 0]);
  });

  it('an approved offer cannot be cancelled; an open one has no document', async () => {
    await submit();
    const { FixationNumber: number } = await newest();
    expect((await data(`pricefixing/fixation/${number}/downloadurl`)).Message).toBe(
      'This offer has no fixation document.',
    );
    await trader('approve', number);
    const answer = (await call('PUT', `pricefixing/fixation/${number}/cancel`, { ClientId: '' })).json();
    expect(answer).toMatchObject({ Success: false, Message: 'This offer can no longer be cancelled.' });
  });

  it.each([
    ['reject', S.Rejected],
    ['fail', S.Error],
  ])('the trader’s %s ends the offer and releases its reservation', async (verb, status) => {
    await submit();
    const { FixationNumber: number } = await newest();
    await trader(verb, number);
    expect((await newest()).StatusId).toBe(status);
    expect(await contractVolumes()).toEqual([1000, 0]);
  });

  it('an offer past its expiry date is Expired and holds nothing', async () => {
    await submit();
    const { FixationNumber: number } = await newest();
    await server.db.updateTable('fixations').set({ expiry_date: '2020-01-01T00:00:00.000Z' }).execute();
    // The reservation ends at the expiry itself, before any read marks the offer.
    expect(await contractVolumes()).toEqual([1000, 0]);
    expect((await newest()).StatusId).toBe(S.Expired);
    const answer = (await call('PUT', `pricefixing/fixation/${number}/cancel`, { ClientId: '' })).json();
    expect(answer.Success).toBe(false);
  });

  it('another client neither reads nor changes the offer', async () => {
    await submit();
    const { FixationNumber: number } = await newest();
    const notFound = { Success: false, Message: 'The requested resource was not found.' };
    expect(await data(`pricefixing/${number}`, otherToken)).toMatchObject(notFound);
    expect(
      (await call('PUT', `pricefixing/fixation/${number}/cancel`, { ClientId: '' }, otherToken)).json(),
    ).toMatchObject(notFound);
    expect(
      (await call('PUT', `pricefixing/fixation/${number}`, { ClientId: '' }, otherToken)).json(),
    ).toMatchObject(notFound);
    expect((await data('pricefixing/history', otherToken)).Data.Items).toEqual([]);
    expect((await data(`pricefixing/fixation/${number}/downloadurl`, otherToken)).Success).toBe(false);
  });

  it('refuses every write made with an act-as token, and still lets it read', async () => {
    await submit();
    const { FixationNumber: number } = await newest();
    const refused = { Success: false, Message: 'Changes cannot be made while acting as a client.' };
    expect(await submit({}, actingAsToken)).toMatchObject(refused);
    for (const url of [
      `pricefixing/fixation/${number}/cancel`,
      `pricefixing/fixation/${number}`,
      `pricefixing/fixation/${number}/?newPrice=1`,
    ]) {
      expect((await call('PUT', url, { ClientId: '' }, actingAsToken)).json()).toMatchObject(refused);
    }
    expect((await data(`pricefixing/${number}`, actingAsToken)).Data.StatusId).toBe(S.Submitted);
  });

  it('pages, sorts, searches and filters the history', async () => {
    for (let n = 0; n < 3; n += 1) await submit({ Quantity: '10' });
    const all = (await data('pricefixing/history')).Data.Items.map(
      (r: { FixationNumber: string }) => r.FixationNumber,
    );
    expect(all).toEqual([...all].sort().reverse());
    const asc = await data('pricefixing/history?SortData[Field]=FixationNumber&SortData[Direction]=asc');
    expect(asc.Data.Items.map((r: { FixationNumber: string }) => r.FixationNumber)).toEqual(
      [...all].reverse(),
    );
    expect(asc.Data.HasSpecialConditionOfPrice).toBe(true);
    await trader('reject', all[0]);
    const rejected = await data(`pricefixing/history?Statuses=[${S.Rejected}]`);
    expect(rejected.Data.Items.map((r: { FixationNumber: string }) => r.FixationNumber)).toEqual([all[0]]);
    expect((await data('pricefixing/history?Commodities=[21]')).Data.Items).toEqual([]);
    expect((await data('pricefixing/history?SearchTerm=nothing-like-it')).PagingInfo.TotalResults).toBe(0);
    const statuses = (await data('priceFixingFilter/statuses?lang=pt-BR')).Data;
    expect(statuses).toHaveLength(9);
    expect(statuses[2]).toEqual({ Id: S.Approved, Name: 'Aprovado' });
    expect((await data('priceFixingFilter/commodities')).Data).toEqual([
      { Id: 20, Name: expect.any(String) },
    ]);
  });
});
