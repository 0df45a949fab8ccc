import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The data folder of the server under test. */
export const dataDir = (): string => process.env.FEROVA_E2E_DATA_DIR!;

/** Runs an operator command of the portal against the server under test, e.g. `portal('maintenance', 'off')`. */
export function portal(...args: string[]): string {
  return execFileSync('node', ['--import', 'tsx', join(root, 'server/src/server.ts'), ...args], {
    cwd: root,
    env: { ...process.env, FEROVA_DATA_DIR: dataDir() },
    encoding: 'utf8',
  });
}

/** Where screenshots go (looked at by people, not compared). */
export const shot = (name: string): string => join(root, 'e2e', 'artifacts', 'screens', `${name}.png`);

/**
 * An active, signed-up client of the generated directory who speaks `language`, whom no other flow signs
 * in as: flows that send notices to a user's every device use one of them.
 */
export async function quietClient(language: string, skip = 0): Promise<string> {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(join(dataDir(), 'ferova.db'), { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(
        `select u.email from users u
         where u.role = 4 and u.is_active = 1 and u.is_pending = 0 and u.must_accept_gdpr = 0
           and u.must_accept_terms = 0 and u.is_onboarding = 0 and u.preferred_language = ?
           and u.email not like '%@ferova.test'
           and exists (select 1 from user_accounts a where a.user_id = u.id)
         order by u.id limit 1 offset ?`,
      )
      .get(language, skip) as { email: string } | undefined;
    if (!row) throw new Error(`no generated ${language} client to send notices to`);
    return row.email;
  } finally {
    db.close();
  }
}
