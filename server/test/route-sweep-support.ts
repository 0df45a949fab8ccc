import { expect } from 'vitest';
import fc from 'fast-check';
import type { Db } from '../src/db/database.js';
import { CoreMessages, message } from '../src/i18n/messages.js';

// The route sweep: every operation of the API description, sent hostile input, a look-only token and the
// tokens of the wrong kind of user. It runs against one app in the test process and against several
// server processes on one database; the sender decides where each request goes. New routes join the
// sweep by being described.

/** An answer as the sweep reads it (an inject's answer, or a fetched one). */
export interface Answer {
  statusCode: number;
  body: string;
  json<T = unknown>(): T;
}

export interface SweepRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string;
}

/** Sends one request and answers within `answerWithinMs`, else throws (a hang fails the sweep, not the suite). */
export type Sender = (request: SweepRequest) => Promise<Answer>;

export const answerWithinMs = 5000;

/** What the sweep needs: where to send, what to send, and what another client's data would look like. */
export interface Sweep {
  send: Sender;
  operations: Operation[];
  /** The access token of a client (the grower). */
  client: string;
  /** A look-only (act-as) token of a staff member viewing the grower. */
  lookOnly: string;
  /** What other clients' records would show: their account numbers (as JSON texts) and names. */
  othersMarks: string[];
  /** Record ids of other clients' accounts. */
  foreignIds: string[];
}

export type Schema = Record<string, unknown> & {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  oneOf?: Schema[];
  allOf?: Schema[];
  enum?: unknown[];
  const?: unknown;
};

export interface Operation {
  method: string;
  /** The described path, with `{name}` for each path parameter. */
  path: string;
  pathParams: { name: string; schema: Schema }[];
  queryParams: { name: string; schema: Schema; required: boolean }[];
  body: { type: string; schema: Schema } | null;
  isPublic: boolean;
  /** "POST /api/…" */
  name: string;
}

interface DescribedOperation {
  parameters?: { in: string; name: string; schema: Schema; required?: boolean }[];
  requestBody?: { content?: Record<string, { schema: Schema }> };
  security?: unknown[];
}

/** The API's operations, from its OpenAPI description (`app.swagger()`, or `/api/docs/json`). */
/** The operations read from the served description include those of every kind the sweeps send. */
export function expectDescribedOperations(sweep: Sweep): void {
  expect(sweep.operations.map((op) => op.name)).toEqual(
    expect.arrayContaining(['GET /api/accountids', 'PUT /api/language', 'POST /api/identity/connect/token']),
  );
}

export function operationsOf(description: {
  paths: Record<string, Record<string, DescribedOperation>>;
}): Operation[] {
  const operations: Operation[] = [];
  for (const [path, methods] of Object.entries(description.paths)) {
    for (const [method, op] of Object.entries(methods)) {
      const parameters: { in: string; name: string; schema: Schema; required?: boolean }[] =
        op.parameters ?? [];
      const content = op.requestBody?.content ?? {};
      const type = Object.keys(content)[0];
      operations.push({
        method: method.toUpperCase(),
        path,
        pathParams: parameters.filter((p) => p.in === 'path'),
        queryParams: parameters
          .filter((p) => p.in === 'query')
          .map((p) => ({ name: p.name, schema: p.schema, required: p.required === true })),
        body: type ? { type, schema: content[type].schema } : null,
        isPublic: Array.isArray(op.security) && op.security.length === 0,
        name: `${method.toUpperCase()} ${path}`,
      });
    }
  }
  return operations.filter((op) => op.path.startsWith('/api/'));
}

/** A value the schema accepts, as small as it allows: what a well-formed request sends. */
export function sampleOf(schema: Schema | undefined): unknown {
  if (!schema) return undefined;
  if ('const' in schema) return schema.const;
  if (schema.enum) return schema.enum[0];
  if (schema.default !== undefined) return schema.default;
  const choices = schema.anyOf ?? schema.oneOf;
  if (choices) return sampleOf(choices.find((choice) => choice.type !== 'null') ?? choices[0]);
  if (schema.allOf) return Object.assign({}, ...schema.allOf.map((part) => sampleOf(part)));
  const type = Array.isArray(schema.type) ? schema.type.find((t) => t !== 'null') : schema.type;
  switch (type) {
    case 'object': {
      const value: Record<string, unknown> = {};
      for (const key of schema.required ?? []) value[key] = sampleOf(schema.properties?.[key]);
      return value;
    }
    case 'array':
      return Array.from({ length: Number(schema.minItems ?? 0) }, () => sampleOf(schema.items));
    case 'integer':
    case 'number':
      return Number(schema.minimum ?? 1);
    case 'boolean':
      return false;
    case 'null':
      return null;
    default: {
      if (schema.format === 'date-time') return new Date().toISOString();
      if (schema.format === 'date') return '2026-01-15';
      if (schema.format === 'email') return 'someone@ferova.test';
      return 'x'.repeat(Math.max(1, Number(schema.minLength ?? 1)));
    }
  }
}

const hostileText = fc.constantFrom(
  "' OR 1=1 --",
  '1; DROP TABLE users; --',
  '"); DELETE FROM accounts; --',
  '../../../../etc/passwd',
  '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  '<script>alert(1)</script>',
  '{{7*7}}${7*7}',
  '\u0000',
  '\uFFFF\uD800',
  '-1',
  '0',
  '1e309',
  'NaN',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  '__proto__',
  '9'.repeat(40),
  'x'.repeat(20_000),
  '😀'.repeat(500),
  '100235',
  '200411',
);
const hostileScalar = fc.oneof(
  hostileText,
  fc.string({ maxLength: 40 }),
  fc.integer(),
  fc.constantFrom(Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, 1e308, -0, 0.5),
  fc.boolean(),
  fc.constant(null),
);
/** Any JSON value, nested a few levels, hostile at its leaves. */
const hostileValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    hostileScalar,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(hostileText, fc.string({ maxLength: 8 })), tie('value'), { maxKeys: 4 }),
  ),
})).value;

/** One of the ids of other clients' records. */
const foreignId = (ids: readonly string[]) => (ids.length ? fc.constantFrom(...ids) : hostileText);

/** A field of a body: a hostile value, its schema's own sample, or left out. */
const bodyOf = (schema: Schema | undefined) => {
  const keys = Object.keys(schema?.properties ?? {});
  return fc.oneof(
    hostileValue,
    fc.record(
      Object.fromEntries(
        keys.map((key) => [key, fc.oneof(hostileValue, fc.constant(sampleOf(schema?.properties?.[key])))]),
      ),
      { requiredKeys: [] },
    ),
  );
};

/** A query: each described parameter hostile, plus bracketed and unknown keys. */
const queryOf = (operation: Operation, ids: readonly string[]) =>
  fc
    .tuple(
      fc.record(
        Object.fromEntries(
          operation.queryParams.map((p) => [p.name, fc.oneof(hostileText, fc.string(), foreignId(ids))]),
        ),
        { requiredKeys: [] },
      ),
      fc.array(
        fc.tuple(
          fc.constantFrom(
            'ClientId[a]',
            'x[y][z]',
            'SortData[Field]',
            '__proto__[x]',
            'a'.repeat(300),
            'ClientId',
          ),
          hostileText,
        ),
        { maxLength: 3 },
      ),
    )
    .map(([named, extra]) => {
      const query = new URLSearchParams(named as Record<string, string>);
      for (const [key, value] of extra) query.append(key, value);
      return query.toString();
    });

/** A text without lone surrogates, which no address can carry. */
const wellFormed = (text: string) =>
  text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

function urlOf(operation: Operation, values: Record<string, string>, query = ''): string {
  const path = operation.path.replace(/\{(\w+)\}/g, (_all, name: string) =>
    encodeURIComponent(wellFormed(values[name] ?? '1')),
  );
  return query ? `${path}?${query}` : path;
}

export const sampleUrl = (operation: Operation) => {
  const values = Object.fromEntries(operation.pathParams.map((p) => [p.name, String(sampleOf(p.schema))]));
  const query = new URLSearchParams();
  for (const p of operation.queryParams) if (p.required) query.set(p.name, String(sampleOf(p.schema)));
  return urlOf(operation, values, query.toString());
};

export function payloadOf(
  operation: Operation,
  body: unknown,
): { payload?: string; headers: Record<string, string> } {
  if (!operation.body) return { headers: {} };
  if (operation.body.type === 'application/x-www-form-urlencoded') {
    const fields = body && typeof body === 'object' ? (body as Record<string, unknown>) : { value: body };
    const form = new URLSearchParams();
    for (const [key, value] of Object.entries(fields))
      form.set(key, typeof value === 'string' ? value : JSON.stringify(value));
    return { payload: form.toString(), headers: { 'content-type': operation.body.type } };
  }
  return { payload: JSON.stringify(body ?? null), headers: { 'content-type': 'application/json' } };
}

/**
 * What the client of `email` must never see, read from the database: the numbers and names of the
 * accounts not theirs, and the ids of those accounts' records in every table that names an account.
 */
export async function othersOf(db: Db, email: string): Promise<Pick<Sweep, 'othersMarks' | 'foreignIds'>> {
  const user = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
  const own = (
    await db.selectFrom('user_accounts').select('account_id').where('user_id', '=', user.id).execute()
  ).map((row) => row.account_id);
  const others = await db.selectFrom('accounts').select(['id', 'name']).where('id', 'not in', own).execute();
  const foreignIds: string[] = [];
  for (const table of await db.introspection.getTables()) {
    const columns = table.columns.map((column) => column.name);
    if (!columns.includes('account_id') || !columns.includes('id') || table.name === 'accounts') continue;
    const rows = await db
      .selectFrom(table.name as 'accounts')
      .select('id')
      .where('account_id' as 'id', 'not in', own)
      .orderBy('id')
      .limit(5)
      .execute();
    foreignIds.push(...rows.map((row) => String(row.id)));
  }
  return { othersMarks: others.flatMap((account) => [JSON.stringify(account.id), account.name]), foreignIds };
}

/** A clean answer: no server failure, no stack, no internals. */
export function expectClean(response: Answer, what: string): void {
  expect(response.statusCode, `${what} → ${response.statusCode} ${response.body.slice(0, 300)}`).toBeLessThan(
    500,
  );
  expect(response.body, what).not.toMatch(/\n\s+at .+:\d+:\d+|"stack"\s*:|SQLITE_|syntax error at or near/i);
}

/**
 * Hostile paths, queries and bodies to every operation, signed in as the client or not: each answer is
 * clean and shows nothing of another client's.
 */
export async function sweepHostileInput(sweep: Sweep, numRuns: number): Promise<void> {
  for (const operation of sweep.operations) {
    const pathValues = fc.record(
      Object.fromEntries(
        operation.pathParams.map((p) => [
          p.name,
          fc.oneof(hostileText, fc.string({ minLength: 1 }), foreignId(sweep.foreignIds)),
        ]),
      ),
    );
    await fc.assert(
      fc.asyncProperty(
        pathValues,
        queryOf(operation, sweep.foreignIds),
        bodyOf(operation.body?.schema),
        fc.boolean(),
        async (path, query, body, signedIn) => {
          const url = urlOf(operation, path as Record<string, string>, query);
          const { payload, headers } = payloadOf(operation, body);
          const response = await sweep.send({
            method: operation.method,
            url,
            headers: { ...headers, ...(signedIn ? bearerOf(sweep.client) : {}) },
            payload,
          });
          const what = `${operation.method} ${url.slice(0, 200)}`;
          expectClean(response, what);
          if (response.statusCode === 200) {
            for (const mark of sweep.othersMarks)
              expect(response.body.includes(mark), `${what} shows ${mark}`).toBe(false);
          }
        },
      ),
      { numRuns, seed: 20_270_102, endOnFailure: true },
    );
  }
}

const bearerOf = (token: string) => ({ authorization: `Bearer ${token}` });

/** Requests other than reads that a look-only token may still send (nothing changes). */
export const lookOnlyAllowed = new Set([
  'POST /api/identity/connect/token',
  'POST /api/identity/connect/revocation',
  'POST /api/identity/connect/userinfo',
  'POST /api/passwordreset/validate',
  'POST /api/analytics/collect',
  // List exports read the list (its request travels in the body).
  'POST /api/contracts/sales/commodityoverview/export',
  'POST /api/contracts/purchases/commodityoverview/export',
  'POST /api/shipments/sales/export',
  'POST /api/shipments/purchases/export',
  'POST /api/shipments/pending/export',
  'POST /api/settlements/export',
  'POST /api/settlements/purchases/export',
  'POST /api/payments/sales/export',
  'POST /api/payments/purchases/export',
  'POST /api/offers/export',
  'POST /api/pricefixing/history/export',
  'POST /api/documents/client/list/export',
]);

/** Every change but the allowed ones, sent well formed with the look-only token: each refused as look-only. */
export async function sweepLookOnly(sweep: Sweep): Promise<void> {
  const changes = sweep.operations.filter((op) => op.method !== 'GET' && !lookOnlyAllowed.has(op.name));
  expect(changes.length).toBeGreaterThan(0);
  for (const operation of changes) {
    const { payload, headers } = payloadOf(operation, sampleOf(operation.body?.schema));
    const response = await sweep.send({
      method: operation.method,
      url: sampleUrl(operation),
      headers: { ...headers, ...bearerOf(sweep.lookOnly) },
      payload,
    });
    expect(response.statusCode, operation.name).toBe(200);
    expect(response.json(), operation.name).toMatchObject({
      Success: false,
      Message: message('en-US', CoreMessages.ReadOnlyWhileActingAs),
    });
  }
}

/** Resources only staff acting as themselves may use. */
export const staffOnly = new Set([
  'GET /api/clientusers',
  'GET /api/classifications/platforms',
  'GET /api/classifications/locations',
]);

/** The reads that refuse the client's and the look-only token as staff-only: exactly `staffOnly`. */
export async function staffOnlyRefusals(sweep: Sweep): Promise<string[]> {
  const refused: string[] = [];
  for (const operation of sweep.operations.filter((op) => op.method === 'GET' && !op.isPublic)) {
    for (const token of [sweep.client, sweep.lookOnly]) {
      const response = await sweep.send({
        method: 'GET',
        url: sampleUrl(operation),
        headers: bearerOf(token),
      });
      const body = response.statusCode === 200 ? response.json<{ Message?: string }>() : {};
      if (body.Message === message('en-US', CoreMessages.StaffOnly)) refused.push(operation.name);
    }
  }
  return [...new Set(refused)].sort();
}
