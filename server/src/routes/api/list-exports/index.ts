import type { FastifyInstance } from 'fastify';
import { kivContractFields, kivPaymentFields, kivShipmentFields } from '@ferova/common/fields';
import { ContractListQuery, type ContractRow } from '@ferova/common/wire/contracts';
import { PaymentListQuery, type PaymentRow } from '@ferova/common/wire/payments';
import { ShipmentListQuery, type ShipmentRow } from '@ferova/common/wire/shipments';
import { registerListExport, type ExportColumn } from '../../../lib/list-export.js';
import {
  contractStatusItems,
  purchaseContractList,
  salesContractList,
} from '../../../repositories/contracts/list.js';
import { purchasePaymentList, salesPaymentList } from '../../../repositories/settlements/payments.js';
import {
  pendingShipmentList,
  purchaseShipmentList,
  salesShipmentList,
} from '../../../repositories/shipments/lists.js';

const statusKeys = new Map(contractStatusItems().map((s) => [s.Id, s.ResourceKey]));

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
    cell: (r) => ({ number: r.NetPrice }),
    hiddenField: kivContractFields.NetPriceColumn,
  },
  { header: 'ContractExport_NetPriceCurrencyCode', cell: (r) => r.CurrencyCode },
  { header: 'Global_Status', cell: (r) => ({ textKey: statusKeys.get(r.ContractStatus) }) },
  { header: 'Dashboard_Contract_Remaining_Quantity', cell: (r) => ({ number: r.RemainingQty }) },
  { header: 'Global_Quantity', cell: (r) => ({ number: r.TotalQuantity }) },
  { header: 'Global_UnitOfMeasure', cell: (r) => r.QuantityTypeCode },
];

const f = kivShipmentFields;
const shipmentStart: ExportColumn<ShipmentRow>[] = [
  { header: 'Shipment_PBShipmentNo', cell: (r) => r.ShipmentNo },
  { header: 'Global_Commodity', cell: (r) => r.CommodityName },
];
const shipmentQuantities: ExportColumn<ShipmentRow>[] = [
  { header: 'Global_GrossQty', cell: (r) => ({ number: r.GrossQty }), hiddenField: f.GrossQty },
  { header: 'Global_NetQty', cell: (r) => ({ number: r.NetWeight }) },
  { header: 'Global_UnitOfMeasure', cell: (r) => r.NetWeightType },
];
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
      cell: (r) => ({ number: r.NetValue, digits: 2 }),
      hiddenField: kivPaymentFields.NetValue,
    },
    { header: 'ContractExport_NetPriceCurrencyCode', cell: (r) => r.CurrencyCode },
    { header: purchase ? 'Global_InvoiceNo' : 'Global_SettlementNo', cell: (r) => r.SettlementNo },
  ];
}

/**
 * The CSV exports of the list screens: `POST <list address>/export` with the list's request. Each export
 * plugs the list's own resource (its query, access rule, filters and sort) and the columns it writes.
 */
export default async function listExports(app: FastifyInstance): Promise<void> {
  for (const [direction, resource] of [
    ['sales', salesContractList],
    ['purchases', purchaseContractList],
  ] as const) {
    registerListExport(app, `/contracts/${direction}/commodityoverview`, {
      request: ContractListQuery,
      resource,
      columns: contractColumns,
      name: `contracts-${direction}`,
    });
  }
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
    const kind = purchase ? 'purchases' : 'sales';
    registerListExport(app, `/payments/${kind}`, {
      request: PaymentListQuery,
      resource: purchase ? purchasePaymentList : salesPaymentList,
      columns: paymentColumns(purchase),
      name: `payments-${kind}`,
    });
  }
}
