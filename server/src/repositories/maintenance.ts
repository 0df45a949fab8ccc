import type { Db } from '../db/database.js';
import type { MaintenanceState } from '../domain/maintenance.js';

const maintenanceKey = 'maintenance';
const dataLoadKey = 'data-load-timestamp';
/** The `data_revisions` counter that every flip of the maintenance switch moves. */
export const maintenanceRevisionName = 'maintenance';
const off: MaintenanceState = { on: false, timeFrom: null, timeUntil: null };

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

/**
 * Switches maintenance on (with its window, when known) or off. The state and its counter change in one
 * transaction, so a server that sees the new counter finds the new state.
 */
export async function writeMaintenance(db: Db, state: MaintenanceState): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await writeState(trx, maintenanceKey, JSON.stringify(state));
    await trx
      .updateTable('data_revisions')
      .set((eb) => ({ revision: eb('revision', '+', 1) }))
      .where('name', '=', maintenanceRevisionName)
      .execute();
  });
}

/**
 * The switch as every request must see it: each request reads the counter (with its session, in one
 * statement: `readRequest`), and the state is read again only when the counter has moved since the last
 * call. So the first request after the operator command, on any server of the database, sees the new state.
 */
export function maintenanceSwitch(db: Db): (revision: number) => Promise<MaintenanceState> {
  let kept: { revision: number; state: Promise<MaintenanceState> } | null = null;
  return (revision) => {
    if (kept?.revision !== revision) {
      // The counter is read before the state: a flip in between moves it again, so the next call reads anew.
      const state = readMaintenance(db);
      kept = { revision, state };
      state.catch(() => {
        if (kept?.state === state) kept = null;
      });
    }
    return kept.state;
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
