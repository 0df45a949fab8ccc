/** Client list cases: one page of the staff's client list over a directory of 10 000 client users. */
import { defineCase, type BenchDatabase } from './cases.js';
import { seedIdentity } from '../src/seed/identity.js';
import { seedManyClientUsers } from '../src/seed/client-users.js';
import { clientRole } from '../src/plugins/app/auth.js';
import type { Db } from '../src/db/database.js';

const directorySize = 10_000;

/** Grows the directory to exactly `directorySize` client users. */
export async function growDirectory(db: Db): Promise<void> {
  const { n } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', clientRole)
    .executeTakeFirstOrThrow();
  await seedManyClientUsers(db, directorySize - Number(n), { seed: 42 });
}

/** The directory and its staff, grown to exactly `directorySize` client users; no business data. */
const bigDirectory: BenchDatabase = {
  name: 'client directory',
  async seed(db, settings) {
    const started = Date.now();
    await seedIdentity(db, settings, new Date());
    await growDirectory(db);
    console.log(`seeded ${directorySize} client users in ${Date.now() - started} ms`);
  },
};

defineCase({
  name: 'GET clientusers search+sort',
  database: bigDirectory,
  async prepare(context) {
    const token = await context.signIn('employee@staff.ferova.test');
    return {
      path:
        '/api/clientusers?PagingData%5BPage%5D=2&SearchTerm=farm&SortData%5BField%5D=LastLogin' +
        '&SortData%5BDirection%5D=desc&platformIds=%5B1%2C2%5D&ClientId=&lang=en-US',
      headers: { authorization: `Bearer ${token}` },
    };
  },
});

defineCase({
  name: 'GET clientusers by company',
  database: bigDirectory,
  async prepare(context) {
    const token = await context.signIn('employee@staff.ferova.test');
    return {
      path: '/api/clientusers?PagingData%5BPage%5D=1&SearchTerm=&SortData%5BField%5D=Company&SortData%5BDirection%5D=asc&ClientId=&lang=en-US',
      headers: { authorization: `Bearer ${token}` },
    };
  },
});
