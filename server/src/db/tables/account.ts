/** Tables of the account area: what the client's profile holds beyond the directory's record. */
import type { Flag } from './columns.js';

export interface ProfileDetailsTable {
  user_id: number;
  first_name: string;
  last_name: string;
  is_company_name_mandatory: Flag;
  cell_number: string | null;
  work_number: string | null;
  fax_number: string | null;
  /** UTC ISO moment of the client's last save; null until then. */
  updated_at: string | null;
}

export interface AccountTables {
  profile_details: ProfileDetailsTable;
}
