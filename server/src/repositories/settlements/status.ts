import { sql, type RawBuilder } from 'kysely';

/** Payment status codes of settlements and invoices. */
export const settlementStatus = { unpaid: 0, deferred: 1, partiallyPaid: 2, paid: 3 } as const;

/** Amounts closer than this count as equal (rounding of the split lines). */
const cent = 0.005;

/** What the payments split over the settlement `alias` add up to. */
export function paidAmountOf(alias: string): RawBuilder<number> {
  return sql<number>`(select coalesce(sum(ps.net_amount), 0) from payment_settlements ps where ps.settlement_id = ${sql.ref(`${alias}.id`)})`;
}

/**
 * The status of the settlement `alias`, from the payments split over it: paid once they cover its net
 * amount, deferred while the firm has deferred it and it is not paid in full, partially paid, or unpaid.
 */
export function settlementStatusOf(alias: string): RawBuilder<number> {
  const paid = paidAmountOf(alias);
  const net = sql.ref(`${alias}.net_amount`);
  const deferred = sql.ref(`${alias}.is_deferred`);
  return sql<number>`(case when ${paid} > 0 and ${paid} >= ${net} - ${cent} then ${settlementStatus.paid} when ${deferred} = 1 then ${settlementStatus.deferred} when ${paid} > 0 then ${settlementStatus.partiallyPaid} else ${settlementStatus.unpaid} end)`;
}
