/*
 * Reads and writes what a user can see and change about themselves: password hash, e-mail address,
 * contact details and registration identifiers. The data is spread over `users`, `client_profiles`
 * and `profile_details`, where the last two may have no row yet, so reads use left joins and the
 * save creates what is missing. Both writers run in a transaction and pass it to
 * `credentialsChanged` when the password or address changes, so the change and the loss of quick
 * unlock commit or roll back together.
 */
import type { Db } from '../db/database.js';
import { foldText } from '../lib/text-fold.js';
import { credentialsChanged } from './quick-unlock.js';
import { signupDetailsOf } from './signup.js';

/** The stored password hash of an active user, or undefined. */
export async function passwordHashOf(db: Db, userId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', userId)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  // Undefined covers both an unknown user and an inactive one; callers cannot tell them apart.
  return row?.password_hash;
}

/** Replaces a user's password hash only if it is still the one that was checked; answers whether it was. */
export async function replacePasswordHash(
  db: Db,
  userId: number,
  checkedHash: string,
  newHash: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The old hash in the condition makes this a compare-and-swap: if another request replaced the
    // password after the caller checked it, no row matches, nothing is written and the answer is
    // false.
    const result = await trx
      .updateTable('users')
      .set({ password_hash: newHash })
      .where('id', '=', userId)
      .where('password_hash', '=', checkedHash)
      .executeTakeFirst();
    const replaced = Number(result.numUpdatedRows) > 0;
    // A new password turns quick unlock off on every device.
    if (replaced) await credentialsChanged(trx, userId);
    return replaced;
  });
}

/** The client's profile: the user, the directory's record and the details, with the accounts' products. */
export async function profileOf(db: Db, userId: number) {
  // Left joins keep a user who has no directory record or details yet; those columns then come
  // back null.
  const row = await db
    .selectFrom('users as u')
    .leftJoin('client_profiles as p', 'p.user_id', 'u.id')
    .leftJoin('profile_details as d', 'd.user_id', 'u.id')
    .select([
      'u.id',
      'u.email',
      'p.company',
      'p.zip_code',
      'p.phone',
      'd.first_name',
      'd.last_name',
      'd.is_company_name_mandatory',
      'd.cell_number',
      'd.work_number',
      'd.fax_number',
      'd.cpf_number',
      'd.cnpj_number',
      'd.is_legal_representative',
      'd.registration_code',
      'u.is_broker',
    ])
    .where('u.id', '=', userId)
    .where('u.is_active', '=', 1)
    .executeTakeFirst();
  if (!row) return undefined;
  // Several accounts on the same platform and location collapse into one product, since only those
  // columns are selected and the rows are made distinct.
  const products = await db
    .selectFrom('user_accounts as ua')
    .innerJoin('accounts as a', 'a.id', 'ua.account_id')
    .innerJoin('platforms as pl', 'pl.id', 'a.platform_id')
    .innerJoin('locations as l', 'l.id', 'a.location_id')
    .select([
      'pl.id as platformId',
      'pl.name as platformName',
      'pl.platform_type as platformType',
      'l.name as locationName',
    ])
    .distinct()
    .where('ua.user_id', '=', userId)
    .orderBy('pl.name')
    .orderBy('l.name')
    .execute();
  // What the approved sign-up gave, for the identifiers the profile has not stored itself.
  const signup = await signupDetailsOf(db, userId);
  // A sign-up in any other state contributes nothing to the identifiers.
  const application = signup?.status === 'approved' ? signup : undefined;
  // A stored value wins over the sign-up's, and null means not stored. For the legal
  // representative a stored 0 is a real answer: it yields false even if the sign-up said true, and
  // only a missing value falls back.
  const identifiers = {
    cpf: row.cpf_number ?? application?.cpfNumber ?? null,
    cnpj: row.cnpj_number ?? application?.cnpjNumber ?? null,
    legalRepresentative:
      row.is_legal_representative === null || row.is_legal_representative === undefined
        ? application?.isLegalRepresentative === true
        : Number(row.is_legal_representative) === 1,
    registrationCode: row.registration_code ?? application?.registrationCode ?? null,
  };
  return { ...row, products, identifiers };
}

/** The Brazilian and registration fields the profile edits, where it shows them. */
export interface ProfileExtras {
  /**
   * For each of these fields, undefined leaves the stored value as it is on an existing row. A
   * null registration code is different: it is written and clears the column.
   */
  isLegalRepresentative?: boolean;
  registrationCode?: string | null;
  isBroker?: boolean;
}

/** Whether another user holds the address (compared without case). */
export async function emailTakenByOther(db: Db, email: string, userId: number): Promise<boolean> {
  // Only the argument is lowercased, so the match relies on addresses being stored in lowercase.
  // Leaving out the user's own id lets them save the form with their address unchanged.
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email.toLowerCase())
    .where('id', '!=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The editable profile fields, as the save writes them. */
export interface ProfileChange {
  company: string;
  zipCode: string;
  firstName: string;
  lastName: string;
  email: string;
  mainNumber: string;
  cellNumber: string | null;
  workNumber: string | null;
  faxNumber: string | null;
}

/**
 * Writes the profile in one transaction. A changed e-mail address ends every session of the user (their
 * refresh tokens stop working); answers whether it changed.
 */
export async function saveProfile(
  db: Db,
  userId: number,
  change: ProfileChange,
  now = new Date(),
  extras: ProfileExtras = {},
) {
  return db.transaction().execute(async (trx) => {
    // The old address has to be read before the update below overwrites it. An unknown user throws
    // here, which rolls the transaction back before anything is written.
    const user = await trx
      .selectFrom('users')
      .select('email')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    const emailChanged = user.email !== change.email;
    // Trimming drops the stray space when one of the names is empty: "Ana" and "" give "Ana".
    const displayName = `${change.firstName} ${change.lastName}`.trim();
    await trx
      .updateTable('users')
      .set({ email: change.email, display_name: displayName, display_name_key: foldText(displayName) })
      .where('id', '=', userId)
      .execute();
    const profile = {
      company: change.company,
      company_key: foldText(change.company),
      zip_code: change.zipCode,
      phone: change.mainNumber,
    };
    const updated = await trx
      .updateTable('client_profiles')
      .set(profile)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // No row was updated, so the user has no directory record yet and one is inserted. The fields
    // the form does not edit start as null here, while the update above leaves them untouched on
    // an existing record.
    if (Number(updated.numUpdatedRows) === 0) {
      await trx
        .insertInto('client_profiles')
        .values({
          user_id: userId,
          city: null,
          activated_at: null,
          activated_by_user_id: null,
          last_login_at: null,
          ...profile,
        })
        .execute();
    }
    // The optional fields are spread in only when given. This object also serves as the update set
    // on conflict, so a key left out keeps its stored value.
    const details = {
      first_name: change.firstName,
      last_name: change.lastName,
      cell_number: change.cellNumber,
      work_number: change.workNumber,
      fax_number: change.faxNumber,
      updated_at: now.toISOString(),
      ...(extras.isLegalRepresentative === undefined
        ? {}
        : { is_legal_representative: extras.isLegalRepresentative ? (1 as const) : (0 as const) }),
      ...(extras.registrationCode === undefined ? {} : { registration_code: extras.registrationCode }),
    };
    // This flag lives on `users` rather than with the details, hence a separate update.
    if (extras.isBroker !== undefined) {
      await trx
        .updateTable('users')
        .set({ is_broker: extras.isBroker ? 1 : 0 })
        .where('id', '=', userId)
        .execute();
    }
    // The company-name flag is set to 0 only when the row is created; it is not part of the
    // conflict update, so an existing row keeps its own.
    await trx
      .insertInto('profile_details')
      .values({ user_id: userId, is_company_name_mandatory: 0, ...details })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(details))
      .execute();
    if (emailChanged) {
      await credentialsChanged(trx, userId);
      // Sessions already revoked are skipped, which preserves the time they really ended. The
      // session making this request is not spared if it belongs to the user.
      await trx
        .updateTable('sessions')
        .set({ revoked_at: now.toISOString() })
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .execute();
    }
    return emailChanged;
  });
}
