/**
 * Values of a push notice's type field, shared by the server that raises notices and the app that opens
 * them; "Aproved" is the server's spelling.
 */
export const $notificationTypes = {
  contractSigningStatusUpdate: 'contract',
  newContractDocument: 'NewContractDocument',
  newInvoiceDocument: 'NewInvoiceDocument',
  newShipment: 'NewShipment',
  updateShipment: 'UpdateShipment',
  newVessel: 'NewVessel',
  updateVessel: 'UpdateVessel',
  shipmentDetails: 'ShipmentDetails',
  newDocumentUploadedByAdmin: 'NewDocumentUploadedByAdmin',
  newSettlement: 'NewSettlement',
  newPayment: 'NewPayment',
  newContractAmendment: 'NewContractAmendment',
  newCounteroffer: 'NewCounteroffer',
  newPriceFixation: 'NewPriceFixation',
  packingList: 'PackingList',
  agentDocumentSet: 'AgentDocumentSet',
  endOfDeliveryPeriod: 'EndOfDeliveryPeriod',
  fixationAccepted: 'FixationAccepted',
  discountAprovedByClient: 'DiscountAprovedByClient',
  newDiscountReceived: 'NewDiscountReceived',
} as const;

export type NotificationType = (typeof $notificationTypes)[keyof typeof $notificationTypes];

/** Every notice type value, for checks of what reaches the server from outside. */
export const notificationTypeValues: readonly NotificationType[] = Object.values($notificationTypes);
