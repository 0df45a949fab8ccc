import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import { hashPassword } from '../identity/passwords.js';
import { announceWindow, writeDataLoadTime } from '../repositories/maintenance.js';
import {
  kivCashBidFields,
  kivContractFields,
  kivPaymentFields,
  kivPortalFields,
  kivSettlementFields,
  kivShipmentFields,
  type FieldArea,
} from '../domain/fields.js';
import { accounts, demoUsers, locations, platforms } from './directory.js';
import { foldText } from '../lib/text-fold.js';

const platform = { GNO: 1, Cotton: 2, Brazil: 3, Ukraine: 5, BrazilCoffee: 6 } as const;

/**
 * What each platform hides. Brazilian deductions, taxes and bank details only show on the Brazil
 * platforms; price fixing and offers only where the desk offers them; cotton has no grades grid.
 */
const hidden: Record<number, Partial<Record<FieldArea, number[]>>> = {
  [platform.GNO]: {
    portal: [kivPortalFields.Employees, kivPortalFields.ClientRecords, kivPortalFields.MarketPrices],
    payment: [
      kivPaymentFields.DPICredits,
      kivPaymentFields.INSSToCollect,
      kivPaymentFields.PresumedCredit,
      kivPaymentFields.Restatement,
      kivPaymentFields.Valor,
      kivPaymentFields.Agency,
      kivPaymentFields.Intacta,
    ],
    settlement: [
      kivSettlementFields.FunruralTax,
      kivSettlementFields.CoffeeType,
      kivSettlementFields.QuantityPerBagConstant,
    ],
    shipment: [kivShipmentFields.FiscalInvoiceColumn, kivShipmentFields.QualityClassification],
    contract: [kivContractFields.DeliveryDestinationAlternativeLabel],
    // Rack prices (one gross price per bag) are a coffee desk's view; grain desks show the bid slider.
    cashbid: [kivCashBidFields.SingleCashBidView],
  },
  [platform.Cotton]: {
    portal: [
      kivPortalFields.Employees,
      kivPortalFields.ClientRecords,
      kivPortalFields.PriceFixing,
      kivPortalFields.Offers,
      kivPortalFields.BidsAndOffers,
    ],
    payment: [
      kivPaymentFields.DPICredits,
      kivPaymentFields.INSSToCollect,
      kivPaymentFields.PresumedCredit,
      kivPaymentFields.Restatement,
      kivPaymentFields.Valor,
      kivPaymentFields.Agency,
      kivPaymentFields.Intacta,
    ],
    settlement: [
      kivSettlementFields.FunruralTax,
      kivSettlementFields.CoffeeType,
      kivSettlementFields.QuantityPerBagConstant,
    ],
    shipment: [kivShipmentFields.GradesGrid, kivShipmentFields.Field, kivShipmentFields.FiscalInvoiceColumn],
    cashbid: [
      kivCashBidFields.CreateOfferButton,
      kivCashBidFields.ImportFromFileButton,
      kivCashBidFields.SingleCashBidView,
    ],
  },
  [platform.Brazil]: {
    portal: [kivPortalFields.Employees, kivPortalFields.ClientRecords, kivPortalFields.Sms],
    payment: [kivPaymentFields.LienHolder],
    settlement: [kivSettlementFields.CoffeeType, kivSettlementFields.ProgramAmount],
    shipment: [kivShipmentFields.Farm],
    contract: [kivContractFields.FuturesColumn, kivContractFields.BasisColumn],
    cashbid: [kivCashBidFields.Symbol, kivCashBidFields.Basis, kivCashBidFields.SingleCashBidView],
  },
  [platform.Ukraine]: {
    portal: [
      kivPortalFields.Employees,
      kivPortalFields.ClientRecords,
      kivPortalFields.PriceFixing,
      kivPortalFields.Offers,
      kivPortalFields.Sms,
      kivPortalFields.PendingShipments,
    ],
    payment: [
      kivPaymentFields.DPICredits,
      kivPaymentFields.INSSToCollect,
      kivPaymentFields.PresumedCredit,
      kivPaymentFields.Restatement,
      kivPaymentFields.Valor,
      kivPaymentFields.Intacta,
      kivPaymentFields.LienHolder,
    ],
    settlement: [
      kivSettlementFields.FunruralTax,
      kivSettlementFields.CoffeeType,
      kivSettlementFields.QuantityPerBagConstant,
    ],
    contract: [kivContractFields.DocuSignStatus, kivContractFields.BrokersName],
    cashbid: [
      kivCashBidFields.Symbol,
      kivCashBidFields.CreateOfferButton,
      kivCashBidFields.SingleCashBidView,
    ],
  },
  [platform.BrazilCoffee]: {
    portal: [
      kivPortalFields.Employees,
      kivPortalFields.ClientRecords,
      kivPortalFields.Sms,
      kivPortalFields.Offers,
    ],
    payment: [kivPaymentFields.LienHolder, kivPaymentFields.Intacta],
    settlement: [kivSettlementFields.ProgramAmount],
    shipment: [kivShipmentFields.Farm, kivShipmentFields.Field],
    contract: [kivContractFields.FuturesColumn],
    cashbid: [kivCashBidFields.Symbol],
  },
};

/** Directory, demo users (one hash of the demo password for all), visibility, data-load time and an announced window. */
export async function seedIdentity(db: Db, settings: Settings, today: Date): Promise<void> {
  const passwordHash = await hashPassword(settings.demoPassword);
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('platforms')
      .values([...platforms])
      .execute();
    await trx
      .insertInto('locations')
      .values([...locations])
      .execute();
    // The Ukrainian desk does not show price-change marks on cash bids.
    await trx
      .insertInto('accounts')
      .values(
        Object.values(accounts).map((a) => ({
          ...a,
          show_cash_bid_price_change: a.platform_id === platform.Ukraine ? 0 : 1,
        })),
      )
      .execute();
    for (const user of demoUsers) {
      const { id } = await trx
        .insertInto('users')
        .values({
          email: user.email.toLowerCase(),
          display_name: user.display_name,
          display_name_key: foldText(user.display_name),
          password_hash: passwordHash,
          role: user.role,
          preferred_language: user.preferred_language,
          is_pending: user.is_pending ? 1 : 0,
          is_active: user.is_active === false ? 0 : 1,
          must_accept_gdpr: user.must_accept_gdpr ? 1 : 0,
          must_accept_terms: user.must_accept_terms ? 1 : 0,
          is_onboarding: user.is_onboarding ? 1 : 0,
          desk_reference_code: user.desk_reference_code,
          business_unit_reference_code: user.business_unit_reference_code,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (user.accounts.length > 0) {
        await trx
          .insertInto('user_accounts')
          .values(user.accounts.map((a) => ({ user_id: id, account_id: a.id })))
          .execute();
      }
    }
    const rows = Object.entries(hidden).flatMap(([platformId, areas]) =>
      Object.entries(areas).flatMap(([area, ids]) =>
        ids.map((field_id) => ({ area, platform_id: Number(platformId), field_id })),
      ),
    );
    await trx.insertInto('hidden_fields').values(rows).execute();
  });

  // Last night's load, and a late-evening window four days ahead for the login banner.
  const loaded = new Date(today);
  loaded.setHours(2, 30, 0, 0);
  await writeDataLoadTime(db, loaded);
  const from = new Date(today);
  from.setDate(from.getDate() + 4);
  from.setUTCHours(22, 0, 0, 0);
  const until = new Date(from.getTime() + 4 * 60 * 60 * 1000);
  await announceWindow(db, from.toISOString(), until.toISOString());
}
