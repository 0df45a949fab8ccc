/*
 * Builds the full view of a single shipment in the shape the app receives. It first reads the
 * shipment row with its commodity and units, narrowed to the accounts and the direction, and stops
 * there when no row comes back. Only then does it read the qualities, splits, contract
 * applications, settlements and hidden fields side by side, the last of these needing the platform
 * found with the first row. The results are then mapped to wire names, with contract and
 * settlement shares worked out against the shipment's net quantity. Nothing is written.
 */
import type { ShipmentDetails, ShipmentQuality } from '@ferova/common/wire/shipments';
import type { Db } from '../../db/database.js';
import type { Language } from '../../i18n/languages.js';
import { commodityName } from '../commodity-names.js';
import { hiddenFieldsOfPlatforms } from '../visibility.js';

/**
 * Rounds to two decimals by scaling before the rounding: 1 of 3 gives 3333.33, rounded to 3333,
 * then 33.33. A whole of zero or less gives 0 instead of a division by zero.
 */
const percentOf = (part: number, whole: number): number =>
  whole > 0 ? Math.round((part / whole) * 10000) / 100 : 0;

/**
 * One shipment of the accounts in the given direction, in full; null when the accounts hold no such
 * shipment (another client's, the other direction, or none at all).
 */
export async function shipmentDetails(
  db: Db,
  accountIds: readonly string[],
  id: number,
  purchase: boolean,
  language: Language,
): Promise<ShipmentDetails | null> {
  // No accounts can own nothing, so the answer is known without sending an empty IN list to the
  // database.
  if (accountIds.length === 0) return null;
  // The weight unit is a left join because a shipment may have none; an inner join would make such
  // a shipment look as if it did not exist.
  const s = await db
    .selectFrom('shipments as s')
    .innerJoin('commodities as m', 'm.id', 's.commodity_id')
    .innerJoin('units_of_measure as u', 'u.id', 's.unit_id')
    .leftJoin('units_of_measure as w', 'w.id', 's.weight_unit_id')
    .selectAll('s')
    .select(['u.code as unit_code', 'w.code as weight_code', 'm.platform_id'])
    .select(commodityName(language).as('commodity_name'))
    .where('s.id', '=', id)
    .where('s.is_purchase', '=', purchase ? 1 : 0)
    .where('s.account_id', 'in', [...accountIds])
    .executeTakeFirst();
  // This check is what guards the reads below: the qualities, splits and applications are looked
  // up by shipment id alone, so they must not run before the shipment is known to belong to the
  // accounts.
  if (!s) return null;

  const [qualities, splits, applications, settlements, hidden] = await Promise.all([
    db
      .selectFrom('shipment_qualities')
      .selectAll()
      .where('shipment_id', '=', id)
      .orderBy('is_extra')
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db.selectFrom('shipment_splits').selectAll().where('shipment_id', '=', id).orderBy('id').execute(),
    db
      .selectFrom('shipment_applications as sa')
      .innerJoin('contracts as c', 'c.id', 'sa.contract_id')
      .select(['c.id', 'c.contract_number', 'c.slip_number', 'c.account_id', 'sa.applied_quantity'])
      .where('sa.shipment_id', '=', id)
      .orderBy('c.contract_number')
      .orderBy('sa.id')
      .execute(),
    // Only the accounts' own settlements: another client's settlement is not theirs to read.
    db
      .selectFrom('settlement_shipments as ss')
      .innerJoin('settlements as st', 'st.id', 'ss.settlement_id')
      .select(['st.id', 'st.settlement_number', 'st.status', 'ss.net_quantity'])
      .where('ss.shipment_id', '=', id)
      .where('st.account_id', 'in', [...accountIds])
      .orderBy('st.settlement_date', 'desc')
      .orderBy('st.id')
      .execute(),
    hiddenFieldsOfPlatforms(db, 'shipment', [s.platform_id]),
  ]);

  const net = Number(s.net_quantity);
  const unit = s.unit_code;
  // Extra qualities carry a text and the others a number. Null is kept apart because Number(null)
  // is 0, which would show a missing measurement as a real zero.
  const grade = (q: (typeof qualities)[number]): ShipmentQuality => ({
    QualityCode: q.quality_code,
    QualityDesc: q.quality_desc,
    QualityValue: q.is_extra ? q.text_value : q.numeric_value === null ? null : Number(q.numeric_value),
    QualityDiscount: q.discount === null ? null : Number(q.discount),
  });
  // The applications are not narrowed to the accounts, so a contract of another account also
  // appears in the list; this set tells which ones are the client's own.
  const owned = new Set(accountIds);
  const contracts: ShipmentDetails['Contracts'] = applications.map((a) => ({
    ContractId: a.id,
    ContractNo: a.contract_number,
    IsOwnedByClient: owned.has(a.account_id),
    SlipNumber: a.slip_number,
    Percentage: percentOf(Number(a.applied_quantity), net),
    NetQty: Number(a.applied_quantity),
    QuantityTypeCode: unit,
  }));
  // What is left without a contract becomes one last entry with null contract fields. With a net
  // of 1000, 750 applied and 250 unapplied, the entries read 75 and 25 percent. Each share is
  // rounded on its own, so the sum can miss 100 by a few hundredths.
  const unapplied = Number(s.unapplied_quantity);
  if (unapplied > 0) {
    contracts.push({
      ContractId: null,
      ContractNo: null,
      IsOwnedByClient: false,
      SlipNumber: null,
      Percentage: percentOf(unapplied, net),
      NetQty: unapplied,
      QuantityTypeCode: unit,
    });
  }
  const num = (value: number | null) => (value === null ? null : Number(value));

  // WeightType falls back to the quantity unit when the shipment has no weight unit.
  // IsCurrentClient compares a split with the shipment's own account, not with the whole account
  // list. IsPaid tests for 3, the paid code of settlementStatus, so the two have to change
  // together.
  return {
    Id: s.id,
    ShipmentNo: s.shipment_number,
    IsPurchase: s.is_purchase === 1,
    IsUnapplied: unapplied > 0,
    CommodityId: s.commodity_id,
    CommodityName: s.commodity_name,
    GrossQty: Number(s.gross_quantity),
    NetQty: net,
    GrossQtyType: unit,
    GrossWeight: num(s.gross_weight),
    TareWeight: num(s.tare_weight),
    NetWeight: num(s.net_weight),
    WeightType: s.weight_code ?? unit,
    Carrier: s.carrier,
    HiddenFields: hidden,
    ShipmentQualities: qualities.filter((q) => !q.is_extra).map(grade),
    ShipmentExtraQualities: qualities.filter((q) => q.is_extra).map(grade),
    TotalDiscountAmount: num(s.total_discount_amount),
    QualityClassification: s.quality_classification,
    Notes: s.notes,
    ShipmentSplits: splits.map((split) => ({
      ClientName: split.client_name,
      IsCurrentClient: split.account_id === s.account_id,
      Percentage: Number(split.percentage),
      NetQty: Number(split.net_quantity),
      QuantityTypeCode: unit,
    })),
    Contracts: contracts,
    Settlements: settlements.map((st) => ({
      SettlementId: st.id,
      SettlementNo: st.settlement_number,
      IsPaid: st.status === 3,
      Percentage: percentOf(Number(st.net_quantity), net),
      NetQty: Number(st.net_quantity),
      QuantityTypeCode: unit,
    })),
    DeliveryDateTime: s.delivered_at,
    OriginNo: s.origin_no,
    Vehicle: s.vehicle,
    Farm: s.farm,
    Field: s.field,
    Mark: s.mark,
    BillOfLadingReference: s.bill_of_lading_reference,
    EquipmentCount: s.equipment_count,
    EquipmentType: s.equipment_type,
    GuaranteedDateOfArrival: s.guaranteed_arrival,
    LastShipmentDate: s.last_shipment_date,
    EstimatedTimeOfShipment: s.estimated_departure,
    OnBoardDate: s.on_board_date,
    EstimatedTimeOfArrival: s.estimated_arrival,
    Vessel: s.vessel,
    VoyageNo: s.voyage_no,
    PortOfLoading: s.port_of_loading,
    Destination: s.destination,
    NotifyParty: s.notify_party,
    LetterOfCreditNo: s.letter_of_credit_no,
    ShippingInstructionsNo: s.shipping_instructions_no,
  };
}
