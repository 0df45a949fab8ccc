import { loadSettings, type Settings } from './settings.js';
import { openDatabase } from './db/connection.js';
import { holdDataFolder, prepareDatabase } from './db/setup.js';
import { buildApp } from './app.js';
import { seedDemo, demoAccountsSummary } from './seed/index.js';
import { runCommand } from './cli.js';
import './signing/cli.js';

async function serve(settings: Settings): Promise<void> {
  // Instances on PostgreSQL share nothing but the database; the embedded one serves a single server.
  const release = settings.databaseUrl ? () => {} : holdDataFolder(settings.dataDir);
  const db = openDatabase(settings);
  await prepareDatabase(db, settings, settings.seedDemo ? () => seedDemo(db, settings) : undefined);
  const app = await buildApp({ settings, db, logger: true });
  const close = async (signal: string) => {
    app.log.info({ signal }, 'closing');
    await app.close();
    await db.destroy();
    release();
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
