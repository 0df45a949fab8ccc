/*
 * Fills the demo database with contracts and the records that hang on them: delivery periods,
 * documents, discounts, prices, shipments, settlements and payments. The rows are written in one
 * transaction, where a local helper inserts each contract with its delivery period and returns the
 * id that later inserts refer to. Once that has committed, a second pass gives the contract
 * documents files on disk and links them by id. That pass picks its special cases by document
 * name, so the names used in the inserts and in the sets near the end have to agree. Dates are
 * counted from the day passed in.
 */
import type { Insertable } from 'kysely';
import type { ContractDocumentsTable, ContractsTable, Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import { addDays, addMonths, firstDayOfMonth, lastDayOfMonth, localDateText } from '../lib/calendar.js';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { filesFolder, storedFileRecord, storeFile } from '../files/store.js';
import { accounts } from './directory.js';
import { demoPdf, demoPng } from './demo-files.js';

type DocumentRow = Insertable<ContractDocumentsTable>;

/** A document row with every signing column spelt out (multi-row inserts need the same columns). */
function document(
  contractId: number,
  values: Partial<DocumentRow> & { name: string; created_at: string },
): DocumentRow {
  // The spread comes last, so a caller's value replaces the default, an explicit null included:
  // the scale tickets clear signing_status and signing_processor_type this way.
  return {
    contract_id: contractId,
    document_type: 'Contract',
    is_signing_required: 1,
    signing_status: 1,
    signing_processor_type: 1,
    client_signed_at: null,
    manager_signed_at: null,
    client_viewed_at: null,
    first_signer: 1,
    upload_error: null,
    signable_from: null,
    signer_user_id: null,
    is_manual: 0,
    stored_file_id: null,
    ...values,
  };
}

/**
 * Builds a UTC timestamp from a plain date text; without a time it falls at 14:30.
 */
const at = (date: string, time = '14:30:00') => `${date}T${time}.000Z`;

/**
 * The contract screens' demo cases on top of the business records: every contract status, agents' rows,
 * enough corn contracts for several pages, documents in every signing state of both signing services (with
 * upload failures, a document not yet signable, a manual one and one for another signer), discounts waiting
 * for approval and approved before, and a Ukraine contract at its tolerance.
 */
export async function seedContracts(db: Db, settings: Settings, today: Date): Promise<void> {
  const now = localDateText(today);
  const miller = accounts.millerFarms.id;
  await db.transaction().execute(async (trx) => {
    const insertContract = async (
      values: Partial<Insertable<ContractsTable>> & { account_id: string; contract_number: string },
    ) => {
      // Each default builds on the one before: the end is the last day of the start's month, and
      // the remaining quantity is half the total. The ?? operator matters, because a remaining
      // quantity of 0 is a real value here and must not turn into half.
      const start = values.start_date ?? firstDayOfMonth(now);
      const end = values.end_date ?? lastDayOfMonth(start);
      const total = values.total_quantity ?? 5000;
      const remaining = values.remaining_quantity ?? total / 2;
      // The caller's values are spread last and win over the defaults. Counterparty and agent name
      // default to accounts.millerFarms whatever the account, so a contract of another account has
      // to pass its own, as the coffee and Ukraine ones below do.
      const { id } = await trx
        .insertInto('contracts')
        .values({
          commodity_id: 1,
          is_purchase: 0,
          platform_id: 1,
          desk_id: null,
          contract_type_id: 1,
          contract_type_name: 'Cash',
          contract_type_key: 'ContractType_Cash',
          status: 2,
          crop_year: Number(start.slice(0, 4)),
          contract_date: addDays(start, -30),
          start_date: start,
          end_date: end,
          unit_id: 1,
          total_quantity: total,
          remaining_quantity: remaining,
          unpriced_quantity: 0,
          tolerance: null,
          net_price: 4.4125,
          futures_price: 4.52,
          basis: -0.1075,
          symbol: 'ZCH7',
          currency_code: 'USD',
          currency_symbol: '$',
          price_point_count: 1,
          counterparty: accounts.millerFarms.name,
          counterparty_reference: `REF-${values.contract_number}`,
          primary_agent_id: values.account_id,
          primary_agent_name: accounts.millerFarms.name,
          ...values,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Each contract gets one delivery period over its whole span, using the same figures as the
      // contract: 12000 in total with 7000 remaining gives 5000 delivered.
      await trx
        .insertInto('contract_deliveries')
        .values({
          contract_id: id,
          start_date: start,
          end_date: end,
          quantity: total,
          delivered_quantity: total - remaining,
        })
        .execute();
      return id;
    };

    // Every status, and more corn sales than one page holds.
    const statuses = [1, 2, 3, 4, 5, 6, 7, 2, 2, 1, 3, 2, 4, 2, 6];
    const added: number[] = [];
    for (const [n, status] of statuses.entries()) {
      // Start months run from seven before the current one (n = 0) to seven after it (n = 14),
      // with n = 7 starting this month.
      const start = firstDayOfMonth(addMonths(now, n - 7));
      const total = 2000 + n * 250;
      // Statuses 3, 5 and 6 have nothing left, status 7 has everything left, and the others keep
      // 40 %: for n = 1 the total is 2250 and 900 remain.
      const remaining =
        status === 3 || status === 5 || status === 6 ? 0 : status === 7 ? total : Math.round(total * 0.4);
      // Ids are pushed in loop order, so added[n] is the contract made from statuses[n]. The
      // price-later variant needs status 1 or 2 besides n % 3 === 0, which holds for n = 0 and n =
      // 9; there the whole remaining quantity is unpriced and net_price is null.
      added.push(
        await insertContract({
          account_id: miller,
          contract_number: `SC${String(410000 + n * 11)}`,
          status,
          start_date: start,
          end_date: lastDayOfMonth(addMonths(start, 1)),
          total_quantity: total,
          remaining_quantity: remaining,
          // Every third is priced later: a "P" row with quantities still to price.
          ...(n % 3 === 0 && status <= 2
            ? {
                contract_type_id: 4,
                contract_type_name: 'Price Later',
                contract_type_key: 'ContractType_PriceLater',
                unpriced_quantity: remaining,
                net_price: null,
              }
            : {}),
          // Agents' contracts: one the client's own agent, two with another agent assigned.
          ...(n === 1 || n === 4 || n === 8
            ? {
                is_agent: 1,
                primary_agent_id: n === 1 ? miller : accounts.millerGrain.id,
                primary_agent_name: 'Prairie Brokerage',
              }
            : {}),
        }),
      );
    }

    // The showcase contract: open, signed through DocuSign, several documents in every state, a discount to approve.
    const showcase = await insertContract({
      account_id: miller,
      contract_number: 'SC500001',
      status: 2,
      start_date: firstDayOfMonth(now),
      end_date: lastDayOfMonth(addMonths(now, 1)),
      total_quantity: 12000,
      remaining_quantity: 7000,
      unpriced_quantity: 3000,
      is_signing_processor_used: 1,
      pending_discount: 12.5,
      pending_discount_reason: 'Moisture above 15%',
      slip_number: null,
    });
    // This user may be missing; the document meant for another signer then gets -1 as its
    // signer_user_id, so that it still doesn't count as null.
    const user = await trx
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'employee@staff.ferova.test')
      .executeTakeFirst();
    // Counts backwards: created(20) is 09:15 UTC twenty days ago. A larger number is an earlier
    // moment, so a signing date needs a smaller one than its document's creation.
    const created = (days: number) => at(addDays(now, -days), '09:15:00');
    // Each document overrides just what sets its case apart from the defaults. The times keep
    // their order, as in the price confirmation: created 11 days ago, signed by the client 9 and
    // by the manager 8 days ago. Renaming the warehouse receipt or the freight terms would also
    // change which file they get in attachFiles.
    await trx
      .insertInto('contract_documents')
      .values([
        document(showcase, { name: 'Contract SC500001.pdf', created_at: created(20) }),
        document(showcase, {
          name: 'Addendum A.pdf',
          document_type: 'Addendum',
          created_at: created(18),
          signing_status: 2,
          client_viewed_at: created(2),
        }),
        document(showcase, {
          name: 'Delivery schedule.pdf',
          document_type: 'Schedule',
          created_at: created(16),
          signable_from: at(addDays(now, 7)),
        }),
        document(showcase, {
          name: 'Quality annex.pdf',
          document_type: 'Annex',
          created_at: created(14),
          upload_error: 'The envelope could not be created.',
        }),
        document(showcase, {
          name: 'Freight terms.pdf',
          document_type: 'Addendum',
          created_at: created(12),
          signing_status: 3,
          client_signed_at: created(10),
        }),
        document(showcase, {
          name: 'Price confirmation.PDF',
          document_type: 'Confirmation',
          created_at: created(11),
          signing_status: 4,
          client_signed_at: created(9),
          manager_signed_at: created(8),
        }),
        document(showcase, {
          name: 'Warehouse receipt.pdf',
          document_type: 'Receipt',
          created_at: created(7),
          signing_status: 6,
          signing_processor_type: 2,
        }),
        document(showcase, {
          name: 'Scale tickets.docx',
          document_type: 'Other',
          created_at: created(6),
          is_signing_required: 0,
          signing_status: null,
          signing_processor_type: null,
        }),
      ])
      .execute();
    // These two are already approved and live in their own table, while the discount still waiting
    // sits on the contract row as pending_discount.
    await trx
      .insertInto('contract_discounts')
      .values([
        {
          contract_id: showcase,
          approved_at: at(addDays(now, -60)),
          discount: 8.25,
          reason: 'Foreign material',
          approved_by_user_id: null,
        },
        {
          contract_id: showcase,
          approved_at: at(addDays(now, -30)),
          discount: 4.1,
          reason: 'Test weight',
          approved_by_user_id: null,
        },
      ])
      .execute();
    // The helper has written exactly one period for this contract, so the first row exists and is
    // the one that prices and loads below attach to.
    const [period] = await trx
      .selectFrom('contract_deliveries')
      .select('id')
      .where('contract_id', '=', showcase)
      .execute();
    // The priced quantities add up to 9000, which together with the 3000 unpriced makes the
    // contract's total of 12000. Changing one of these figures means adjusting the others.
    await trx
      .insertInto('contract_prices')
      .values([
        {
          contract_id: showcase,
          contract_delivery_id: period.id,
          price_date: addDays(now, -25),
          priced_quantity: 5000,
          futures_price: 4.52,
          basis: -0.1075,
          net_price: 4.4125,
          symbol: 'ZCH7',
        },
        {
          contract_id: showcase,
          contract_delivery_id: period.id,
          price_date: addDays(now, -12),
          priced_quantity: 4000,
          futures_price: 0,
          basis: -0.2,
          net_price: 4.3,
          symbol: null,
        },
      ])
      .execute();
    // Loads of the showcase's period, and more settlements and payments than the first rows show.
    for (let n = 0; n < 7; n++) {
      // Loads are two days apart, from 20 days ago to 8 days ago. The settlement comes 2 days and
      // the payment 6 days after the load, so even the last payment is dated 2 days ago and none
      // lies in the future.
      const day = addDays(now, -20 + n * 2);
      const { id: shipmentId } = await trx
        .insertInto('shipments')
        .values({
          account_id: miller,
          commodity_id: 1,
          is_purchase: 0,
          shipment_number: `T-${String(880100 + n)}`,
          delivered_at: at(day, '15:40:00'),
          delivery_time_known: n % 2,
          unit_id: 1,
          gross_quantity: 720 + n * 5,
          net_quantity: 700 + n * 5,
          slip_number: null,
          is_agent: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Ties the load to the contract and to its period, with the same quantity as the shipment's
      // net_quantity; the two expressions have to change together.
      await trx
        .insertInto('shipment_applications')
        .values({
          shipment_id: shipmentId,
          contract_id: showcase,
          contract_delivery_id: period.id,
          applied_quantity: 700 + n * 5,
        })
        .execute();
      // Status is 0 for n = 0 and n = 4 and 3 for the rest. The net amount is rounded to cents
      // while the gross is not: 705 at 4.4125 is 3110.8125 gross and 3110.81 net.
      const { id: settlementId } = await trx
        .insertInto('settlements')
        .values({
          account_id: miller,
          commodity_id: 1,
          is_purchase: 0,
          settlement_number: `STL-${String(950100 + n)}`,
          settlement_date: addDays(day, 2),
          invoice_type: 'Settlement',
          status: n % 4 === 0 ? 0 : 3,
          unit_id: 1,
          net_quantity: 700 + n * 5,
          gross_amount: (700 + n * 5) * 4.4125,
          net_amount: Math.round((700 + n * 5) * 4.4125 * 100) / 100,
          currency_code: 'USD',
          currency_symbol: '$',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Same formula as the settlement's net_amount, so that the contract share, the payment and
      // the link between payment and settlement all carry an identical figure.
      const amount = Math.round((700 + n * 5) * 4.4125 * 100) / 100;
      await trx
        .insertInto('settlement_contracts')
        .values({
          settlement_id: settlementId,
          contract_id: showcase,
          priced_quantity: 700 + n * 5,
          price: 4.4125,
          net_amount: amount,
        })
        .execute();
      // The first settlement stays without a payment, which leaves six payments for seven
      // settlements.
      if (n === 0) continue;
      const { id: paymentId } = await trx
        .insertInto('payments')
        .values({
          account_id: miller,
          commodity_id: 1,
          is_purchase: 0,
          payment_number: `PAY-${String(960100 + n)}`,
          payment_type: 'Check',
          paid_to: accounts.millerFarms.name,
          paid_date: addDays(day, 6),
          amount,
          net_amount: amount,
          net_value: amount,
          currency_code: 'USD',
          currency_symbol: '$',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('payment_contracts')
        .values({ payment_id: paymentId, contract_id: showcase })
        .execute();
      // The last payment is linked to the contract but to no settlement, so a payment standing
      // alone appears as well. Those for n = 1 to 5 have both links.
      if (n !== 6)
        await trx
          .insertInto('payment_settlements')
          .values({ payment_id: paymentId, settlement_id: settlementId, net_amount: amount })
          .execute();
    }

    // A contract whose one unsigned document was uploaded by hand, and one whose document another user signs.
    const manual = added[1];
    const theirs = added[7];
    // The loop above doesn't set this flag, so contracts that receive documents to sign have to be
    // switched over here.
    await trx
      .updateTable('contracts')
      .set({ is_signing_processor_used: 1 })
      .where('id', 'in', [manual, theirs])
      .execute();
    // Both rows keep the default signing state and differ from an ordinary pending document in a
    // single respect: is_manual on the first, signer_user_id on the second.
    await trx
      .insertInto('contract_documents')
      .values([
        document(manual, {
          name: 'Signed side letter.pdf',
          document_type: 'Letter',
          is_manual: 1,
          created_at: created(4),
        }),
        document(theirs, {
          name: 'Power of attorney.pdf',
          document_type: 'Authorization',
          created_at: created(3),
          signer_user_id: user?.id ?? -1,
        }),
      ])
      .execute();

    // A contract with several documents to sign, of kinds a phone can and cannot show.
    const several = added[9];
    await trx
      .updateTable('contracts')
      .set({ is_signing_processor_used: 1 })
      .where('id', '=', several)
      .execute();
    // The three extensions lead to different branches of fileOf: a PDF, a PNG image, and the
    // fallback type for .dat.
    await trx
      .insertInto('contract_documents')
      .values([
        document(several, { name: 'Side letter.pdf', document_type: 'Letter', created_at: created(6) }),
        document(several, { name: 'Scale photo.png', document_type: 'Photo', created_at: created(5) }),
        document(several, {
          name: 'Moisture readings.dat',
          document_type: 'Readings',
          created_at: created(4),
        }),
      ])
      .execute();

    // Brazil coffee: a CertiSign contract with a discount per bag to approve.
    const coffee = await insertContract({
      account_id: accounts.serraAlta.id,
      contract_number: 'KC700010',
      commodity_id: 30,
      platform_id: 6,
      slip_number: `${now.slice(0, 4)}/0910`,
      unit_id: 5,
      total_quantity: 1200,
      remaining_quantity: 800,
      net_price: 1450,
      futures_price: null,
      basis: null,
      symbol: null,
      currency_code: 'BRL',
      currency_symbol: 'R$',
      counterparty: accounts.serraAlta.name,
      primary_agent_id: accounts.serraAlta.id,
      primary_agent_name: accounts.serraAlta.name,
      is_signing_processor_used: 1,
      pending_discount: 18,
      pending_discount_reason: 'Peneira abaixo do contratado',
    });
    // Only the processor type departs from the defaults of document, so this one is a required
    // contract document still in signing status 1.
    await trx
      .insertInto('contract_documents')
      .values([
        document(coffee, {
          name: 'Contrato KC700010.pdf',
          signing_processor_type: 2,
          created_at: created(5),
        }),
      ])
      .execute();

    // Ukraine: open and overdue contracts whose remaining quantity lies within their 5 % tolerance.
    for (const [n, status] of [2, 1].entries()) {
      // Status 1 starts two months back and ends with that month, so its period is already over;
      // status 2 covers the current month. The tolerance of 5 % on 1000 is 50, and the remaining
      // 30 and 20 both lie below it.
      const start = firstDayOfMonth(addMonths(now, status === 1 ? -2 : 0));
      await insertContract({
        account_id: accounts.agroDnipro.id,
        contract_number: `UW${String(800100 + n)}`,
        commodity_id: 40,
        platform_id: 5,
        status,
        start_date: start,
        end_date: lastDayOfMonth(start),
        unit_id: 2,
        total_quantity: 1000,
        remaining_quantity: 30 - n * 10,
        tolerance: 5,
        net_price: 212.5,
        futures_price: null,
        basis: null,
        symbol: null,
        counterparty: accounts.agroDnipro.name,
        primary_agent_id: accounts.agroDnipro.id,
        primary_agent_name: accounts.agroDnipro.name,
      });
    }
  });
  // Runs after the commit and on db, as files written to disk would not be undone by a rollback.
  // If it fails, the contracts remain and documents not yet reached have no stored file.
  await attachFiles(db, settings);
}

/** Files the demo documents open: unknown for one, gone from the disk for one, none at all for one. */
const withoutFile = new Set(['Warehouse receipt.pdf']);
/**
 * The match is on the name alone, so a document of any contract with this name loses its file.
 */
const withFileGone = new Set(['Freight terms.pdf']);

/**
 * Chooses type and content by the extension, ignoring case, so that "Price confirmation.PDF"
 * counts as a PDF and gets the title "Price confirmation".
 */
function fileOf(name: string): { contentType: string; bytes: Uint8Array } {
  if (/\.png$/i.test(name)) return { contentType: 'image/png', bytes: demoPng() };
  if (/\.pdf$/i.test(name))
    return {
      contentType: 'application/pdf',
      bytes: demoPdf(name.replace(/\.pdf$/i, ''), ['Ferova demo document']),
    };
  // The content is a short text placeholder under the Word type, enough to download but not a
  // readable document.
  if (/\.docx$/i.test(name))
    return {
      contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      bytes: new Uint8Array(Buffer.from('PK demo')),
    };
  // Any other extension ends here, with a content type of the demo's own that viewers have no
  // reason to know.
  return {
    contentType: 'application/x-ferova-readings',
    bytes: new Uint8Array(Buffer.from('moisture;14.2\n')),
  };
}

/** Stores a file for every contract document that has none (the business records' documents included). */
async function attachFiles(db: Db, settings: Settings): Promise<void> {
  // Taking only documents without a file means a repeated run leaves linked ones alone. The order
  // by id keeps the sequence of stored files the same from run to run.
  const documents = await db
    .selectFrom('contract_documents')
    .select(['id', 'name'])
    .where('stored_file_id', 'is', null)
    .orderBy('id')
    .execute();
  for (const doc of documents) {
    // The document keeps stored_file_id null, the case of a document with no file known.
    if (withoutFile.has(doc.name)) continue;
    // The file is stored first because the document row needs its id.
    const fileId = await storeFile(db, settings, { fileName: doc.name, ...fileOf(doc.name) });
    await db
      .updateTable('contract_documents')
      .set({ stored_file_id: fileId })
      .where('id', '=', doc.id)
      .execute();
    // Only the file on disk is removed. The stored file's record and the document's link to it
    // stay, so the loss shows when the file is opened. An error from unlink is not caught and ends
    // the pass.
    if (withFileGone.has(doc.name)) {
      const record = await storedFileRecord(db, fileId);
      if (record) await unlink(join(filesFolder(settings), record.storage_key));
    }
  }
}
