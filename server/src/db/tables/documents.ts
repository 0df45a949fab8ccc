/** Tables of the documents and contact area: clients' documents, contact messages and their routing. */
import type { Generated } from 'kysely';
import type { Flag } from './columns.js';

/** A file the firm shares with one client account. */
export interface DocumentsTable {
  id: Generated<number>;
  account_id: string;
  file_name: string;
  /** `file_name` folded for sort (lib/text-fold.ts); written with it. */
  file_name_key: string;
  /** The type code of the documents' code table (0 other, 10 contract, 20 invoice …); others are shown as unknown. */
  document_type: number;
  /** UTC ISO date-time. */
  uploaded_at: string;
  uploaded_by_user_id: number;
  size_kb: number;
  description: string | null;
  /** Set by the uploader: the client may delete it. */
  client_may_delete: Flag;
  stored_file_id: number;
}

/** The desk that answers the messages about a location. */
export interface LocationDesksTable {
  location_id: number;
  desk_id: number;
}

/** Who receives a desk's contact messages. */
export interface DeskRecipientsTable {
  desk_id: number;
  email: string;
  name: string;
}

/** A message sent through the contact form, as it was routed. */
export interface ContactMessagesTable {
  id: Generated<number>;
  created_at: string;
  /** The signed-in sender; null for a visitor. */
  user_id: number | null;
  full_name: string;
  email: string;
  phone: string | null;
  platform_id: number;
  location_id: number;
  /** The desk it was routed to; null when no desk serves the location. */
  desk_id: number | null;
  message: string;
  language: string;
}

export interface DocumentTables {
  documents: DocumentsTable;
  location_desks: LocationDesksTable;
  desk_recipients: DeskRecipientsTable;
  contact_messages: ContactMessagesTable;
}
