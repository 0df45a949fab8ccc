/**
 * One server instance of the benchmark's several-instance cases, in a process of its own: the settings
 * (database, secrets, port) come from the environment; the database is already migrated and seeded.
 */
import { loadSettings } from '../src/settings.js';
import { openDatabase } from '../src/db/connection.js';
import { buildApp } from '../src/app.js';

const settings = loadSettings();
const db = openDatabase(settings);
const app = await buildApp({ settings, db });
await app.listen({ port: settings.port, host: '127.0.0.1' });
process.send?.('ready');
process.on('SIGTERM', () => {
  void app
    .close()
    .then(() => db.destroy())
    .then(() => process.exit(0));
});
