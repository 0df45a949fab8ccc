import { randomUUID } from 'node:crypto';
import type { Insertable } from 'kysely';
import type { LightMyRequestResponse } from 'fastify';
import { signAccessToken } from '../src/identity/tokens.js';
import type {
  ContractsTable,
  Db,
  PaymentsTable,
  SettlementsTable,
  ShipmentsTable,
} from '../src/db/database.js';
import { platforms } from '../src/seed/directory.js';
import { seedReferenceData } from '../src/seed/business.js';
import { insertUser, type TestServer } from './helpers.js';

/** Platforms, one location per platform, and the reference data (units, commodities, desks). */
export async function prepareReference(db: Db): Promise<void> {
  await db
    .insertInto('platforms')
    .values([...platforms])
    .execute();
  await db
    .insertInto('locations')
    .values(platforms.map((p) => ({ id: p.id, name: `Location ${p.name}`, platform_id: p.id })))
    .execute();
  await seedReferenceData(db);
}

/** A client user holding the given accounts (created when missing); resolves with the user id. */
export async function addClient(
  db: Db,
  email: string,
  accounts: { id: string; platform_id: number; show_cash_bid_price_change?: number }[],
  role = 4,
): Promise<number> {
  for (const account of accounts) {
    await db
      .insertInto('accounts')
      .values({
        id: account.id,
        name: `Account ${account.id}`,
        platform_id: account.platform_id,
        location_id: account.platform_id,
        show_cash_bid_price_change: account.show_cash_bid_price_change ?? 1,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
  const id = await insertUser(db, { email, role });
  if (accounts.length > 0) {
    await db
      .insertInto('user_accounts')
      .values(accounts.map((a) => ({ user_id: id, account_id: a.id })))
      .execute();
  }
  return id;
}

/** A bearer token for a user, backed by a fresh sessions row. */
export async function bearerFor(server: TestServer, userId: number): Promise<string> {
  const sessionId = randomUUID();
  const now = new Date().toISOString();
  await server.db
    .insertInto('sessions')
    .values({
      id: sessionId,
      user_id: userId,
      impersonator_user_id: null,
      client_id: server.settings.clientId,
      created_at: now,
      last_seen_at: now,
      revoked_at: null,
    })
    .execute();
  const token = await signAccessToken(
    server.settings.tokenSigningKey,
    { userId, sessionId, impersonatorId: null, readOnly: false, restricted: false },
    { DisplayName: 'Test', UserName: 'test', Role: 4, DeskReferenceCode: '', BusinessUnitReferenceCode: '' },
    600,
  );
  return `Bearer ${token}`;
}

/** A contract with plain defaults: corn (GNO), sales, open, 1 000 bushels, all of it remaining. */
export async function addContract(
  db: Db,
  values: Partial<Insertable<ContractsTable>> & { account_id: string },
  periods: { start: string; end: string; quantity: number; delivered?: number }[] = [],
): Promise<number> {
  const row: Insertable<ContractsTable> = {
    commodity_id: 1,
    is_purchase: 0,
    platform_id: 1,
    contract_number: `C-${randomUUID().slice(0, 8)}`,
    contract_type_id: 1,
    contract_type_name: 'Cash',
    status: 2,
    crop_year: 2025,
    contract_date: '2025-01-01',
    start_date: periods[0]?.start ?? '2025-01-01',
    end_date: periods[periods.length - 1]?.end ?? '2025-12-31',
    unit_id: 1,
    total_quantity: 1000,
    remaining_quantity: 1000,
    unpriced_quantity: 0,
    currency_code: 'USD',
    currency_symbol: '$',
    ...values,
  };
  const { id } = await db.insertInto('contracts').values(row).returning('id').executeTakeFirstOrThrow();
  for (const p of periods) {
    await db
      .insertInto('contract_deliveries')
      .values({
        contract_id: id,
        start_date: p.start,
        end_date: p.end,
        quantity: p.quantity,
        delivered_quantity: p.delivered ?? 0,
      })
      .execute();
  }
  return id;
}

/** A corn sales shipment of the account, in bushels, fully applied unless told otherwise. */
export async function addShipment(
  db: Db,
  values: Partial<Insertable<ShipmentsTable>> & {
    account_id: string;
    delivered_at: string;
    net_quantity: number;
  },
): Promise<number> {
  const { id } = await db
    .insertInto('shipments')
    .values({
      commodity_id: 1,
      is_purchase: 0,
      shipment_number: `T-${randomUUID().slice(0, 8)}`,
      unit_id: 1,
      gross_quantity: values.net_quantity,
      ...values,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function addPayment(
  db: Db,
  values: Partial<Insertable<PaymentsTable>> & { account_id: string; paid_date: string; net_amount: number },
): Promise<void> {
  await db
    .insertInto('payments')
    .values({
      commodity_id: 1,
      is_purchase: 0,
      payment_number: `PAY-${randomUUID().slice(0, 8)}`,
      payment_type: 'Check',
      paid_to: 'Test',
      amount: values.net_amount,
      currency_code: 'USD',
      currency_symbol: '$',
      ...values,
    })
    .execute();
}

/**
 * A settlement whose payment state is as `status` says: deferred (1) sets the flag; what is paid
 * (`paid_amount`, or the whole net amount for status 3) arrives as one payment split over it.
 */
export async function addSettlement(
  db: Db,
  values: Partial<Insertable<SettlementsTable>> & { account_id: string; status: number; net_amount: number },
): Promise<number> {
  const paid = values.paid_amount ?? (values.status === 3 ? values.net_amount : 0);
  const { id } = await db
    .insertInto('settlements')
    .values({
      commodity_id: 1,
      is_purchase: 0,
      settlement_number: `STL-${randomUUID().slice(0, 8)}`,
      settlement_date: '2025-01-01',
      invoice_type: 'Settlement',
      unit_id: 1,
      net_quantity: 0,
      gross_amount: values.net_amount,
      currency_code: 'USD',
      currency_symbol: '$',
      is_deferred: values.status === 1 ? 1 : 0,
      ...values,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (paid > 0) {
    const payment = await db
      .insertInto('payments')
      .values({
        account_id: values.account_id,
        commodity_id: values.commodity_id ?? 1,
        is_purchase: values.is_purchase ?? 0,
        payment_number: `PAY-${randomUUID().slice(0, 8)}`,
        payment_type: 'Check',
        paid_to: 'Test',
        // Dated long ago, so that it stays out of the month's payments.
        paid_date: '2000-01-01',
        amount: paid,
        net_amount: paid,
        currency_code: values.currency_code ?? 'USD',
        currency_symbol: values.currency_symbol ?? '$',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('payment_settlements')
      .values({ payment_id: payment.id, settlement_id: id, net_amount: paid })
      .execute();
  }
  return id;
}

/** A GET as the user with this e-mail address, with a fresh session of theirs. */
export async function getAs(
  server: TestServer,
  email: string,
): Promise<(url: string) => Promise<LightMyRequestResponse>> {
  const user = await server.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  const authorization = await bearerFor(server, user.id);
  return (url) => server.app.inject({ method: 'GET', url, headers: { authorization } });
}
