/** Tables of the system area: operator state, visibility settings and the outbox. */
import type { Generated } from 'kysely';
import type { Flag } from './columns.js';

/** Operator switches that must survive restarts (maintenance). */
export interface SystemStateTable {
  key: string;
  value: string;
  updated_at: string;
}

export interface MaintenanceWindowsTable {
  id: Generated<number>;
  time_from: string;
  time_until: string;
}

/** Per-platform visibility: which section and field identifiers are hidden, by area (see domain/fields.ts). */
export interface HiddenFieldsTable {
  area: string;
  platform_id: number;
  field_id: number;
}

export interface OutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  body: string;
  created_at: string;
}

/** A file kept in the data folder under `files/<storage_key>`; the key is the server's own, never a name from input. */
export interface StoredFilesTable {
  id: Generated<number>;
  /** The name the file is offered under. */
  file_name: string;
  content_type: string;
  byte_size: number;
  storage_key: string;
  created_at: string;
}

/** A notice for one user, raised by a business event; `delivered_at` is set once the push delivery has sent it. */
export interface NoticesTable {
  id: Generated<number>;
  user_id: number;
  /** A value of the notice types (`NotificationType`). */
  type: string;
  object_id: string | null;
  object_number: string | null;
  object_subtype: string | null;
  combined: Flag | null;
  days_before: number | null;
  created_at: string;
  delivered_at: string | null;
}

export interface SystemTables {
  system_state: SystemStateTable;
  maintenance_windows: MaintenanceWindowsTable;
  hidden_fields: HiddenFieldsTable;
  outbox: OutboxTable;
  stored_files: StoredFilesTable;
  notices: NoticesTable;
}
