import type { Settings } from './settings.js';
import type { Db } from './db/database.js';
import { openDatabase } from './db/connection.js';
import { prepareDatabase } from './db/setup.js';
import { seedDemo } from './seed/index.js';
import { parseUtc } from './domain/maintenance.js';
import {
  announceWindow,
  cancelWindow,
  readMaintenance,
  upcomingWindows,
  writeMaintenance,
} from './repositories/maintenance.js';
import { notifyCommand } from './notifications/cli.js';
import { runPriceFixingCommand } from './repositories/price-fixing/trader-command.js';
import { approveSignup, deactivateUser, listApplications, rejectSignup } from './signup/review.js';

/** Operator commands: `npm run portal -- <verb> …`, acting on the database of FEROVA_DATA_DIR. */
const commands: Record<string, (settings: Settings, args: string[]) => Promise<void>> = {
  async migrate(settings) {
    const db = openDatabase(settings);
    try {
      await prepareDatabase(db, settings);
    } finally {
      await db.destroy();
    }
    console.log('Database is up to date.');
  },
  async seed(settings) {
    const db = openDatabase(settings);
    try {
      await prepareDatabase(db, settings, () => seedDemo(db, settings));
    } finally {
      await db.destroy();
    }
    console.log('Demo data is in place.');
  },
  async maintenance(settings, args) {
    const db = openDatabase(settings);
    try {
      await prepareDatabase(db, settings);
      console.log(await maintenanceCommand(db, args));
    } finally {
      await db.destroy();
    }
  },
};

/** `--name value` options of a command line. */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
}

function windowOf(args: string[], required: boolean): { from: string; until: string } | null {
  const fromText = option(args, 'from');
  const untilText = option(args, 'until');
  if (fromText === undefined && untilText === undefined && !required) return null;
  const from = parseUtc(fromText);
  const until = parseUtc(untilText);
  if (!from || !until) {
    throw new Error(
      'Give both --from and --until as ISO date-times with an offset, e.g. 2026-05-12T22:00:00Z',
    );
  }
  if (until <= from) throw new Error('--until must be later than --from');
  return { from, until };
}

const maintenanceUsage =
  'Usage: maintenance on [--from <ISO> --until <ISO>] | off | status | announce --from <ISO> --until <ISO> | cancel <id>';

/** The maintenance verbs; answers the line to print. */
export async function maintenanceCommand(db: Db, args: string[]): Promise<string> {
  const [action] = args;
  if (action === 'on') {
    const window = windowOf(args, false);
    await writeMaintenance(db, {
      on: true,
      timeFrom: window?.from ?? null,
      timeUntil: window?.until ?? null,
    });
    return window
      ? `Maintenance is on (${window.from} – ${window.until}).`
      : 'Maintenance is on (no times given).';
  }
  if (action === 'off') {
    await writeMaintenance(db, { on: false, timeFrom: null, timeUntil: null });
    return 'Maintenance is off.';
  }
  if (action === 'status') {
    const state = await readMaintenance(db);
    const windows = await upcomingWindows(db);
    return [
      state.on
        ? `Maintenance is on (${state.timeFrom ?? '?'} – ${state.timeUntil ?? '?'}).`
        : 'Maintenance is off.',
      ...windows.map((w) => `Announced #${w.id}: ${w.time_from} – ${w.time_until}`),
    ].join('\n');
  }
  if (action === 'announce') {
    const window = windowOf(args, true)!;
    const id = await announceWindow(db, window.from, window.until);
    return `Announced maintenance #${id}: ${window.from} – ${window.until}.`;
  }
  if (action === 'cancel') {
    const id = Number(args[1]);
    if (!Number.isInteger(id)) throw new Error(maintenanceUsage);
    if (!(await cancelWindow(db, id))) throw new Error(`No announced maintenance #${id}.`);
    return `Cancelled announced maintenance #${id}.`;
  }
  throw new Error(maintenanceUsage);
}

/** Adds an operator command (areas register theirs at import). */
export function defineCommand(
  name: string,
  run: (settings: Settings, args: string[]) => Promise<void>,
): void {
  commands[name] = run;
}

defineCommand('notify', notifyCommand);

export async function runCommand(settings: Settings, verb: string, args: string[]): Promise<void> {
  const command = commands[verb];
  if (!command) {
    throw new Error(`Unknown command "${verb}". Commands: serve, ${Object.keys(commands).join(', ')}`);
  }
  await command(settings, args);
}

defineCommand('pricefixing', runPriceFixingCommand);

/** Runs one sign-up review verb on the database and prints its answer. */
function reviewCommand(run: (db: Db, settings: Settings, args: string[]) => Promise<string>) {
  return async (settings: Settings, args: string[]) => {
    const db = openDatabase(settings);
    try {
      await prepareDatabase(db, settings);
      console.log(await run(db, settings, args));
    } finally {
      await db.destroy();
    }
  };
}

defineCommand(
  'signups',
  reviewCommand((db) => listApplications(db)),
);
defineCommand(
  'approve',
  reviewCommand((db, settings, args) => approveSignup(db, settings, args)),
);
defineCommand(
  'reject',
  reviewCommand((db, _settings, args) => rejectSignup(db, args)),
);
defineCommand(
  'deactivate',
  reviewCommand((db, _settings, args) => deactivateUser(db, args)),
);
