import type { Settings } from './settings.js';
import { openDatabase, migrateToLatest } from './db/connection.js';
import { seedDemo } from './seed/index.js';

/** Operator commands: `npm run portal -- <verb> …`, acting on the database of FEROVA_DATA_DIR. */
const commands: Record<string, (settings: Settings, args: string[]) => Promise<void>> = {
  async migrate(settings) {
    const db = openDatabase(settings.databaseFile);
    await migrateToLatest(db);
    await db.destroy();
    console.log('Database is up to date.');
  },
  async seed(settings) {
    const db = openDatabase(settings.databaseFile);
    await migrateToLatest(db);
    await seedDemo(db, settings);
    await db.destroy();
    console.log('Demo data is in place.');
  },
};

/** Adds an operator command (areas register theirs at import). */
export function defineCommand(name: string, run: (settings: Settings, args: string[]) => Promise<void>): void {
  commands[name] = run;
}

export async function runCommand(settings: Settings, verb: string, args: string[]): Promise<void> {
  const command = commands[verb];
  if (!command) {
    throw new Error(`Unknown command "${verb}". Commands: serve, ${Object.keys(commands).join(', ')}`);
  }
  await command(settings, args);
}
