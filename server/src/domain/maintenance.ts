import type { Db } from '../db/database.js';

/** The operator's maintenance switch, kept in system_state so that it survives restarts. */
export interface MaintenanceState {
  on: boolean;
  /** UTC ISO times of the window, when the operator gave them. */
  timeFrom: string | null;
  timeUntil: string | null;
}

const maintenanceKey = 'maintenance';
const dataLoadKey = 'data-load-timestamp';
const off: MaintenanceState = { on: false, timeFrom: null, timeUntil: null };

/** Reads an ISO 8601 date-time with an offset or Z; null for anything else. Answers it in UTC. */
export function parseUtc(text: string | undefined): string | null {
  if (!text || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(text))
    return null;
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? null : time.toISOString();
}

async function writeState(db: Db, key: string, value: string): Promise<void> {
  const now = new Date().toISOString();
  await db
    .insertInto('system_state')
    .values({ key, value, updated_at: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at: now }))
    .execute();
}

async function readState(db: Db, key: string): Promise<string | null> {
  const row = await db.selectFrom('system_state').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value ?? null;
}

export async function readMaintenance(db: Db): Promise<MaintenanceState> {
  const raw = await readState(db, maintenanceKey);
  if (!raw) return off;
  try {
    const value = JSON.parse(raw) as Partial<MaintenanceState>;
    return {
      on: value.on === true,
      timeFrom: typeof value.timeFrom === 'string' ? value.timeFrom : null,
      timeUntil: typeof value.timeUntil === 'string' ? value.timeUntil : null,
    };
  } catch {
    return off;
  }
}

/** Switches maintenance on (with its window, when known) or off. */
export async function writeMaintenance(db: Db, state: MaintenanceState): Promise<void> {
  await writeState(db, maintenanceKey, JSON.stringify(state));
}

/** Caches the switch for at most `ttlMs`, so that a flip by the operator command reaches a running server quickly. */
export function maintenanceSwitch(db: Db, ttlMs = 1000): () => Promise<MaintenanceState> {
  let cached: { state: MaintenanceState; at: number } | null = null;
  let pending: Promise<MaintenanceState> | null = null;
  return async () => {
    const now = Date.now();
    if (cached && now - cached.at < ttlMs) return cached.state;
    pending ??= readMaintenance(db).finally(() => (pending = null));
    const state = await pending;
    cached = { state, at: now };
    return state;
  };
}

/** Announces a future window for the login banner; answers its id. */
export async function announceWindow(db: Db, timeFrom: string, timeUntil: string): Promise<number> {
  const row = await db
    .insertInto('maintenance_windows')
    .values({ time_from: timeFrom, time_until: timeUntil })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Announced windows that have not ended yet, soonest first. */
export async function upcomingWindows(db: Db, now = new Date()) {
  return db
    .selectFrom('maintenance_windows')
    .select(['id', 'time_from', 'time_until'])
    .where('time_until', '>', now.toISOString())
    .orderBy('time_from')
    .orderBy('id')
    .execute();
}

export async function cancelWindow(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('maintenance_windows').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function writeDataLoadTime(db: Db, time: Date): Promise<void> {
  await writeState(db, dataLoadKey, time.toISOString());
}

/** The time of the last data load (UTC ISO), or null before the first. */
export function readDataLoadTime(db: Db): Promise<string | null> {
  return readState(db, dataLoadKey);
}
