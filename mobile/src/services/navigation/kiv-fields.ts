// The section and field identifiers, under the names the app uses; the server tests the same tables.
export {
  kivPortalFields as $kivPortalFields,
  kivContractFields as $kivContractFields,
  kivShipmentFields as $kivShipmentFields,
  kivPaymentFields as $kivPaymentFields,
  kivSettlementFields as $kivSettlementFields,
  kivCashBidFields as $kivCashBidFields,
} from '@ferova/common/fields';
