import type { Migration } from 'kysely';
import * as core from './0001-core.js';
import * as hiddenFieldAreas from './0002-hidden-field-areas.js';
import * as clientDirectory from './0003-client-directory.js';
import * as business from './0004-business.js';
import * as clientLastLogin from './0005-client-last-login.js';
import * as clientListRevision from './0006-client-list-revision.js';
import * as maintenanceRevision from './0007-maintenance-revision.js';
import * as requestLimits from './0008-request-limits.js';
import * as foldedNames from './0009-folded-names.js';
import * as actAsParentSession from './0010-act-as-parent-session.js';
import * as commodityNames from './0011-commodity-names.js';
import * as filesAndNotices from './0012-files-and-notices.js';
import * as settlementPayments from './0017-settlement-payments.js';
import * as notifications from './0015-notifications.js';
import * as cashBidsOffers from './0018-cash-bids-offers.js';
import * as shipmentDetails from './0016-shipment-details.js';
import * as contractRecords from './0013-contract-records.js';
import * as signing from './0014-signing.js';
import * as priceFixing from './0019-price-fixing.js';
import * as documentsContact from './0020-documents-contact.js';
import * as profileDetails from './0021-profile-details.js';
import * as quickUnlock from './0022-quick-unlock.js';
import * as signup from './0023-signup.js';
import * as onboardingEnrolment from './0024-onboarding-enrolment.js';

/** Every migration, by name; names sort in the order they apply. */
export const migrations: Record<string, Migration> = {
  '0001-core': core,
  '0002-hidden-field-areas': hiddenFieldAreas,
  '0003-client-directory': clientDirectory,
  '0004-business': business,
  '0005-client-last-login': clientLastLogin,
  '0006-client-list-revision': clientListRevision,
  '0007-maintenance-revision': maintenanceRevision,
  '0008-request-limits': requestLimits,
  '0009-folded-names': foldedNames,
  '0010-act-as-parent-session': actAsParentSession,
  '0011-commodity-names': commodityNames,
  '0012-files-and-notices': filesAndNotices,
  '0017-settlement-payments': settlementPayments,
  '0015-notifications': notifications,
  '0018-cash-bids-offers': cashBidsOffers,
  '0016-shipment-details': shipmentDetails,
  '0013-contract-records': contractRecords,
  '0014-signing': signing,
  '0019-price-fixing': priceFixing,
  '0020-documents-contact': documentsContact,
  '0021-profile-details': profileDetails,
  '0022-quick-unlock': quickUnlock,
  '0023-signup': signup,
  '0024-onboarding-enrolment': onboardingEnrolment,
};
