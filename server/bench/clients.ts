/** Client list cases: one page of the staff's client list over a directory of 10 000 client users. */
import type { BenchContext } from './cases.js';
import { defineCase } from './cases.js';
import { seedManyClientUsers } from '../src/seed/client-users.js';

const directorySize = 10_000;
let seeded: Promise<void> | null = null;

/** Grows the bench database to the directory size once, before the first client list case. */
function bigDirectory(context: BenchContext): Promise<void> {
  seeded ??= (async () => {
    const started = Date.now();
    await seedManyClientUsers(context.db, directorySize, { seed: 42 });
    console.log(`seeded ${directorySize} client users in ${Date.now() - started} ms`);
  })();
  return seeded;
}

defineCase({
  name: 'GET clientusers search+sort',
  async prepare(context) {
    await bigDirectory(context);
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
  async prepare(context) {
    await bigDirectory(context);
    const token = await context.signIn('employee@staff.ferova.test');
    return {
      path: '/api/clientusers?PagingData%5BPage%5D=1&SearchTerm=&SortData%5BField%5D=Company&SortData%5BDirection%5D=asc&ClientId=&lang=en-US',
      headers: { authorization: `Bearer ${token}` },
    };
  },
});
