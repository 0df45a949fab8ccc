/** Tables of the system area: operator state, visibility settings and the outbox. */
import type { Generated } from 'kysely';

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

export interface SystemTables {
  system_state: SystemStateTable;
  maintenance_windows: MaintenanceWindowsTable;
  hidden_fields: HiddenFieldsTable;
  outbox: OutboxTable;
}
