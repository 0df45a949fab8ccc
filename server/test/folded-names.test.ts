import { describe, expect, it } from 'vitest';
import { Migrator, sql } from 'kysely';
import { openDatabase } from '../src/db/connection.js';
import { migrations } from '../src/db/migrations/index.js';

describe('the folded names migration', () => {
  it('writes the keys of the names already stored', async () => {
    const db = openDatabase(':memory:');
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    expect((await migrator.migrateTo('0008-request-limits')).error).toBeUndefined();
    await sql`insert into users (email, display_name, password_hash, role) values ('a@x.test', 'ÉLISE Vale', 'x', 4)`.execute(
      db,
    );
    await sql`insert into client_profiles (user_id, company) values (1, 'Агрохолдинг Поділля')`.execute(db);
    await sql`insert into users (email, display_name, password_hash, role) values ('b@x.test', 'Bo', 'x', 4)`.execute(
      db,
    );
    await sql`insert into client_profiles (user_id, company) values (2, null)`.execute(db);
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    expect(await db.selectFrom('users').select('display_name_key').orderBy('id').execute()).toEqual([
      { display_name_key: 'elise vale' },
      { display_name_key: 'bo' },
    ]);
    expect(await db.selectFrom('client_profiles').select('company_key').orderBy('user_id').execute()).toEqual(
      [{ company_key: 'агрохолдинг поділля' }, { company_key: '' }],
    );
    await db.destroy();
  });
});
