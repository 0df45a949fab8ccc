/** The version of the dashboard data the app understands, sent as `Version`. */
export const $currentVersion = 3.7;

/** Business platforms. There is no platform 4. */
export const $platformType = {
  GNO: 1,
  Cotton: 2,
  Brazil: 3,
  UkraineGrainsAndOils: 5,
  BrazilCoffee: 6,
} as const;
export type PlatformTypeId = (typeof $platformType)[keyof typeof $platformType];

export const offerStatusEnum = {
  Submitted: 1,
  Validated: 2,
  Converted: 3,
  Rejected: 4,
  Cancelled: 5,
  Expired: 6,
  Error: 7,
} as const;

export const $signingProcessor = { DocuSign: 1, CertiSign: 2 } as const;

/** There is no status 5. */
export const $signingStatus = { Unsigned: 1, Viewed: 2, Signed: 3, Done: 4, Pending: 6 } as const;

export const $docuSignRole = { Client: 1, Manager: 2 } as const;

export const $kivFunruralTaxEnum = { exempt: 1, yes: 2, no: 3 } as const;

export const $cashBidPriceChangeType = { NoChange: 0, Increased: 1, Decreased: 2 } as const;

export const $weekdays = [
  { id: 0, name: 'Weekday_Sunday' },
  { id: 1, name: 'Weekday_Monday' },
  { id: 2, name: 'Weekday_Tuesday' },
  { id: 3, name: 'Weekday_Wednesday' },
  { id: 4, name: 'Weekday_Thursday' },
  { id: 5, name: 'Weekday_Friday' },
  { id: 6, name: 'Weekday_Saturday' },
] as const;

export { $notificationTypes } from '@ferova/common/notification-types';

/** Every storage key of the app. */
export const storageKeys = {
  accessToken: '.auth_access_token',
  refreshToken: '.auth_refresh_token',
  impRefreshToken: '.auth_imp_refresh_token',
  isImpersonating: '.auth_is_impersonating',
  impersonator: '.auth_impersonator',
  impLanguage: '.imp_language',
  account: '.account',
  accounts: '.accounts',
  userId: '.user_userId',
  sessionId: '.user_sessionId',
  timestamp: '.timestamp',
  version: '.version',
  language: '.language',
  hiddenSections: '.hiddenSections',
  platforms: '.platforms',
  maintenanceTimeFrom: '.maintenanceTimeFrom',
  maintenanceTimeUntil: '.maintenanceTimeUntil',
  maintenanceTimeEntriesExist: '.maintenanceTimeEntriesExist',
  dismissedMaintenanceIds: 'dismissed-maintenance-ids',
  username: 'KIV_username',
  timeZoneNotificationVisible: 'KIV_timeZoneNotificationVisible',
  objectId: '.objectId',
  objectNumber: '.objectNumber',
  objectType: '.objectType',
  objectSubType: '.objectSubType',
  combined: '.combined',
  daysbefore: '.daysbefore',
  /** The user a pending notice was sent to. */
  objectUserId: '.objectUserId',
  /** The registration token of this device's push subscription. */
  pushRegistration: '.pushRegistration',
} as const;

/** The six keys of the pending push notice, and the user it was sent to. */
export const pendingNoticeKeys: readonly string[] = [
  storageKeys.objectId,
  storageKeys.objectNumber,
  storageKeys.objectType,
  storageKeys.objectSubType,
  storageKeys.combined,
  storageKeys.daysbefore,
  storageKeys.objectUserId,
];

/** What the maintenance answer removes: the session, except the time of the last answer. */
export const sessionKeysWithoutTimestamp: readonly string[] = [
  storageKeys.account,
  storageKeys.accounts,
  storageKeys.accessToken,
  storageKeys.refreshToken,
  storageKeys.impRefreshToken,
  storageKeys.isImpersonating,
  storageKeys.impersonator,
  storageKeys.impLanguage,
  storageKeys.userId,
  storageKeys.sessionId,
];

/** What belongs to one user and is loaded for them: forgotten whenever the signed-in user changes. */
export const perUserKeys: readonly string[] = [storageKeys.platforms, storageKeys.hiddenSections];

/** What session clearing removes. */
export const sessionKeys: readonly string[] = [...sessionKeysWithoutTimestamp, storageKeys.timestamp];

/** Role identifiers of the token's `Role`. */
export const roles = { roleAdmin1: 1, roleAdmin2: 2, roleAdmin3: 3, roleClient: 4 } as const;
