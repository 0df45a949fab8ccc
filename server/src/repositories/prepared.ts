import type { CompiledQuery, Compilable } from 'kysely';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';
import { createHash } from 'node:crypto';
import { idleSqlite, postgresPool } from '../db/connection.js';

/** Rows read as arrays of values, as objects named by the columns. */
function named<Row>(names: string[], rows: unknown[][]): Row[] {
  return rows.map((values) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row as Row;
  });
}

/** Stands in for an argument while the query is compiled; never a value a caller sends. */
const marker = (index: number) => `\u0000prepared argument ${index}\u0000`;

/**
 * A query built and compiled once, then run with new values: building and compiling a Kysely query costs
 * more than running most of them. `build` receives stand-ins for the arguments and must use each one as
 * one bound value (not in a list of variable length, nor in SQL text). On SQLite a read runs at once on
 * the connection when no transaction holds it (`idleSqlite`); on PostgreSQL it runs on the pool as a
 * named statement (in a transaction, through Kysely). Only reads may be prepared this way.
 */
export function preparedQuery<Row, Args extends readonly unknown[]>(
  db: Db,
  arity: Args['length'],
  build: (...args: Args) => Compilable<Row>,
): (...args: Args) => Promise<Row[]> {
  const markers = Array.from({ length: arity }, (_, i) => marker(i));
  const compiled: CompiledQuery<Row> = build(...(markers as unknown as Args)).compile();
  const positions = compiled.parameters.map((value) => markers.indexOf(value as string));
  if (markers.some((m) => !compiled.parameters.includes(m)))
    throw new Error('a prepared query must bind every argument');
  let statement: { run: Statement; names: string[] } | null = null;
  const statementName = `prepared_${createHash('sha256').update(compiled.sql).digest('hex').slice(0, 24)}`;
  return async (...args: Args) => {
    const parameters = compiled.parameters.map((value, i) => (positions[i] < 0 ? value : args[positions[i]]));
    const sqlite = idleSqlite(db);
    if (sqlite) {
      if (!statement) {
        // Rows come as arrays: the driver's objects name every column anew for every row, which costs
        // more than the read.
        const run = sqlite.prepare(compiled.sql).raw(true);
        statement = { run, names: run.columns().map((c) => c.name) };
      }
      const { run, names } = statement;
      return named<Row>(names, run.all(parameters) as unknown[][]);
    }
    const pool = postgresPool(db);
    if (pool) {
      // A named statement: each connection parses and plans it once, and rows come as arrays, for the
      // reasons above.
      const result = await pool.query({
        name: statementName,
        text: compiled.sql,
        values: parameters,
        rowMode: 'array',
      });
      return named<Row>(
        result.fields.map((f) => f.name),
        result.rows as unknown[][],
      );
    }
    return (await db.executeQuery<Row>({ ...compiled, parameters })).rows;
  };
}
