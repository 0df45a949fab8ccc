/*
 * Builds the column tables of the list exports and registers one export for each list through
 * `registerListExport`. A column pairs a header key with a `cell` function that takes one row and
 * returns either a bare value or an object tagged `date`, `moment`, `number` or `textKey`. Status
 * and type numbers become text keys through the lookup tables here. Lists that exist for sales and
 * purchases are registered in loops, with columns that are shared, separate or built by a function
 * of the direction. Offers and price fixings also pass a `before` step that expires what is due.
 */
import type { FastifyInstance } from 'fastify';
import {
  kivContractFields,
  kivPaymentFields,
  kivSettlementFields,
  kivShipmentFields,
} from '@ferova/common/fields';
import { ContractListQuery, type ContractRow } from '@ferova/common/wire/contracts';
import { DocumentListQuery } from '@ferova/common/wire/documents';
import { OfferListQuery, type OfferRow } from '@ferova/common/wire/offers';
import { PaymentListQuery, type PaymentRow } from '@ferova/common/wire/payments';
import { FixationHistoryQuery, type FixationRow } from '@ferova/common/wire/price-fixing';
import { SettlementListQuery, type SettlementRow } from '@ferova/common/wire/settlements';
import { ShipmentListQuery, type ShipmentRow } from '@ferova/common/wire/shipments';
import { registerListExport, type ExportColumn } from '../../../lib/list-export.js';
import {
  contractStatusItems,
  purchaseContractList,
  salesContractList,
} from '../../../repositories/contracts/list.js';
import { documentList } from '../../../repositories/documents.js';
import { refusal } from '../../../lib/envelope.js';
import { zonedDateText } from '../../../lib/calendar.js';
import { OfferMessages } from '../../../repositories/offer-messages.js';
import { expireDueOffers, offerList } from '../../../repositories/offers.js';
import { expireDue } from '../../../repositories/price-fixing/fixations.js';
import { fixationHistoryList } from '../../../repositories/price-fixing/history.js';
import { purchasePaymentList, salesPaymentList } from '../../../repositories/settlements/payments.js';
import {
  purchaseSettlementList,
  salesSettlementList,
} from '../../../repositories/settlements/settlements.js';
import {
  pendingShipmentList,
  purchaseShipmentList,
  salesShipmentList,
} from '../../../repositories/shipments/lists.js';

/**
 * Built once when the module loads, from the same status items the contract list module supplies,
 * so the keys are not repeated here. A status without an item gives undefined as its text key.
 */
const statusKeys = new Map(contractStatusItems().map((s) => [s.Id, s.ResourceKey]));

/**
 * Used for both sales and purchase contracts, so a change here alters both exports. The array
 * order is the column order, and `hiddenField` links a column to the list's field constant for it.
 */
const contractColumns: ExportColumn<ContractRow>[] = [
  { header: 'Global_SlipNo', cell: (r) => r.SlipNumber, hiddenField: kivContractFields.SlipNumber },
  { header: 'Global_ContractNo', cell: (r) => r.ContractNumber },
  {
    header: 'Global_Commodity',
    cell: (r) => r.CommodityName,
    hiddenField: kivContractFields.CommodityColumn,
  },
  {
    header: 'Global_Counterparty',
    cell: (r) => r.ClientName,
    hiddenField: kivContractFields.CounterpartyColumn,
  },
  { header: 'Global_StartDate', cell: (r) => ({ date: r.StartDate }) },
  { header: 'Global_EndDate', cell: (r) => ({ date: r.EndDate }) },
  { header: 'CashBids_Symbol', cell: (r) => r.Symbol, hiddenField: kivContractFields.SymbolColumn },
  {
    header: 'Contract_NetPrice',
    // Net price, remaining quantity and total quantity set no `digits`, unlike the amounts in the
    // payment and settlement columns. Currency and unit stand in columns of their own, so the
    // numbers stay plain.
    cell: (r) => ({ number: r.NetPrice }),
    hiddenField: kivContractFields.NetPriceColumn,
  },
  { header: 'ContractExport_NetPriceCurrencyCode', cell: (r) => r.CurrencyCode },
  { header: 'Global_Status', cell: (r) => ({ textKey: statusKeys.get(r.ContractStatus) }) },
  { header: 'Dashboard_Contract_Remaining_Quantity', cell: (r) => ({ number: r.RemainingQty }) },
  { header: 'Global_Quantity', cell: (r) => ({ number: r.TotalQuantity }) },
  { header: 'Global_UnitOfMeasure', cell: (r) => r.QuantityTypeCode },
];

/**
 * Short name for the shipment field constants that the `hiddenField` entries below refer to.
 */
const f = kivShipmentFields;
/**
 * Leading columns common to the sales and purchase layouts. Both spread this array, so an edit
 * here reaches each shipment export.
 */
const shipmentStart: ExportColumn<ShipmentRow>[] = [
  { header: 'Shipment_PBShipmentNo', cell: (r) => r.ShipmentNo },
  { header: 'Global_Commodity', cell: (r) => r.CommodityName },
];
/**
 * Quantity columns that both layouts place after their dates. Only the gross quantity has a
 * `hiddenField`; the net quantity and its unit have none.
 */
const shipmentQuantities: ExportColumn<ShipmentRow>[] = [
  { header: 'Global_GrossQty', cell: (r) => ({ number: r.GrossQty }), hiddenField: f.GrossQty },
  { header: 'Global_NetQty', cell: (r) => ({ number: r.NetWeight }) },
  { header: 'Global_UnitOfMeasure', cell: (r) => r.NetWeightType },
];
/**
 * Sales layout: one unload time, passed as a `moment` because the row holds a date with a time,
 * then origin and warehouse. The purchase layout has two estimated dates in that place.
 */
const salesShipmentColumns: ExportColumn<ShipmentRow>[] = [
  ...shipmentStart,
  { header: 'Shipment_UnloadDate', cell: (r) => ({ moment: r.DeliveryDateTime }) },
  ...shipmentQuantities,
  { header: 'Shipment_OriginNo', cell: (r) => r.OriginNo, hiddenField: f.OriginNoColumn },
  { header: 'ShipmentsTable_Deposito_Column', cell: (r) => r.Destination, hiddenField: f.WarehouseColumn },
  {
    header: 'ShipmentsTable_GovDocumentRef_Column',
    cell: (r) => r.GovDocumentRef,
    hiddenField: f.FiscalInvoiceColumn,
  },
  { header: 'Global_SlipNo', cell: (r) => r.SlipNumber, hiddenField: f.SlipNumber },
  { header: 'Global_Contract', cell: (r) => r.ContractNo },
];
/**
 * Serves both purchase and pending shipments. `Destination` appears here as the final destination,
 * while the sales layout shows the same row field as the warehouse, so each use needs its own
 * `hiddenField`.
 */
const purchaseShipmentColumns: ExportColumn<ShipmentRow>[] = [
  ...shipmentStart,
  { header: 'Shipment_EstTimeOfDeparture', cell: (r) => ({ date: r.EstimateTimeOfShipment }) },
  { header: 'Shipment_EstTimeOfArrival', cell: (r) => ({ date: r.EstimateTimeOfArrival }) },
  ...shipmentQuantities,
  {
    header: 'ShipmentsTable_GovDocumentRef_Column',
    cell: (r) => r.GovDocumentRef,
    hiddenField: f.FiscalInvoiceColumn,
  },
  { header: 'Shipment_ReferenceNo', cell: (r) => r.Mark },
  {
    header: 'Shipment_FinalDestination',
    cell: (r) => r.Destination,
    hiddenField: f.FinalDestinationColumn,
  },
  { header: 'Global_Contract', cell: (r) => r.ContractNo },
];

/**
 * Builds the payment columns for one direction. Only two headings depend on `purchase`; the cells
 * read the same row fields either way. With true, `PaidTo` stands under Global_PaidFrom and
 * `SettlementNo` under Global_InvoiceNo; with false, they stand under Global_PaidTo and
 * Global_SettlementNo.
 */
function paymentColumns(purchase: boolean): ExportColumn<PaymentRow>[] {
  return [
    { header: 'Payment_PaymentNo', cell: (r) => r.PaymentNo },
    { header: 'Global_SlipNo', cell: (r) => r.SlipNumber, hiddenField: kivPaymentFields.SlipNumber },
    { header: 'Payment_PaymentType', cell: (r) => r.Type },
    { header: purchase ? 'Global_PaidFrom' : 'Global_PaidTo', cell: (r) => r.PaidTo },
    { header: 'Global_PaidDate', cell: (r) => ({ date: r.PaidDate }) },
    { header: 'Global_NetAmount', cell: (r) => ({ number: r.NetAmount, digits: 2 }) },
    {
      header: 'PaymentDetails_NetValue',
      // Net value and net amount both ask for two digits, but only the net value can be tied to a
      // hidden field.
      cell: (r) => ({ number: r.NetValue, digits: 2 }),
      hiddenField: kivPaymentFields.NetValue,
    },
    { header: 'ContractExport_NetPriceCurrencyCode', cell: (r) => r.CurrencyCode },
    { header: purchase ? 'Global_InvoiceNo' : 'Global_SettlementNo', cell: (r) => r.SettlementNo },
  ];
}

/**
 * Keys are the numeric `Status` of a settlement row and start at 0. A number outside 0 to 3 gives
 * undefined at run time, although the Record type promises a string, so a new status needs an
 * entry here.
 */
const settlementStatusKeys: Record<number, string> = {
  0: 'SettlementStatus_Unpaid',
  1: 'SettlementStatus_Deferred',
  2: 'SettlementStatus_PartiallyPaid',
  3: 'SettlementStatus_Paid',
};

/** The settlements (sales) and invoices (purchases) lists. */
function settlementColumns(purchase: boolean): ExportColumn<SettlementRow>[] {
  // As with payments, `purchase` changes headings and not cells: the number and date columns are
  // named for an invoice or for a settlement, while `SettlementNo` and `SettlementDate` supply
  // both.
  return [
    { header: purchase ? 'Global_InvoiceNo' : 'Global_SettlementNo', cell: (r) => r.SettlementNo },
    { header: 'Global_Commodity', cell: (r) => r.CommodityName },
    {
      header: purchase ? 'Global_InvoiceDate' : 'Global_SettlementDate',
      cell: (r) => ({ date: r.SettlementDate }),
    },
    {
      header: 'Global_SlipNo',
      cell: (r) => r.SlipNumber,
      hiddenField: kivSettlementFields.SlipNumberColumn,
    },
    { header: 'Global_ContractNo', cell: (r) => r.ContractNo },
    { header: 'Global_NetQty', cell: (r) => ({ number: r.NetQty }) },
    { header: 'Global_UnitOfMeasure', cell: (r) => r.NetQtyType },
    { header: 'Global_NetAmount', cell: (r) => ({ number: r.NetAmount, digits: 2 }) },
    { header: 'ContractExport_NetPriceCurrencyCode', cell: (r) => r.NetAmountCurrencyCode },
    { header: 'Global_Status', cell: (r) => ({ textKey: settlementStatusKeys[r.Status] }) },
  ];
}

/**
 * Offer statuses start at 1, so 0 has no text key. Status 3 takes its text from the shared Global_
 * keys rather than the Offers_ ones.
 */
const offerStatusKeys: Record<number, string> = {
  1: 'Offers_Status_Submitted',
  2: 'Offers_Status_Validated',
  3: 'Global_Converted',
  4: 'Offers_Status_Rejected',
  5: 'Offers_Status_Cancelled',
  6: 'Offers_Expired',
  7: 'Offers_Status_Error',
};

/**
 * None of the offer columns has a `hiddenField`, so this table links no column to a field
 * constant.
 */
const offerColumns: ExportColumn<OfferRow>[] = [
  { header: 'Offers_OfferNumber', cell: (r) => r.OfferNumber },
  { header: 'Global_Commodity', cell: (r) => r.CommodityName },
  { header: 'Offers_DeliveryPeriodStartDate', cell: (r) => ({ date: r.DeliveryPeriodStartDate }) },
  { header: 'Global_DeliveryPeriodEndDate', cell: (r) => ({ date: r.DeliveryPeriodEndDate }) },
  { header: 'Global_Quantity', cell: (r) => ({ number: r.Quantity }) },
  { header: 'Global_UnitOfMeasure', cell: (r) => r.UnitOfMeasureCode },
  {
    header: 'Global_Price',
    // The flag alone picks the price; the two values are not compared. With SellAtMarket 210 and
    // FlatPrice 200, the cell holds 210 when `ApplySellAtMarket` is true and 200 when it is false.
    cell: (r) => ({ number: r.ApplySellAtMarket ? r.SellAtMarket : r.FlatPrice }),
  },
  { header: 'ContractExport_NetPriceCurrencyCode', cell: (r) => r.CurrencyCode },
  { header: 'Offers_ExpirationDate', cell: (r) => ({ date: r.ExpirationDate }) },
  { header: 'Global_Status', cell: (r) => ({ textKey: offerStatusKeys[r.Status] }) },
  { header: 'Offers_ExistingContractNo', cell: (r) => r.ExistingContractNumber },
];

/**
 * Separate from the offer statuses, since the numbers mean different things: 3 is approved here
 * but converted there, and 5 is expired here but cancelled there. The two tables must not be
 * merged.
 */
const fixationStatusKeys: Record<number, string> = {
  1: 'PriceFixing_PendingToSend',
  2: 'PriceFixingStatus_Submitted',
  3: 'PriceFixing_Approved',
  4: 'PriceFixing_Rejected',
  5: 'PriceFixing_Expired',
  6: 'PriceFixing_Cancelling',
  7: 'PriceFixing_Cancelled',
  8: 'PriceFixingStatus_Submitting',
  9: 'PriceFixingStatus_Error',
};

/**
 * The status is read from `StatusId`, not `Status` as in the offer and settlement rows. Price and
 * quantity are each followed by the column that gives their currency or unit.
 */
const fixationColumns: ExportColumn<FixationRow>[] = [
  { header: 'PriceFixing_History_OfferNumber', cell: (r) => r.FixationNumber },
  { header: 'PriceFixing_History_Status', cell: (r) => ({ textKey: fixationStatusKeys[r.StatusId] }) },
  { header: 'PriceFixing_History_ContractNumber', cell: (r) => r.ContractNumber },
  { header: 'PriceFixing_History_Commodity', cell: (r) => r.CommodityName },
  { header: 'PriceFixing_History_SpecialConditionOfPrice', cell: (r) => r.SpecialConditionOfPrice },
  { header: 'PriceFixing_History_ExpirationDate', cell: (r) => ({ date: r.ExpiryDate }) },
  { header: 'PriceFixing_History_Price', cell: (r) => ({ number: r.Price }) },
  { header: 'ContractExport_NetPriceCurrencyCode', cell: (r) => r.CurrencyCode },
  { header: 'PriceFixing_History_QuantityToBeFixed', cell: (r) => ({ number: r.QuantityToBeFixed }) },
  { header: 'Global_UnitOfMeasure', cell: (r) => r.QuantityToBeFixedUoMCode },
];

/**
 * The type numbers are not consecutive: they run 0, 10, 20, 30, 50, 60. A document of type 40
 * would therefore get an undefined text key.
 */
const documentTypeKeys: Record<number, string> = {
  0: 'MyDocument_DocumentType_Other',
  10: 'MyDocument_DocumentType_Contract',
  20: 'MyDocument_DocumentType_Invoice',
  30: 'MyDocument_DocumentType_Newsletter',
  50: 'MyDocument_DocumentType_Shipment',
  60: 'MyDocument_DocumentType_Weather',
};

/**
 * Taken from what the list's own `map` returns, so the columns below are checked against the
 * mapped rows. Renaming a field in that mapping breaks compilation here instead of leaving an
 * empty column.
 */
type DocumentItem = ReturnType<(typeof documentList)['map']>;

/**
 * The upload time is passed as a `moment` and the size as a number of kilobytes, with no unit
 * column beside it.
 */
const documentColumns: ExportColumn<DocumentItem>[] = [
  { header: 'DocumentManagement_FileName', cell: (r) => r.FileName },
  { header: 'DocumentManagement_Type', cell: (r) => ({ textKey: documentTypeKeys[r.DocumentType] }) },
  { header: 'DocumentManagement_UploadedOn', cell: (r) => ({ moment: r.UploadDate }) },
  { header: 'DocumentManagement_UploadedBy', cell: (r) => r.UploadedBy },
  { header: 'DocumentManagement_Size', cell: (r) => ({ number: r.FileSizeKiloBytes }) },
  { header: 'DocumentManagement_Description', cell: (r) => r.Description },
];

/**
 * The CSV exports of the list screens: `POST <list address>/export` with the list's request. Each export
 * plugs the list's own resource (its query, access rule, filters and sort) and the columns it writes.
 */
export default async function listExports(app: FastifyInstance): Promise<void> {
  // `as const` keeps each pair as a tuple, so `direction` stays one of two literals and `resource`
  // keeps its list type instead of becoming a mixed union with the strings.
  for (const [direction, resource] of [
    ['sales', salesContractList],
    ['purchases', purchaseContractList],
  ] as const) {
    // The direction feeds both the address and the name, so "sales" gives
    // /contracts/sales/commodityoverview and contracts-sales. Changing the literal changes both.
    registerListExport(app, `/contracts/${direction}/commodityoverview`, {
      request: ContractListQuery,
      resource,
      columns: contractColumns,
      name: `contracts-${direction}`,
    });
  }
  // Three lists share two layouts: pending shipments have their own resource but use the purchase
  // columns. A column meant only for purchases would therefore also appear in the pending export.
  for (const [kind, resource, columns] of [
    ['sales', salesShipmentList, salesShipmentColumns],
    ['purchases', purchaseShipmentList, purchaseShipmentColumns],
    ['pending', pendingShipmentList, purchaseShipmentColumns],
  ] as const) {
    registerListExport(app, `/shipments/${kind}`, {
      request: ShipmentListQuery,
      resource,
      columns,
      name: `shipments-${kind}`,
    });
  }
  for (const purchase of [false, true]) {
    // The two addresses are not symmetrical: sales settlements use the bare /settlements, and
    // purchases add a segment. The names differ as well, with "invoices" for purchases, to match
    // the headings chosen by `settlementColumns`.
    registerListExport(app, purchase ? '/settlements/purchases' : '/settlements', {
      request: SettlementListQuery,
      resource: purchase ? purchaseSettlementList : salesSettlementList,
      columns: settlementColumns(purchase),
      name: purchase ? 'invoices' : 'settlements',
    });
  }
  for (const purchase of [false, true]) {
    // Payments name both directions in the address, so false gives /payments/sales with
    // payments-sales, and true gives /payments/purchases with payments-purchases.
    const kind = purchase ? 'purchases' : 'sales';
    // Resource and columns must follow the same flag; mixing them would still compile, since both
    // directions share the PaymentRow type, but would put the wrong headings over the values.
    registerListExport(app, `/payments/${kind}`, {
      request: PaymentListQuery,
      resource: purchase ? purchasePaymentList : salesPaymentList,
      columns: paymentColumns(purchase),
      name: `payments-${kind}`,
    });
  }
  registerListExport(app, '/offers', {
    request: OfferListQuery,
    resource: offerList,
    columns: offerColumns,
    name: 'offers',
    before: async () => {
      // The switch is read when this step runs, not at registration, so the route exists even with
      // offers turned off. Throwing first also means that no offers are expired in that case.
      if (!app.settings.featureOffers) throw refusal(OfferMessages.OffersSwitchedOff);
      // Awaited so that the expiry is finished when this step resolves. The day depends on the
      // configured time zone: 01:00 UTC on 1 May is still 30 April at UTC-3.
      await expireDueOffers(app.db, zonedDateText(new Date(), app.settings.timeZone));
    },
  });
  registerListExport(app, '/pricefixing/history', {
    request: FixationHistoryQuery,
    resource: fixationHistoryList,
    columns: fixationColumns,
    name: 'fixations',
    // Passes the current instant as UTC ISO text, where the offers step passes a zoned date. The
    // promise is returned, so the caller can wait for the expiry and sees its failure.
    before: () => expireDue(app.db, new Date().toISOString()),
  });
  // Needs neither a `before` step nor a direction: one list and one set of columns.
  registerListExport(app, '/documents/client/list', {
    request: DocumentListQuery,
    resource: documentList,
    columns: documentColumns,
    name: 'documents',
  });
}
