import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../src/seed/index.js';
import { testPostgresUrl } from './helpers.js';
import { bearer } from './identity-helpers.js';
import {
  expectDescribedOperations,
  operationsOf,
  othersOf,
  staffOnly,
  staffOnlyRefusals,
  sweepHostileInput,
  sweepLookOnly,
  type Sweep,
} from './route-sweep-support.js';
import { actAsOn, signInOn, startTwoInstances, type TwoInstances } from './two-instances.js';

// The route sweep over two server processes on one PostgreSQL database, each request going to the next
// instance in turn: tokens granted by one are used on both, and nothing a process keeps to itself may
// let a hostile request through. Runs in the PostgreSQL leg of the test command.

describe.skipIf(!testPostgresUrl)('the route sweep over two instances on PostgreSQL', () => {
  let pair: TwoInstances;
  let sweep: Sweep;

  beforeAll(async () => {
    pair = await startTwoInstances(testPostgresUrl!, (db, settings) => seedDemo(db, settings, new Date()));
    let turn = 0;
    const description = await pair.send(0, { method: 'GET', url: '/api/docs/json', headers: {} });
    const staff = await signInOn(pair, 1, 'employee@staff.ferova.test');
    sweep = {
      send: (request) => pair.send((turn++ % 2) as 0 | 1, request),
      operations: operationsOf(description.json()),
      client: (await signInOn(pair, 0, 'grower@ferova.test')).access_token,
      // Signed in on the one instance, granted on the other.
      lookOnly: await actAsOn(pair, 0, staff.access_token),
      ...(await othersOf(pair.db, 'grower@ferova.test')),
    };
  }, 120_000);
  afterAll(() => pair?.close());

  it('finds every operation in the served description', () => {
    expectDescribedOperations(sweep);
  });

  it('answers hostile paths, queries and bodies cleanly, and never with another client’s records', async () => {
    await sweepHostileInput(sweep, 25);
  }, 300_000);

  it('refuses every change to a look-only token on both instances, and still lets it read', async () => {
    await sweepLookOnly(sweep);
    for (const instance of [0, 1] as const) {
      const read = await pair.send(instance, {
        method: 'GET',
        url: '/api/accountids',
        headers: bearer(sweep.lookOnly),
      });
      expect(read.json()).toMatchObject({ Success: true });
    }
  }, 60_000);

  it('refuses the staff-only resources to clients and look-only tokens, and only those', async () => {
    expect(await staffOnlyRefusals(sweep)).toEqual([...staffOnly].sort());
  }, 60_000);
});
