/** The portal API's resource paths (`$api`), joined to the base address exactly as they stand. */
export const $api = {
  identity: {
    authenticate: 'identity/connect/token',
    getInfo: 'identity/connect/userinfo',
    revocation: 'identity/connect/revocation',
  },
  accounts: { get: 'accountids' },
  userinfo: { getUserPlatformTypes: 'userinfo/platformtypes' },
  language: { put: '/language' },
  maintenance: { status: 'maintenance', schedule: 'maintenance/schedule' },
  supportedVersion: 'version/mobile',
  passwordreset: { validate: 'passwordreset/validate' },
  navigation: { hiddenSections: 'navigation/hiddensections', getMenu: 'navigation/menu' },
  dataLoad: { get: 'data-load/', timestamp: 'timestamp' },
  notificationCenter: {
    get: 'notificationcenter',
    getCount: 'notificationcenter/count',
    markRead: 'notificationcenter/read/',
  },
  notifications: 'notifications',
  notificationConfiguration: 'notification-configuration',
  contactUs: { post: 'contact-us', locationPlatform: 'contact-us/client-location-platform' },
  phonenumber: { countryByIp: 'phonenumber/countrybyip' },
  termsConditions: { url: 'terms-conditions', privacyPolicyUrl: 'global/en/site-support/privacy-policy/' },
  dashboard: { get: 'dashboard', commodities: 'dashboard/commodities' },
  cashBids: {
    get: 'cashbids',
    getDetails: 'cashbids/details',
    getIsSimplified: 'cashbids/is-simplified',
    setIsSimplified: 'cashbids/is-simplified',
    getSimplifiedView: 'cashbids/simplified-view',
  },
  offer: {
    get: 'offers',
    getDetails: 'offers',
    save: 'offers',
    cancel: 'offers/cancel',
    getStatuses: 'offers/filter/status',
    getFilterCommodities: 'offers/filter/commodity',
    getFilterTypes: 'offers/filter/type',
    getAccounts: 'offers/accounts',
    areTermsAccepted: 'offers/areTermsAccepted',
    getCashBid: 'offers/cashbid',
  },
  contracts: {
    get: 'contracts',
    getPurchases: 'contracts/purchases',
    getSales: 'contracts/sales',
    getOverview: 'contracts/overview',
    getCommodityOverview: 'contracts/commodityoverview',
    getCommoditySalesOverview: 'contracts/sales/commodityoverview',
    getCommodityPurchasesOverview: 'contracts/purchases/commodityoverview',
    getCommodities: 'contractfilter/commodities',
    getTypes: 'contractfilter/type',
    getStatuses: 'contractfilter/status',
    getSlipNumbers: 'contractfilter/slips',
    getContractNumbers: '/contractfilter/contract-numbers',
    getDeliveryPricelines: 'contracts/deliverypricelines',
    approveDiscount: 'contracts/approveDiscount',
    documents: {
      url: 'contractdocuments/',
      unsignedContractDocumentsUrl: '/unsigned',
      updateDocuSignUrl: '/updatestatus',
      downloadUrl: 'contractdocuments/downloadurl',
      signingUrl: 'contractdocuments/signingurl',
    },
  },
  pricefixing: {
    getDetails: 'pricefixing',
    getContracts: 'pricefixing/contracts',
    getBankAccounts: 'pricefixing/bank-accounts',
    contacts: 'pricefixing/contacts',
    getExpirationDate: 'pricefixing/expirationdate',
    save: 'pricefixing/fixation',
    getHistory: 'pricefixing/history',
    statuses: 'priceFixingFilter/statuses',
    commodities: 'priceFixingFilter/commodities',
    fixation: 'pricefixing/fixation',
    cancel: 'cancel',
    downloadurl: 'downloadurl',
    respondToCounterOffer: 'pricefixing/fixation',
    newPrice: 'newPrice',
  },
  shipments: {
    get: 'shipments',
    getPurchases: 'shipments/purchases',
    getSales: 'shipments/sales',
    getOverview: 'shipments/overview',
    getCommodities: 'shipmentfilter/commodities',
    getContracts: 'shipmentfilter/contracts',
    getSlipNumbers: 'shipmentfilter/slips',
    getVehicles: 'shipmentfilter/vehicles',
    getCarriers: 'shipmentfilter/carriers',
    getStatuses: 'shipmentfilter/status',
    getFarms: 'shipmentfilter/farms',
    getPending: 'shipments/pending',
    getPendingCount: 'shipments/pendingShipmentCount',
    assignDate: 'shipments/assignDate',
  },
  settlements: {
    get: 'settlements',
    getOverview: 'settlements/overview',
    getCommodities: 'settlementfilter/commodities',
    getContracts: 'settlementfilter/contracts',
    getSlipNumbers: 'settlementfilter/slipNumbers',
    getPaidTo: 'settlementfilter/paidto',
    getStatuses: 'settlementfilter/status',
    documents: { url: 'settlements/', downloadUrl: '/downloadurl' },
  },
  invoices: { getOverview: 'settlements/purchases/overview', get: 'settlements/purchases' },
  payments: {
    get: 'payments',
    getPurchases: 'payments/purchases',
    getSales: 'payments/sales',
    getOverview: 'payments/overview',
    getCommodities: 'paymentfilter/commodities',
    getPaidTo: 'paymentfilter/paidto',
    getTypes: 'paymentfilter/types',
    getSlipNumbers: 'paymentfilter/slipnumbers',
    getContractNumbers: '/paymentfilter/contract-numbers',
  },
  signup: {
    signup: 'signup',
    validate: 'signup/validate',
    locations: 'signup/locations',
    platforms: 'signup/platforms',
    populationParameters: 'signup/population-parameters',
  },
  onboarding: {
    get: 'onboarding',
    updateDocuSign: 'onboarding/docusign',
    updateElectronicPayment: 'onboarding/electronicpayment',
    updateCertiSign: 'onboarding/certisign',
    endOnboarding: 'onboarding/endonboarding',
  },
  profile: {
    get: 'profile',
    validateUsername: 'validation/username',
    docuSignEnable: 'profile/docusign/enable',
    updatePassword: 'profile/change-password',
    getPaymentInfo: 'profile/payment-method/request-info',
    certiSignEnable: 'profile/certisign/enable',
    certiSignDisable: 'profile/certisign/disable',
    optinSms: 'profile/sms/enable',
    optoutSms: 'profile/sms/disable',
  },
  clients: { get: 'clientusers' },
  classifications: { locations: 'classifications/locations', platforms: 'classifications/platforms' },
  documentManagement: {
    getClientList: 'documents/client/list',
    documents: 'documents',
    documentUrl: 'document-url',
    fileNames: 'document-list-filter/file-names',
    documentTypes: 'document-list-filter/document-types',
    uploadedBy: 'document-list-filter/uploaded-by',
  },
} as const;

/**
 * A resource path extended by identifiers, each percent-encoded as one segment:
 * `path($api.contracts.get, id)` → "contracts/<id>". Segments are joined by single slashes.
 */
export function path(resource: string, ...segments: ReadonlyArray<string | number>): string {
  const base = segments.length > 0 ? resource.replace(/\/+$/, '') : resource;
  return (
    base +
    segments.map((segment) => '/' + encodeSegment(String(segment).replace(/^\/+|\/+$/g, ''))).join('')
  );
}

/** Percent-encodes one segment; "." and ".." are encoded too, so that an identifier can never step up the path. */
function encodeSegment(segment: string): string {
  const encoded = encodeURIComponent(segment);
  return encoded === '.' || encoded === '..' ? encoded.replace(/\./g, '%2E') : encoded;
}
