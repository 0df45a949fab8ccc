import {
  kivCashBidFields,
  kivContractFields,
  kivPaymentFields,
  kivPortalFields,
  kivSettlementFields,
  kivShipmentFields,
} from '@ferova/common/fields';

export {
  kivCashBidFields,
  kivContractFields,
  kivPaymentFields,
  kivPortalFields,
  kivSettlementFields,
  kivShipmentFields,
};

export const fieldTables = {
  portal: kivPortalFields,
  contract: kivContractFields,
  shipment: kivShipmentFields,
  payment: kivPaymentFields,
  settlement: kivSettlementFields,
  cashbid: kivCashBidFields,
} as const;

export type FieldArea = keyof typeof fieldTables;
