import { loadSettings, type Settings } from './settings.js';
import { openDatabase, migrateToLatest } from './db/connection.js';
import { buildApp } from './app.js';
import { seedDemo, demoAccountsSummary } from './seed/index.js';
import { runCommand } from './cli.js';

async function serve(settings: Settings): Promise<void> {
  const db = openDatabase(settings.databaseFile);
  await migrateToLatest(db);
  if (settings.seedDemo) await seedDemo(db, settings);
  const app = await buildApp({ settings, db, logger: true });
  const close = async (signal: string) => {
    app.log.info({ signal }, 'closing');
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));
  await app.listen({ port: settings.port, host: settings.host });
  const address = `http://localhost:${settings.port}`;
  console.log(`\nFerova portal is running at ${address}/app/ (API at ${address}/api/)`);
  console.log(demoAccountsSummary(settings));
}

const [verb = 'serve', ...rest] = process.argv.slice(2);
const settings = loadSettings();
const run = verb === 'serve' ? serve(settings) : runCommand(settings, verb, rest);
run.catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
