import { Type, type Static } from 'typebox';
import { ClientIdField, Envelope, LangField, ListEnvelope, Nullable } from './envelope.js';
import { ListQuery } from './list.js';

const Text = Nullable(Type.String());
/** A calendar date "YYYY-MM-DD", or null. */
const DateText = Nullable(Type.String());

/** A shipment as the overview and the lists show it. */
export const ShipmentRow = Type.Object({
  Id: Type.Integer(),
  /** May be empty: the app shows a dash. */
  ShipmentNo: Type.String(),
  IsPurchase: Type.Boolean(),
  CommodityId: Type.Integer(),
  CommodityName: Type.String(),
  /** Unload (sales) or delivery (purchases) moment, ISO UTC. */
  DeliveryDateTime: Type.String(),
  /** The same moment when its time of day is known, else null (the app then shows the date only). */
  DeliveryTime: Text,
  EstimateTimeOfShipment: DateText,
  EstimateTimeOfArrival: DateText,
  GrossQty: Type.Number(),
  GrossQtyType: Type.String(),
  NetWeight: Type.Number(),
  NetWeightType: Type.String(),
  OriginNo: Text,
  /** Warehouse on sales, final destination on purchases. */
  Destination: Text,
  GovDocumentRef: Text,
  SlipNumber: Text,
  Mark: Text,
  /** Contracts of the client the shipment is applied to. */
  ContractCount: Type.Integer(),
  /** 1 when part of the shipment is applied to no contract, else 0. */
  UnappliedDetailCount: Type.Integer(),
  /** The contract number when the shipment is applied to exactly one contract. */
  ContractNo: Text,
  IsAgent: Type.Boolean(),
  IsPendingAction: Type.Boolean(),
});
export type ShipmentRow = Static<typeof ShipmentRow>;

/** The sort fields of the shipment lists (`SortData[Field]`). */
export const shipmentSortFields = [
  'ShipmentNo',
  'CommodityName',
  'DeliveryDate',
  'GrossQty',
  'NetWeight',
  'OriginNo',
  'EstimateTimeOfShipment',
  'EstimateTimeOfArrival',
  'Mark',
  'Destination',
] as const;

/** The select filters of the shipment lists; `Status` holds shipment status codes (1 applied, 2 unapplied). */
export const shipmentFilterNames = ['SlipNumbers', 'ContractIds', 'Status', 'Farms', 'Commodities'] as const;

export const ShipmentListQuery = Type.Object({
  ...ListQuery({ sortFields: shipmentSortFields, filters: shipmentFilterNames, commodity: true }).properties,
  /** "true" on the pending-action list. */
  PendingActionsOnly: Type.Optional(Type.String({ maxLength: 5 })),
});

export const ShipmentListAnswer = ListEnvelope(ShipmentRow);

/** One commodity of the shipments overview: its latest sales and purchase shipments. */
export const ShipmentOverviewItem = Type.Object({
  CommodityId: Type.Integer(),
  CommodityName: Type.String(),
  HiddenFields: Type.Array(Type.Integer()),
  RecentShipments: Type.Array(ShipmentRow),
  RecentPurchaseShipments: Type.Array(ShipmentRow),
});
export type ShipmentOverviewItem = Static<typeof ShipmentOverviewItem>;
export const ShipmentOverviewAnswer = Envelope(Type.Array(ShipmentOverviewItem));

/** A quality grade: measured grades carry a number, extra grades a text. */
export const ShipmentQuality = Type.Object({
  QualityCode: Type.String(),
  QualityDesc: Type.String(),
  QualityValue: Type.Union([Type.Number(), Type.String(), Type.Null()]),
  QualityDiscount: Nullable(Type.Number()),
});
export type ShipmentQuality = Static<typeof ShipmentQuality>;

export const ShipmentSplit = Type.Object({
  ClientName: Type.String(),
  IsCurrentClient: Type.Boolean(),
  Percentage: Type.Number(),
  NetQty: Type.Number(),
  QuantityTypeCode: Type.String(),
});
export type ShipmentSplit = Static<typeof ShipmentSplit>;

/** A part of the shipment applied to a contract; the unapplied part has no contract. */
export const ShipmentContractLine = Type.Object({
  ContractId: Nullable(Type.Integer()),
  ContractNo: Text,
  /** The contract is one of the client's own (only those open as a link). */
  IsOwnedByClient: Type.Boolean(),
  SlipNumber: Text,
  Percentage: Type.Number(),
  NetQty: Type.Number(),
  QuantityTypeCode: Type.String(),
});
export type ShipmentContractLine = Static<typeof ShipmentContractLine>;

/** A settlement (sales) or invoice (purchases) that paid part of the shipment. */
export const ShipmentSettlementLine = Type.Object({
  SettlementId: Type.Integer(),
  SettlementNo: Text,
  IsPaid: Type.Boolean(),
  Percentage: Type.Number(),
  NetQty: Type.Number(),
  QuantityTypeCode: Type.String(),
});
export type ShipmentSettlementLine = Static<typeof ShipmentSettlementLine>;

/** One shipment in full; the fields of the other direction are null. */
export const ShipmentDetails = Type.Object({
  Id: Type.Integer(),
  ShipmentNo: Type.String(),
  IsPurchase: Type.Boolean(),
  IsUnapplied: Type.Boolean(),
  CommodityId: Type.Integer(),
  CommodityName: Type.String(),
  GrossQty: Type.Number(),
  NetQty: Type.Number(),
  GrossQtyType: Type.String(),
  GrossWeight: Nullable(Type.Number()),
  TareWeight: Nullable(Type.Number()),
  NetWeight: Nullable(Type.Number()),
  WeightType: Type.String(),
  Carrier: Text,
  HiddenFields: Type.Array(Type.Integer()),
  ShipmentQualities: Type.Array(ShipmentQuality),
  ShipmentExtraQualities: Type.Array(ShipmentQuality),
  TotalDiscountAmount: Nullable(Type.Number()),
  QualityClassification: Nullable(Type.Integer()),
  Notes: Text,
  ShipmentSplits: Type.Array(ShipmentSplit),
  Contracts: Type.Array(ShipmentContractLine),
  Settlements: Type.Array(ShipmentSettlementLine),
  // Sales
  DeliveryDateTime: Type.String(),
  OriginNo: Text,
  Vehicle: Text,
  Farm: Text,
  Field: Text,
  // Purchases
  Mark: Text,
  BillOfLadingReference: Text,
  EquipmentCount: Nullable(Type.Integer()),
  /** "Container" or "Bulk". */
  EquipmentType: Text,
  GuaranteedDateOfArrival: DateText,
  LastShipmentDate: DateText,
  EstimatedTimeOfShipment: DateText,
  OnBoardDate: DateText,
  EstimatedTimeOfArrival: DateText,
  Vessel: Text,
  VoyageNo: Text,
  PortOfLoading: Text,
  Destination: Text,
  NotifyParty: Text,
  LetterOfCreditNo: Text,
  ShippingInstructionsNo: Text,
});
export type ShipmentDetails = Static<typeof ShipmentDetails>;
export const ShipmentDetailsAnswer = Envelope(ShipmentDetails);

export const ShipmentIdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });

const filterText = Type.Optional(Type.String({ maxLength: 40 }));

/** The query of the shipment filters: the commodity (`commodityId`, or `CommodityId` from the farms loader) and the direction. */
export const ShipmentFilterQuery = Type.Object({
  ClientId: ClientIdField,
  lang: LangField,
  commodityId: filterText,
  CommodityId: filterText,
  type: filterText,
});

/** An item of a shipment filter: slips and farms are named by their text, which is their id too. */
export const ShipmentFilterItem = Type.Object({
  Id: Type.Union([Type.Integer(), Type.String()]),
  Name: Type.String(),
});
export type ShipmentFilterItem = Static<typeof ShipmentFilterItem>;
export const ShipmentFilterAnswer = Envelope(Type.Array(ShipmentFilterItem));

/** Most shipments given an arrival date in one request. */
export const maxAssignedShipments = 200;

/** Arrival date assignment: the local midnight of the chosen day as ISO 8601, and the shipments. */
export const AssignDateBody = Type.Object({
  ClientId: ClientIdField,
  SelectedDate: Type.String({ maxLength: 40 }),
  ShipmentIds: Type.Array(Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]), {
    maxItems: maxAssignedShipments,
  }),
});
export type AssignDateBody = Static<typeof AssignDateBody>;
export const AssignDateQuery = Type.Object({ lang: LangField });
export const AssignDateAnswer = Envelope(Type.Object({ Updated: Type.Integer() }));
