/** Tables of the sign-up area: applications for a portal account waiting for the firm's review. */
import type { ColumnType, Generated } from 'kysely';
import type { Flag } from './columns.js';

export type SignupStatus = 'pending' | 'approved' | 'rejected';

export interface SignupApplicationsTable {
  id: Generated<number>;
  /** The pending user the application created. */
  user_id: number;
  status: ColumnType<SignupStatus, SignupStatus | undefined, SignupStatus>;
  created_at: string;
  reviewed_at: string | null;
  registration_code: string | null;
  document_number: string | null;
  /** As typed, with the form's punctuation. */
  cpf_number: string | null;
  cnpj_number: string | null;
  is_legal_representative: Flag;
}

/** One product row of an application: the product and its preferred location. */
export interface SignupLocationsTable {
  application_id: number;
  platform_id: number;
  location_id: number;
}

export interface SignupTables {
  signup_applications: SignupApplicationsTable;
  signup_locations: SignupLocationsTable;
}
