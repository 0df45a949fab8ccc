/** Tables of the account area: what the client's profile holds beyond the directory's record. */
import type { ColumnType } from 'kysely';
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
  /** The user's CPF and the company's CNPJ (or the owner's CPF), as given at sign-up; read-only in the app. */
  cpf_number: ColumnType<string | null, string | null | undefined, string | null>;
  cnpj_number: ColumnType<string | null, string | null | undefined, string | null>;
  is_legal_representative: ColumnType<Flag | null, Flag | null | undefined, Flag | null>;
  /** Eight digits. */
  registration_code: ColumnType<string | null, string | null | undefined, string | null>;
}

type Moment = ColumnType<string | null, string | null | undefined, string | null>;
type Answer = ColumnType<Flag | null, Flag | null | undefined, Flag | null>;
type OptionalFlag = ColumnType<Flag, Flag | undefined, Flag>;

/** The client's enrolment in the services the firm opened to them, and the onboarding answers. */
export interface ServiceEnrolmentsTable {
  user_id: number;
  sms_enrolled: OptionalFlag;
  sms_cell_number: ColumnType<string | null, string | null | undefined, string | null>;
  /** When the SMS terms were accepted (UTC ISO); kept after a withdrawal. */
  sms_consent_at: Moment;
  sms_withdrawn_at: Moment;
  docusign_enrolled: OptionalFlag;
  docusign_changed_at: Moment;
  /** Null: as the firm set it up (enrolled wherever CertiSign is open to the user); 0 after an opt-out. */
  certisign_enrolled: Answer;
  certisign_changed_at: Moment;
  /** The firm's electronic payment partner takes this client. */
  electronic_payment_offered: OptionalFlag;
  /** 1 accepted, 0 declined, null not answered. */
  onboarding_certisign_answer: Answer;
  onboarding_docusign_answer: Answer;
  onboarding_payment_answer: Answer;
  onboarding_ended_at: Moment;
}

export interface AccountTables {
  profile_details: ProfileDetailsTable;
  service_enrolments: ServiceEnrolmentsTable;
}
