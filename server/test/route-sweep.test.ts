import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { seedDemo } from '../src/seed/index.js';
import { CoreMessages, message } from '../src/i18n/messages.js';
import { testServer, type TestServer } from './helpers.js';
import { actAsToken, bearer, signIn } from './identity-helpers.js';

// Every operation of the API description, swept with hostile input, with a look-only token and with the
// tokens of the wrong kind of user. New routes join the sweep by being described.

type Schema = Record<string, unknown> & {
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

interface Operation {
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

function operationsOf(server: TestServer): Operation[] {
  const description = (
    server.app as unknown as { swagger(): { paths: Record<string, Record<string, DescribedOperation>> } }
  ).swagger();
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
  return operations;
}

/** A value the schema accepts, as small as it allows: what a well-formed request sends. */
function sampleOf(schema: Schema | undefined): unknown {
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

/** One of the ids of other clients' records (read once the database is seeded). */
const foreignId = () =>
  fc.constant(null).chain(() => (foreignIds.length ? fc.constantFrom(...foreignIds) : hostileText));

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
const queryOf = (operation: Operation) =>
  fc
    .tuple(
      fc.record(
        Object.fromEntries(
          operation.queryParams.map((p) => [p.name, fc.oneof(hostileText, fc.string(), foreignId())]),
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

const sampleUrl = (operation: Operation) => {
  const values = Object.fromEntries(operation.pathParams.map((p) => [p.name, String(sampleOf(p.schema))]));
  const query = new URLSearchParams();
  for (const p of operation.queryParams) if (p.required) query.set(p.name, String(sampleOf(p.schema)));
  return urlOf(operation, values, query.toString());
};

function payloadOf(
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

/** The inject, bounded: a request that hangs fails the sweep instead of the whole suite. */
async function send(
  server: TestServer,
  request: { method: string; url: string; headers: Record<string, string>; payload?: string },
): Promise<LightMyRequestResponse> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no answer within 5 s: ${request.method} ${request.url.slice(0, 200)}`)),
      5000,
    );
  });
  try {
    return await Promise.race([server.app.inject(request as never), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

let server: TestServer;
let operations: Operation[];
let grower: string;
let lookOnly: string;
/** What another client's records would show: their account numbers (as JSON texts) and names. */
let othersMarks: string[];
/** Record ids of other clients' accounts. */
const foreignIds: string[] = [];

beforeAll(async () => {
  server = await testServer({ prepare: (db, settings) => seedDemo(db, settings, new Date()) });
  operations = operationsOf(server).filter((op) => op.path.startsWith('/api/'));
  grower = (await signIn(server, 'grower@ferova.test')).access_token;
  lookOnly = (await actAsToken(server)).client;

  const growerUser = await server.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', 'grower@ferova.test')
    .executeTakeFirstOrThrow();
  const own = await server.db
    .selectFrom('user_accounts')
    .select('account_id')
    .where('user_id', '=', growerUser.id)
    .execute();
  const others = await server.db
    .selectFrom('accounts')
    .select(['id', 'name'])
    .where(
      'id',
      'not in',
      own.map((row) => row.account_id),
    )
    .execute();
  othersMarks = others.flatMap((account) => [JSON.stringify(account.id), account.name]);

  // The ids of other clients' records, from every table that names an account: a path or query that
  // carries one must not open the record.
  const ownIds = own.map((row) => row.account_id);
  for (const table of await server.db.introspection.getTables()) {
    const columns = table.columns.map((column) => column.name);
    if (!columns.includes('account_id') || !columns.includes('id') || table.name === 'accounts') continue;
    const rows = await server.db
      .selectFrom(table.name as 'accounts')
      .select('id')
      .where('account_id' as 'id', 'not in', ownIds)
      .limit(5)
      .execute();
    foreignIds.push(...rows.map((row) => String(row.id)));
  }
}, 60_000);
afterAll(() => server?.close());

/** A clean answer: no server failure, no stack, no internals. */
function expectClean(response: LightMyRequestResponse, what: string): void {
  expect(response.statusCode, `${what} → ${response.statusCode} ${response.body.slice(0, 300)}`).toBeLessThan(
    500,
  );
  expect(response.body, what).not.toMatch(/\n\s+at .+:\d+:\d+|"stack"\s*:|SQLITE_|syntax error at or near/i);
}

describe('every described operation', () => {
  it('is found in the API description', () => {
    expect(operations.map((op) => op.name)).toEqual(
      expect.arrayContaining([
        'GET /api/accountids',
        'PUT /api/language',
        'POST /api/identity/connect/token',
      ]),
    );
  });

  it('answers hostile paths, queries and bodies cleanly, and never with another client’s records', async () => {
    for (const operation of operations) {
      const pathValues = fc.record(
        Object.fromEntries(
          operation.pathParams.map((p) => [
            p.name,
            fc.oneof(hostileText, fc.string({ minLength: 1 }), foreignId()),
          ]),
        ),
      );
      await fc.assert(
        fc.asyncProperty(
          pathValues,
          queryOf(operation),
          bodyOf(operation.body?.schema),
          fc.boolean(),
          async (path, query, body, signedIn) => {
            const url = urlOf(operation, path as Record<string, string>, query);
            const { payload, headers } = payloadOf(operation, body);
            const response = await send(server, {
              method: operation.method,
              url,
              headers: { ...headers, ...(signedIn ? bearer(grower) : {}) },
              payload,
            });
            const what = `${operation.method} ${url.slice(0, 200)}`;
            expectClean(response, what);
            if (response.statusCode === 200) {
              for (const mark of othersMarks)
                expect(response.body.includes(mark), `${what} shows ${mark}`).toBe(false);
            }
          },
        ),
        { numRuns: 25, seed: 20_270_102, endOnFailure: true },
      );
    }
  }, 240_000);
});

/** Requests other than reads that a look-only token may still send (nothing changes). */
const lookOnlyAllowed = new Set([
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

describe('a look-only (act-as) token', () => {
  it('is refused every change, before anything is changed', async () => {
    const changes = operations.filter((op) => op.method !== 'GET' && !lookOnlyAllowed.has(op.name));
    expect(changes.length).toBeGreaterThan(0);
    for (const operation of changes) {
      const { payload, headers } = payloadOf(operation, sampleOf(operation.body?.schema));
      const response = await send(server, {
        method: operation.method,
        url: sampleUrl(operation),
        headers: { ...headers, ...bearer(lookOnly) },
        payload,
      });
      expect(response.statusCode, operation.name).toBe(200);
      expect(response.json(), operation.name).toMatchObject({
        Success: false,
        Message: message('en-US', CoreMessages.ReadOnlyWhileActingAs),
      });
    }
  });

  it('still reads', async () => {
    const response = await send(server, { method: 'GET', url: '/api/accountids', headers: bearer(lookOnly) });
    expect(response.json()).toMatchObject({ Success: true });
  });
});

/** Resources only staff acting as themselves may use. */
const staffOnly = new Set([
  'GET /api/clientusers',
  'GET /api/classifications/platforms',
  'GET /api/classifications/locations',
]);

describe('staff-only resources', () => {
  it('refuse clients and look-only tokens; every other resource lets a client through', async () => {
    const refused: string[] = [];
    for (const operation of operations.filter((op) => op.method === 'GET' && !op.isPublic)) {
      for (const token of [grower, lookOnly]) {
        const response = await send(server, {
          method: 'GET',
          url: sampleUrl(operation),
          headers: bearer(token),
        });
        const body = response.statusCode === 200 ? response.json<{ Message?: string }>() : {};
        if (body.Message === message('en-US', CoreMessages.StaffOnly)) refused.push(operation.name);
      }
    }
    expect([...new Set(refused)].sort()).toEqual([...staffOnly].sort());
  });
});
