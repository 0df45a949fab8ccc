import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';

/** Cell, work and fax numbers of a few demo clients; the rest have none. */
const numbers: Record<string, { cell?: string; work?: string; fax?: string; companyRequired?: boolean }> = {
  'grower@ferova.test': { cell: '+12175550188', work: '+12175550150', companyRequired: true },
  'brazil@ferova.test': { cell: '+5566999123456', companyRequired: true },
  'ukraine@ferova.test': { fax: '+380482345678' },
};

/** The profile details of every client user: names split from the display name, and the numbers above. */
export async function seedAccount(db: Db, _settings: Settings, _today: Date): Promise<void> {
  const clients = await db
    .selectFrom('users')
    .select(['id', 'email', 'display_name'])
    .where('role', '=', 4)
    .orderBy('id')
    .execute();
  const rows = clients.map((user) => {
    const [first, ...rest] = user.display_name.trim().split(/\s+/);
    const extra = numbers[user.email] ?? {};
    return {
      user_id: user.id,
      first_name: first ?? '',
      last_name: rest.join(' '),
      is_company_name_mandatory: extra.companyRequired ? 1 : 0,
      cell_number: extra.cell ?? null,
      work_number: extra.work ?? null,
      fax_number: extra.fax ?? null,
    };
  });
  for (let at = 0; at < rows.length; at += 200) {
    await db
      .insertInto('profile_details')
      .values(rows.slice(at, at + 200))
      .execute();
  }
}
