import type { Kysely } from 'kysely';
import type { BusinessTables } from './tables/business.js';
import type { DirectoryTables } from './tables/directory.js';
import type { IdentityTables } from './tables/identity.js';
import type { SystemTables } from './tables/system.js';
import type { LimitTables } from './tables/limits.js';
import type { NotificationTables } from './tables/notifications.js';
import type { DocumentTables } from './tables/documents.js';
import type { OfferTables } from './tables/offers.js';
import type { SigningTables } from './tables/signing.js';
import type { PriceFixingTables } from './tables/price-fixing.js';
import type { AccountTables } from './tables/account.js';
import type { QuickUnlockTables } from './tables/quick-unlock.js';
import type { SignupTables } from './tables/signup.js';

export type * from './tables/columns.js';
export type * from './tables/identity.js';
export type * from './tables/directory.js';
export type * from './tables/system.js';
export type * from './tables/business.js';
export type * from './tables/limits.js';
export type * from './tables/notifications.js';
export type * from './tables/documents.js';
export type * from './tables/offers.js';
export type * from './tables/signing.js';
export type * from './tables/price-fixing.js';
export type * from './tables/account.js';
export type * from './tables/quick-unlock.js';

/** The whole schema; each area declares its tables in `tables/<area>.ts` and joins them here. */
export type Database = IdentityTables &
  DirectoryTables &
  SystemTables &
  BusinessTables &
  LimitTables &
  NotificationTables &
  OfferTables &
  SigningTables &
  PriceFixingTables &
  DocumentTables &
  AccountTables &
  QuickUnlockTables &
  SignupTables;

export type Db = Kysely<Database>;
