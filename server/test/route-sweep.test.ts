import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../src/seed/index.js';
import { testServer, type TestServer } from './helpers.js';
import { actAsToken, bearer, signIn } from './identity-helpers.js';
import {
  answerWithinMs,
  expectDescribedOperations,
  operationsOf,
  othersOf,
  staffOnly,
  staffOnlyRefusals,
  sweepHostileInput,
  sweepLookOnly,
  type Answer,
  type Sweep,
  type SweepRequest,
} from './route-sweep-support.js';

// The route sweep against one app in the test process (on the suite's database); see
// route-sweep-instances.test.ts for the same sweep over two server processes.

let server: TestServer;
let sweep: Sweep;

/** The inject, bounded: a request that hangs fails the sweep instead of the whole suite. */
async function send(request: SweepRequest): Promise<Answer> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no answer within 5 s: ${request.method} ${request.url.slice(0, 200)}`)),
      answerWithinMs,
    );
  });
  try {
    return await Promise.race([server.app.inject(request as never), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

beforeAll(async () => {
  server = await testServer({ prepare: (db, settings) => seedDemo(db, settings, new Date()) });
  const description = (server.app as unknown as { swagger(): Parameters<typeof operationsOf>[0] }).swagger();
  sweep = {
    send,
    operations: operationsOf(description),
    client: (await signIn(server, 'grower@ferova.test')).access_token,
    lookOnly: (await actAsToken(server)).client,
    ...(await othersOf(server.db, 'grower@ferova.test')),
  };
}, 60_000);
afterAll(() => server?.close());

describe('every described operation', () => {
  it('is found in the API description', () => {
    expectDescribedOperations(sweep);
  });

  it('answers hostile paths, queries and bodies cleanly, and never with another client’s records', async () => {
    await sweepHostileInput(sweep, 25);
  }, 240_000);
});

describe('a look-only (act-as) token', () => {
  it('is refused every change, before anything is changed', async () => {
    await sweepLookOnly(sweep);
  });

  it('still reads', async () => {
    const response = await send({ method: 'GET', url: '/api/accountids', headers: bearer(sweep.lookOnly) });
    expect(response.json()).toMatchObject({ Success: true });
  });
});

describe('staff-only resources', () => {
  it('refuse clients and look-only tokens; every other resource lets a client through', async () => {
    expect(await staffOnlyRefusals(sweep)).toEqual([...staffOnly].sort());
  });
});
