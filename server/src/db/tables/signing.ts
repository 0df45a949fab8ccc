/** Tables of electronic signing and the notification center. */

/** One run of a signing page for one user and one document; `token_hash` is the SHA-256 of the address's token. */
export interface SigningSessionsTable {
  token_hash: string;
  user_id: number;
  contract_document_id: number;
  /** 1 DocuSign, 2 CertiSign. */
  processor_type: number;
  /** The language the signing page speaks. */
  language: string;
  /** The address the signing service sends the user back to, built by this server. */
  return_url: string;
  created_at: string;
  expires_at: string;
  /** signing_complete, viewing_complete or cancel, as the signing service recorded it. */
  outcome: string | null;
  outcome_at: string | null;
  reported_at: string | null;
}

/** A document a user opened from the notification center. */
export interface NotificationReadsTable {
  user_id: number;
  contract_document_id: number;
  read_at: string;
}

export interface SigningTables {
  signing_sessions: SigningSessionsTable;
  notification_reads: NotificationReadsTable;
}
