/**
 * Soak of the portal API on loopback: `npm run soak`. A server process of its own on a copy of the large
 * database (large-database.ts) — or, with `npm run soak -- postgres`, FEROVA_SOAK_INSTANCES server processes
 * (default 1) on the large database generated on PostgreSQL (FEROVA_BENCH_DATABASE_URL or DATABASE_URL, else a
 * throw-away cluster), the requests spread over them in turn — takes a mix of reads and writes from
 * FEROVA_SOAK_CONNECTIONS concurrent
 * clients (default 50) for FEROVA_SOAK_SECONDS (default 600): list reads of every area, sign-ins, refreshes,
 * offers, price fixations, arrival dates and signing outcomes. The server's memory (resident set) is taken at
 * the start, every 30 s and at the end. The users the writes act as keep their sessions as the app does,
 * refreshing the access token before it expires. Afterwards every write the server acknowledged is looked up in the
 * database; a lost write, an error answer (5xx, no answer within 10 s) or a broken connection fails the run.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings, repositoryRoot } from '../src/settings.js';
import { openDatabase } from '../src/db/connection.js';
import type { Db } from '../src/db/database.js';
import { hashToken } from '../src/repositories/sessions.js';
import { localDateText, zonedDateText } from '../src/lib/calendar.js';
import { earliestPaymentDate } from '@ferova/common/payment-terms';
import { accounts } from '../src/seed/directory.js';
import { freePort } from '../test/scratch.js';
import { benchAccount, copyLargeDatabase, largePostgresDatabase, requestedSize } from './large-database.js';
import { postgresServer } from './instances.js';

const seconds = Number(process.env.FEROVA_SOAK_SECONDS ?? '600');
const connections = Number(process.env.FEROVA_SOAK_CONNECTIONS ?? '50');
// Written as a negated comparison so that text which is no number fails too: "abc" becomes NaN,
// and NaN > 0 is false, whereas a test for <= 0 would let it through.
if (!(seconds > 0) || !(connections > 0))
  throw new Error('FEROVA_SOAK_SECONDS and _CONNECTIONS must be positive');
const onPostgres = process.argv.slice(2).includes('postgres');
const instanceCount = Number(process.env.FEROVA_SOAK_INSTANCES ?? '1');
if (!Number.isInteger(instanceCount) || instanceCount < 1)
  throw new Error('FEROVA_SOAK_INSTANCES must be 1 or more');
if (instanceCount > 1 && !onPostgres)
  throw new Error('several instances need PostgreSQL: npm run soak -- postgres');
const requestTimeoutMs = 10_000;
/** A kept session refreshes its access token this long before it expires. */
const refreshAheadMs = 30_000;
const farms = accounts.millerFarms.id;

/**
 * These settings are shared by this process and the server processes it forks. The keys are drawn
 * once per run and handed to each instance alike, because nextBase sends a token issued by one
 * instance to the others as well.
 */
const env: Record<string, string> = {
  FEROVA_TOKEN_KEY: randomBytes(48).toString('base64url'),
  FEROVA_CLIENT_SECRET: randomUUID(),
  FEROVA_IMPERSONATE_CLIENT_SECRET: randomUUID(),
  FEROVA_DATA_DIR: mkdtempSync(join(tmpdir(), 'ferova-soak-')),
  DATABASE_URL: '',
  FEROVA_LOG_LEVEL: 'warn',
  FEROVA_FEATURE_OFFERS: 'true',
  FEROVA_LOGIN_FAILURES_PER_USER: '1000000',
  FEROVA_LOGIN_FAILURES_PER_ADDRESS: '1000000',
};
// Set after the object is built because it needs the folder made there. The file lies inside that
// folder, so removing the folder at the end of main removes the copy too.
env.FEROVA_DATABASE_FILE = join(env.FEROVA_DATA_DIR, 'soak.db');
/**
 * The soak's own values are spread last and win over the caller's environment. startInstance
 * merges in the same order, so the client id and secret sent from here match what the servers
 * load.
 */
const settings = loadSettings({ ...process.env, ...env });

type Kind = 'read' | 'sign-in' | 'refresh' | 'offer' | 'fixation' | 'arrival date' | 'signing outcome';
/**
 * A request made through send ends in exactly one of acknowledged, refused or errors. Latencies
 * hold a time for every answer whose body was read, 5xx and refusals included, but none for a
 * timeout or a broken connection.
 */
interface Tally {
  sent: number;
  acknowledged: number;
  refused: number;
  errors: number;
  latencies: number[];
}
const tallies = new Map<Kind, Tally>();
/**
 * Creates the entry on first use, so a kind that was never tried has no row in the report, and the
 * rows stand in the order in which the kinds first occurred.
 */
const tally = (kind: Kind): Tally => {
  let t = tallies.get(kind);
  if (!t) tallies.set(kind, (t = { sent: 0, acknowledged: 0, refused: 0, errors: 0, latencies: [] }));
  return t;
};
/**
 * Holds at most ten texts, so a server that fails on each request does not flood the report; the
 * full number is in the tallies.
 */
const errorSamples: string[] = [];
/** The first few distinct reasons of refusals, by kind. */
const refusalSamples = new Map<Kind, Set<string>>();

/** What the server acknowledged, looked up afterwards. */
const acknowledged = {
  sessions: [] as string[],
  refreshTokens: [] as string[],
  offers: [] as number[],
  fixations: [] as string[],
  arrivals: [] as { id: number; day: string }[],
  signed: [] as number[],
};

const bases: string[] = [];
/**
 * One counter for all workers: with two instances the requests go to 0, 1, 0, 1 and so on, whoever
 * sends them. At least one instance must have started, since bases is empty before that.
 */
let turn = 0;
/** The next instance in turn. */
const nextBase = () => bases[turn++ % bases.length];

/** Sends one request; answers the envelope when the server acknowledged it, null when it refused it. */
async function send(
  kind: Kind,
  path: string,
  init: { method?: string; token?: string; json?: unknown; form?: Record<string, string> } = {},
): Promise<Record<string, unknown> | null> {
  const t = tally(kind);
  t.sent++;
  const started = performance.now();
  const headers: Record<string, string> = {};
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  let body: string | undefined;
  // A JSON body takes precedence over a form if both are given. Either one makes the request a
  // POST unless a method is named.
  if (init.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.json);
  } else if (init.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(init.form).toString();
  }
  try {
    const response = await fetch(nextBase() + path, {
      method: init.method ?? (body ? 'POST' : 'GET'),
      headers,
      body,
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
    const text = await response.text();
    // Taken after the body has been read, so the latency covers the whole answer and not just its
    // headers.
    t.latencies.push(performance.now() - started);
    // Checked before parsing, because a failing server may answer with something other than JSON
    // and the sample should show its status and text.
    if (response.status >= 500) {
      t.errors++;
      if (errorSamples.length < 10)
        errorSamples.push(`${kind} ${path}: HTTP ${response.status} ${text.slice(0, 200)}`);
      return null;
    }
    const parsed = JSON.parse(text) as Record<string, unknown>;
    // Two kinds of answer count as acknowledged: the API envelope with Success true, and the token
    // endpoint's answer, which has an access_token instead. A 200 with Success false is therefore
    // a refusal.
    const ok = response.ok && (parsed.Success === true || typeof parsed.access_token === 'string');
    if (ok) t.acknowledged++;
    else {
      t.refused++;
      const reasons = refusalSamples.get(kind) ?? new Set<string>();
      refusalSamples.set(kind, reasons);
      // The set drops repeated reasons, and three per kind are enough to see what is being
      // refused.
      if (reasons.size < 3)
        reasons.add(
          `${response.status} ${String(parsed.Message ?? parsed.error_description ?? parsed.error ?? '')}`,
        );
    }
    return ok ? parsed : null;
  } catch (error) {
    // Reached on a timeout, a broken connection or a body below 500 that is not JSON. The caller
    // gets null as for a refusal, so one failed request does not end a worker's loop.
    t.errors++;
    if (errorSamples.length < 10) errorSamples.push(`${kind} ${path}: ${(error as Error).message}`);
    return null;
  }
}

/**
 * Decodes the middle part of the token, its JSON payload, and takes the session id. That id is
 * later looked up in the sessions table.
 */
const sidOf = (accessToken: string): string =>
  (JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString()) as { sid: string }).sid;

async function signIn(email: string): Promise<{ access: string; refresh: string } | null> {
  const answer = await send('sign-in', '/api/identity/connect/token', {
    form: {
      grant_type: 'password',
      scope: 'openid offline_access',
      client_id: settings.clientId,
      client_secret: settings.clientSecret,
      username: email,
      password: settings.demoPassword,
    },
  });
  if (!answer) return null;
  const access = answer.access_token as string;
  const refresh = answer.refresh_token as string;
  // Recorded as soon as the server has answered, so each sign-in counts as a write to be found
  // afterwards. The refresh token is kept as its hash because the lookup compares it with the
  // token_hash column.
  acknowledged.sessions.push(sidOf(access));
  if (refresh) acknowledged.refreshTokens.push(hashToken(refresh));
  return { access, refresh };
}

/**
 * The exp claim counts seconds and Date.now() milliseconds, hence the factor: 1 700 000 000
 * becomes 1 700 000 000 000.
 */
const expiryOf = (accessToken: string): number =>
  (JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString()) as { exp: number }).exp * 1000;

/**
 * One user's session as the app keeps it: the access token is refreshed (once, for every worker that
 * acts as the user) before it expires.
 */
class KeptSession {
  /**
   * The refresh under way, or null when there is none.
   */
  private refreshing: Promise<void> | null = null;

  /**
   * Private, so that a session can only come from open, which has already signed in; the tokens
   * are therefore never absent.
   */
  private constructor(
    readonly email: string,
    private tokens: { access: string; refresh: string },
  ) {}

  static async open(email: string): Promise<KeptSession> {
    const tokens = await signIn(email);
    if (!tokens) throw new Error(`${email} could not sign in`);
    return new KeptSession(email, tokens);
  }

  /** The access token, refreshed first when it is about to expire. */
  async access(): Promise<string> {
    // With 30 s in hand, a token that expires at 10:00:00 is refreshed by the first call from
    // 9:59:30 on.
    if (Date.now() >= expiryOf(this.tokens.access) - refreshAheadMs) {
      // The first caller starts the refresh and those arriving meanwhile await the same promise.
      // Without this, several workers would each present the same refresh token. Clearing the
      // field at the end lets the next expiry start a new refresh, also after a refused one.
      this.refreshing ??= this.refresh().finally(() => (this.refreshing = null));
      await this.refreshing;
    }
    return this.tokens.access;
  }

  private async refresh(): Promise<void> {
    const answer = await send('refresh', '/api/identity/connect/token', {
      form: {
        grant_type: 'refresh_token',
        client_id: settings.clientId,
        client_secret: settings.clientSecret,
        refresh_token: this.tokens.refresh,
      },
    });
    // A refused refresh keeps the tokens: the next request is refused too, and counted.
    if (!answer) return;
    // Both tokens are replaced together, since the next refresh has to present the refresh token
    // that came with this answer.
    this.tokens = { access: answer.access_token as string, refresh: answer.refresh_token as string };
    acknowledged.refreshTokens.push(hashToken(this.tokens.refresh));
  }
}

/**
 * The first two paths read the account passed in, the others the farms account. The worker picks
 * by step modulo the length, so the order here decides which paths are read more often.
 */
const reads = (growerAccount: string) => [
  `/api/contracts/sales/commodityoverview?PagingData[Page]=1&ClientId=${growerAccount}&lang=en-US`,
  `/api/shipments/sales?PagingData[Page]=2&SortData[Field]=DeliveryDate&SortData[Direction]=desc&ClientId=${growerAccount}&lang=en-US`,
  `/api/settlements?ClientId=${farms}&lang=en-US`,
  `/api/settlements/purchases?ClientId=${farms}&lang=en-US`,
  `/api/payments/sales?ClientId=${farms}&lang=en-US`,
  `/api/cashbids?ClientId=${farms}&targetUnitOfMeasureId=0&lang=en-US`,
  `/api/offers?ClientId=${farms}&lang=en-US`,
  `/api/documents/client/list?ClientId=${farms}&lang=en-US`,
  `/api/notificationcenter?ClientId=${farms}&lang=en-US`,
  `/api/profile?ClientId=${farms}&lang=en-US`,
];

/**
 * Reads the VmRSS line of Linux's /proc, so "VmRSS:   204800 kB" gives 204800; without such a line
 * the result is NaN. The entry exists only while the process does, so memory has to be sampled
 * before the servers are stopped.
 */
function residentKb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
}

/** The soak's database: a copy of the cached SQLite file, or a new one on PostgreSQL. */
async function soakDatabase(): Promise<{ db: Db; release(): Promise<void> }> {
  if (!onPostgres) {
    // The copy has to be complete before the file is opened here and by the server process.
    await copyLargeDatabase(settings, requestedSize(), env.FEROVA_DATABASE_FILE);
    const db = openDatabase(env.FEROVA_DATABASE_FILE);
    return { db, release: () => db.destroy() };
  }
  const server = postgresServer();
  if (!server)
    throw new Error('no PostgreSQL: set DATABASE_URL or install PostgreSQL (apt-get install postgresql)');
  // From here on the PostgreSQL server is held. If making the database fails, the catch gives it
  // back; otherwise the release function returned below does, and the caller must call it.
  try {
    const database = await largePostgresDatabase(server.url, settings, requestedSize());
    // startInstance passes env on when it forks, so this must be set before the first instance
    // starts.
    env.DATABASE_URL = database.url;
    // The settings were loaded before this address was known, so it is put in by hand. A small
    // pool is enough for a process that only runs a few set-up queries and the final lookups.
    const db = openDatabase({ ...settings, databaseUrl: database.url, databasePoolSize: 4 });
    return {
      db,
      // The order matters: PostgreSQL does not drop a database that still has connections, and the
      // drop needs the server to be running.
      release: async () => {
        await db.destroy();
        await database.drop();
        server.release();
      },
    };
  } catch (error) {
    server.release();
    throw error;
  }
}

async function startInstance(): Promise<ChildProcess> {
  const port = await freePort();
  // The child runs TypeScript directly through tsx, and the ipc channel is what lets it report
  // back. PORT comes last so that each instance gets its own.
  const child = fork(join(repositoryRoot, 'server/bench/instance-server.ts'), [], {
    env: { ...process.env, ...env, PORT: String(port) },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Waits for whichever comes first: a message from the child, or its exit, which turns a failed
  // start into an error instead of an endless wait. After the message a later exit changes nothing
  // here.
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`soak server stopped (exit ${code})`)));
  });
  // Added only once the child has reported, so nextBase does not hand out an instance that is
  // still starting.
  bases.push(`http://127.0.0.1:${port}`);
  return child;
}

async function main(): Promise<void> {
  // Comes before the instances, because it fills the database file or the address that they are
  // started with.
  const database = await soakDatabase();
  const db = database.db;
  const children: ChildProcess[] = [];
  try {
    // One after another, so each child has reported before a port is sought for the next.
    for (let i = 0; i < instanceCount; i++) children.push(await startInstance());
    console.log(
      `soak on ${onPostgres ? 'PostgreSQL' : 'SQLite'}, ${instanceCount} instance${instanceCount > 1 ? 's' : ''}`,
    );
    // What the writes work on: a cash bid that takes offers, a fixable contract, pending shipments,
    // documents waiting for their signer.
    const grower = (await signIn('grower@ferova.test'))!;
    if (!grower) throw new Error('the demo users could not sign in');
    const brazil = await KeptSession.open('brazil@ferova.test');
    const signer = await KeptSession.open('signer@ferova.test');
    const grid = (await send('read', `/api/cashbids?ClientId=${farms}&targetUnitOfMeasureId=0&lang=en-US`, {
      token: grower.access,
    })) as {
      Data: {
        Items: {
          CashBidCommodity: { IsFuturesPrices: boolean };
          CashBids: { Id: number; PriceUnavailable: boolean }[];
        }[];
      };
    };
    // Leaves out bids on futures prices and bids without a price. The list is shared by the
    // workers, which shorten it as bids turn out to take no offers.
    const bidIds = grid.Data.Items.filter((i) => !i.CashBidCommodity.IsFuturesPrices).flatMap((i) =>
      i.CashBids.filter((b) => !b.PriceUnavailable).map((b) => b.Id),
    );
    const brazilAccount = accounts.boaVista.id;
    const fixable = (await send('read', `/api/pricefixing/contracts?ClientId=${brazilAccount}&lang=en-US`, {
      token: await brazil.access(),
    })) as { Data: { Id: number; AvailableVolume: number }[] } | null;
    const banks = (await send('read', `/api/pricefixing/bank-accounts?ClientId=${brazilAccount}&lang=en-US`, {
      token: await brazil.access(),
    })) as { Data: { Id: number }[] } | null;
    const growerAccounts = (
      await db
        .selectFrom('user_accounts')
        .innerJoin('users', 'users.id', 'user_accounts.user_id')
        .select('user_accounts.account_id')
        .where('users.email', '=', 'grower@ferova.test')
        .execute()
    ).map((r) => r.account_id);
    // A shared stock that the workers use up: each shipment is handed out once, and when none is
    // left the arrival dates stop while the rest of the mix goes on.
    const pending = (
      await db
        .selectFrom('shipments')
        .select('id')
        .where('is_pending_action', '=', 1)
        .where('account_id', 'in', growerAccounts)
        .execute()
    ).map((r) => r.id);
    // Limited to documents on accounts the signer belongs to, because the signing steps below act
    // with the signer's token.
    const waiting = (
      await db
        .selectFrom('contract_documents as d')
        .innerJoin('contracts as c', 'c.id', 'd.contract_id')
        .innerJoin('user_accounts as ua', 'ua.account_id', 'c.account_id')
        .innerJoin('users as u', 'u.id', 'ua.user_id')
        .select('d.id')
        .where('d.signing_status', '=', 1)
        .where('d.is_signing_required', '=', 1)
        .where('u.email', '=', 'signer@ferova.test')
        .execute()
    ).map((r) => r.id);
    console.log(
      `writes work on ${bidIds.length} cash bids, ${fixable?.Data.length ?? 0} fixable contracts, ` +
        `${pending.length} pending shipments, ${waiting.length} documents waiting to be signed`,
    );

    const memoryNow = () => children.map((child) => residentKb(child.pid!));
    // The first sample is taken before any worker runs, as the base line that later growth is
    // compared with.
    const memory: { at: number; kb: number[] }[] = [{ at: 0, kb: memoryNow() }];
    const startedAt = Date.now();
    const deadline = startedAt + seconds * 1000;
    const sampler = setInterval(() => memory.push({ at: Date.now() - startedAt, kb: memoryNow() }), 30_000);
    const readPaths = reads(benchAccount);
    // Fixed once for the whole run, so a soak that passes midnight still writes one day and the
    // final lookup can compare with it.
    const arrivalDay = localDateText(new Date());

    // Each worker walks a cycle of 20 steps: 13 reads, 2 offers, and one each of sign-in, refresh,
    // fixation, arrival date and signing. Starting at its own number spreads the workers over the
    // cycle, so worker 0 begins with pick 1 and worker 11 with pick 12, and they do not all sign
    // in at once.
    const worker = async (n: number) => {
      let own = grower;
      let step = n;
      // Looked at only between steps, so a step begun just before the deadline still finishes and
      // its write is counted.
      while (Date.now() < deadline) {
        step++;
        const pick = step % 20;
        // There are ten paths and 20 is a multiple of ten, so picks 0 to 9 read each path once and
        // picks 10 and 11 read the first two again.
        if (pick < 12) {
          await send('read', readPaths[step % readPaths.length], { token: own.access });
        } else if (pick === 12) {
          // A sign-in that fails leaves the worker with the tokens it had.
          own = (await signIn('grower@ferova.test')) ?? own;
        } else if (pick === 13) {
          // In a round this follows the sign-in at pick 12, so the worker normally refreshes a
          // pair of its own and not the shared one it started with.
          const answer = await send('refresh', '/api/identity/connect/token', {
            form: {
              grant_type: 'refresh_token',
              client_id: settings.clientId,
              client_secret: settings.clientSecret,
              refresh_token: own.refresh,
            },
          });
          if (answer) {
            own = { access: answer.access_token as string, refresh: answer.refresh_token as string };
            acknowledged.refreshTokens.push(hashToken(own.refresh));
          }
        } else if (pick === 14 || pick === 15) {
          // With nothing to write the worker goes straight on to its next step. The reads in the
          // cycle still await an answer, so the loop cannot spin without letting others run.
          if (bidIds.length === 0) continue;
          const bid = bidIds[step % bidIds.length];
          const answer = await send('offer', '/api/offers', {
            token: own.access,
            json: {
              ClientId: farms,
              CounterpartyId: farms,
              AccountId: farms,
              CashBidId: bid,
              QuantityString: '1000',
              FlatPriceString: null,
              ExpirationDate: arrivalDay,
              AreTermsAccepted: true,
            },
          });
          // Another worker may have removed the bid while this one waited. Without the includes
          // test indexOf would give -1, and splice(-1, 1) would take out the last bid instead. One
          // bid is always left in the list, even if it is refused.
          if (answer) acknowledged.offers.push(Number((answer.Data as { Id: number }).Id));
          // A bid that takes no offers is not tried again.
          else if (bidIds.length > 1 && bidIds.includes(bid)) bidIds.splice(bidIds.indexOf(bid), 1);
        } else if (pick === 16) {
          // The volumes were read once at the start and are not lowered here, so the first
          // contract with volume takes every fixation, one unit at a time.
          const contract = fixable?.Data.find((c) => c.AvailableVolume > 0);
          if (!contract || !banks?.Data.length) continue;
          // Unlike arrivalDay, the payment date is worked out for each request from the current
          // UTC day, so it moves on when the run passes midnight.
          const answer = await send('fixation', '/api/pricefixing/fixation?lang=en-US', {
            token: await brazil.access(),
            json: {
              ClientId: '',
              ContractId: contract.Id,
              Quantity: '1',
              Price: '125.50',
              CurrencyCode: 'BRL',
              BankDetailId: banks.Data[0].Id,
              PaymentTerms: earliestPaymentDate(zonedDateText(new Date(), 'UTC')),
              Comment: 'soak',
            },
          });
          if (answer) acknowledged.fixations.push((answer.Data as { FixationNumber: string }).FixationNumber);
        } else if (pick === 17) {
          // Taken out before the await, so no two workers get the same shipment. One that is
          // refused is not put back.
          const id = pending.pop();
          if (id === undefined) continue;
          const answer = await send('arrival date', '/api/shipments/assignDate?lang=en-US', {
            token: own.access,
            json: { ClientId: '', SelectedDate: arrivalDay, ShipmentIds: [String(id)] },
          });
          if (answer) acknowledged.arrivals.push({ id, day: arrivalDay });
        } else if (pick === 18) {
          const id = waiting.pop();
          if (id === undefined) continue;
          // As the app does: open the signing page, sign there, then report the outcome.
          const opened = await send(
            'signing outcome',
            `/api/contractdocuments/signingurl/${id}/null?ReturnUrl=local&WrapReturnUrl=true&lang=en-US`,
            { token: await signer.access() },
          );
          if (!opened) continue;
          // The signing page is served by whichever instance the address reaches.
          const page = await fetch(nextBase() + new URL(opened.Data as string).pathname, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: 'action=sign',
            redirect: 'manual',
            signal: AbortSignal.timeout(requestTimeoutMs),
          }).catch((error: unknown) => error as Error);
          // Must come before the next test, which treats everything but a 303 as an error. This
          // request is not counted as sent, so refusals and errors of this kind can add up to more
          // than its sent requests suggest.
          if (!(page instanceof Error) && page.status >= 400 && page.status < 500) {
            // The page refused (the document was dealt with meanwhile): a refusal, not a fault.
            tally('signing outcome').refused++;
            continue;
          }
          if (page instanceof Error || page.status !== 303) {
            tally('signing outcome').errors++;
            if (errorSamples.length < 10)
              errorSamples.push(
                `signing page: ${page instanceof Error ? page.message : `HTTP ${page.status}`}`,
              );
            continue;
          }
          const answer = await send('signing outcome', `/api/contractdocuments/${id}/updatestatus`, {
            token: await signer.access(),
            json: { Event: 'signing_complete', ClientId: '' },
          });
          // Recorded only when the outcome was acknowledged too; a document signed on the page
          // whose report failed is not looked up.
          if (answer) acknowledged.signed.push(id);
        } else {
          await send('read', `/api/notificationcenter/count?ClientId=${farms}&lang=en-US`, {
            token: own.access,
          });
        }
      }
    };
    await Promise.all(Array.from({ length: connections }, (_, n) => worker(n)));
    // Stopped before the last sample and before the servers end, since a later tick would read the
    // memory of a process that is gone.
    clearInterval(sampler);
    memory.push({ at: Date.now() - startedAt, kb: memoryNow() });
    // The real duration, with the last requests that ran past the deadline, so that the rates per
    // second are not overstated.
    const elapsed = (Date.now() - startedAt) / 1000;

    console.log(
      `\nsoak: ${elapsed.toFixed(0)} s, ${connections} clients, ${onPostgres ? 'PostgreSQL' : 'SQLite'}, ` +
        `${instanceCount} instance${instanceCount > 1 ? 's' : ''}\n`,
    );
    console.log(
      'kind'.padEnd(18) +
        'sent'.padStart(9) +
        'acked'.padStart(9) +
        'refused'.padStart(9) +
        'errors'.padStart(8) +
        'req/s'.padStart(8) +
        'p50 ms'.padStart(8) +
        'p99 ms'.padStart(8),
    );
    for (const [kind, t] of tallies) {
      // Sorts a copy, with a numeric comparison because the default one orders as text and would
      // put 100 before 20.
      const sorted = [...t.latencies].sort((a, b) => a - b);
      // Takes the value at the given share of the sorted list: of 200 latencies, p50 is index 100
      // and p99 index 198. The upper bound keeps the index inside the list, and a kind without
      // latencies shows 0.
      const at = (q: number) =>
        sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : 0;
      console.log(
        kind.padEnd(18) +
          String(t.sent).padStart(9) +
          String(t.acknowledged).padStart(9) +
          String(t.refused).padStart(9) +
          String(t.errors).padStart(8) +
          (t.sent / elapsed).toFixed(0).padStart(8) +
          at(0.5).toFixed(0).padStart(8) +
          at(0.99).toFixed(0).padStart(8),
      );
    }
    // One figure per instance, joined by slashes: 204800 and 215040 kB print as 200/210.
    const megabytes = (kb: number[]) => kb.map((k) => (k / 1024).toFixed(0)).join('/');
    console.log(
      `\nserver memory (RSS, MB${instanceCount > 1 ? ' per instance' : ''}): ` +
        memory.map((m) => `${(m.at / 1000).toFixed(0)} s ${megabytes(m.kb)}`).join(', '),
    );
    for (const sample of errorSamples) console.log(`error: ${sample}`);
    for (const [kind, reasons] of refusalSamples) console.log(`refused ${kind}: ${[...reasons].join(' | ')}`);

    // Every acknowledged write must be in the database, as the server left it.
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            // The listener from the start has done its work and is dropped. The new one is set
            // before the signal goes out, so the exit cannot be missed, and the lookup begins only
            // when no server is writing any more.
            child.removeAllListeners('exit');
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      ),
    );
    const missing: string[] = [];
    // Looks the ids up 500 at a time, which keeps the number of bound values in one query small:
    // 1200 ids make queries of 500, 500 and 200. With no ids no query runs. The set compares
    // strictly, so ids must have the type the column returns; 12 and "12" would not match.
    const found = async <T>(what: string, ids: T[], lookUp: (chunk: T[]) => Promise<T[]>) => {
      const present = new Set<T>();
      for (let i = 0; i < ids.length; i += 500)
        for (const v of await lookUp(ids.slice(i, i + 500))) present.add(v);
      const lost = ids.filter((id) => !present.has(id));
      console.log(`${what}: ${ids.length} acknowledged, ${lost.length} missing`);
      // Five ids are enough to start a search with; the line above gives the full number.
      if (lost.length) missing.push(`${what}: ${lost.slice(0, 5).join(', ')}`);
    };
    await found('sessions', acknowledged.sessions, async (c) =>
      (await db.selectFrom('sessions').select('id').where('id', 'in', c).execute()).map((r) => r.id),
    );
    // Covers tokens that have since been exchanged for newer ones as well, so the row of a used
    // token must still be there.
    await found('refresh tokens', acknowledged.refreshTokens, async (c) =>
      (await db.selectFrom('refresh_tokens').select('token_hash').where('token_hash', 'in', c).execute()).map(
        (r) => r.token_hash,
      ),
    );
    await found('offers', acknowledged.offers, async (c) =>
      (await db.selectFrom('offers').select('id').where('id', 'in', c).execute()).map((r) => r.id),
    );
    await found('fixations', acknowledged.fixations, async (c) =>
      (
        await db.selectFrom('fixations').select('fixation_number').where('fixation_number', 'in', c).execute()
      ).map((r) => r.fixation_number),
    );
    // The lookup below also compares the day, so a shipment that exists but has another arrival
    // date counts as missing.
    const arrivalIds = acknowledged.arrivals.map((a) => a.id);
    await found('arrival dates', arrivalIds, async (c) =>
      (
        await db
          .selectFrom('shipments')
          .select('id')
          .where('id', 'in', c)
          .where('estimated_arrival', '=', arrivalDay)
          .execute()
      ).map((r) => r.id),
    );
    // Status 1 is what the documents had when they were picked as waiting, so any other status
    // shows that the outcome was stored.
    await found('signing outcomes', acknowledged.signed, async (c) =>
      (
        await db
          .selectFrom('contract_documents')
          .select('id')
          .where('id', 'in', c)
          .where('signing_status', '!=', 1)
          .execute()
      ).map((r) => r.id),
    );
    // Sums over all kinds, the set-up requests included. Refusals are only reported and do not
    // fail the run.
    const errors = [...tallies.values()].reduce((sum, t) => sum + t.errors, 0);
    if (missing.length || errors) {
      console.error(`soak failed: ${errors} errors; lost writes: ${missing.join('; ') || 'none'}`);
      // Sets the code instead of exiting at once, so that the finally block still stops and
      // removes everything.
      process.exitCode = 1;
    } else {
      console.log('soak passed: no errors, every acknowledged write is in the database');
    }
  } finally {
    // Matters when the run threw before the servers were stopped above; they must not outlive it
    // or keep the database in use.
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    // Closes the database before the folder that holds the SQLite copy is deleted.
    await database.release();
    rmSync(env.FEROVA_DATA_DIR, { recursive: true, force: true });
  }
}

// Reached after the clean-up in main, or when the database could not be set up at all; either way
// the command ends with code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
