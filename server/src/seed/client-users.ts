import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import { hashPassword } from '../identity/passwords.js';
import { clientRole } from '../plugins/app/auth.js';
import { accounts as directoryAccounts, demoUsers, locations } from './directory.js';
import { foldText } from '../lib/text-fold.js';

/** A small deterministic generator (mulberry32): the same seed gives the same directory on every machine. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)];
const digits = (random: Random, count: number): string =>
  Array.from({ length: count }, () => Math.floor(random() * 10)).join('');

/** A text with its plain-ASCII spelling, for e-mail addresses. */
type Named = readonly [native: string, latin: string];

interface Region {
  language: string;
  weight: number;
  platforms: readonly number[];
  people: {
    first: readonly Named[];
    last: readonly Named[];
    order?: 'family-first';
    /** Where family names take a feminine form: the women's first names and that form. */
    women?: { first: readonly Named[]; last: (last: Named) => Named };
  };
  companies: readonly ((last: Named, word: Named) => Named)[];
  words: readonly Named[];
  /** Postal code and E.164 phone of a client's office. */
  zip: (random: Random) => string;
  phone: (random: Random) => string;
  city: readonly string[];
}

const plain = (names: readonly string[]): Named[] =>
  names.map((n) => [n, n.normalize('NFD').replace(/\p{M}/gu, '')] as const);

const regions: readonly Region[] = [
  {
    language: 'en-US',
    weight: 16,
    platforms: [1, 1, 2],
    people: {
      first: plain([
        'James',
        'Mary',
        'Robert',
        'Linda',
        'Michael',
        'Patricia',
        'David',
        'Jennifer',
        'William',
        'Karen',
        'Thomas',
        'Nancy',
        'Daniel',
        'Emily',
        'Caleb',
        'Hannah',
      ]),
      last: plain([
        'Johnson',
        'Schmidt',
        'Anderson',
        'Peterson',
        'Hansen',
        'Olson',
        'Carlson',
        'Becker',
        'Wagner',
        'Thompson',
        'Nelson',
        'Larson',
        'Meyer',
        'Hoffman',
        'Whitaker',
        'Sorensen',
      ]),
    },
    companies: [
      (l) => [`${l[0]} Farms`, `${l[1]}farms`],
      (l) => [`${l[0]} & Sons Grain`, `${l[1]}grain`],
      (l, w) => [`${w[0]} Ag Partners`, `${w[1]}ag`],
      (_l, w) => [`${w[0]} Cooperative`, `${w[1]}coop`],
      (l) => [`${l[0]} Cotton Company`, `${l[1]}cotton`],
    ],
    words: plain([
      'Prairie View',
      'Cedar Creek',
      'Bluestem',
      'Red River',
      'Sandhill',
      'Twin Oaks',
      'Big Muddy',
      'High Plains',
    ]),
    zip: (r) =>
      pick(r, ['62521', '62526', '51501', '51503', '73701', '73703', '79401', '79424', '38103', '38118']),
    phone: (r) => `+1${pick(r, ['217', '712', '580', '806', '901'])}55501${digits(r, 2)}`,
    city: ['Decatur', 'Council Bluffs', 'Enid', 'Lubbock', 'Memphis'],
  },
  {
    language: 'pt-BR',
    weight: 14,
    platforms: [3, 3, 6],
    people: {
      first: plain([
        'João',
        'Maria',
        'José',
        'Ana',
        'Antônio',
        'Francisca',
        'Carlos',
        'Juliana',
        'Paulo',
        'Adriana',
        'Luciana',
        'Lucas',
        'Fernanda',
        'Márcio',
      ]),
      last: plain([
        'Silva',
        'Santos',
        'Oliveira',
        'Souza',
        'Rodrigues',
        'Ferreira',
        'Alves',
        'Pereira',
        'Lima',
        'Gomes',
        'Ribeiro',
        'Carvalho',
        'Almeida',
      ]),
    },
    companies: [
      (_l, w) => [`Fazenda ${w[0]}`, `fazenda${w[1]}`],
      (l) => [`Agropecuária ${l[0]} Ltda.`, `agro${l[1]}`],
      (_l, w) => [`Sítio ${w[0]}`, `sitio${w[1]}`],
      (_l, w) => [`Café ${w[0]}`, `cafe${w[1]}`],
      (_l, w) => [`Cooperativa Agrícola ${w[0]}`, `coop${w[1]}`],
    ],
    words: plain([
      'Santa Luzia',
      'Boa Esperança',
      'Três Irmãos',
      'São Jorge',
      'Primavera',
      'Bela Vista',
      'Ouro Verde',
      'Estrela do Sul',
      'Água Limpa',
    ]),
    zip: (r) => pick(r, ['78700', '78710', '83203', '83206', '37010', '37026']) + '-' + digits(r, 3),
    phone: (r) => `+55${pick(r, ['66', '41', '35'])}9${digits(r, 8)}`,
    city: ['Rondonópolis', 'Paranaguá', 'Varginha'],
  },
  {
    language: 'uk-UA',
    weight: 10,
    platforms: [5],
    people: {
      first: [
        ['Олександр', 'Oleksandr'],
        ['Наталія', 'Nataliia'],
        ['Андрій', 'Andrii'],
        ['Ірина', 'Iryna'],
        ['Василь', 'Vasyl'],
        ['Оксана', 'Oksana'],
        ['Юрій', 'Yurii'],
        ['Світлана', 'Svitlana'],
        ['Богдан', 'Bohdan'],
      ],
      last: [
        ['Шевченко', 'Shevchenko'],
        ['Бондаренко', 'Bondarenko'],
        ['Коваленко', 'Kovalenko'],
        ['Ткаченко', 'Tkachenko'],
        ['Мельник', 'Melnyk'],
        ['Кравченко', 'Kravchenko'],
        ['Бойко', 'Boiko'],
        ['Мороз', 'Moroz'],
      ],
    },
    companies: [
      (_l, w) => [`ТОВ «Агро${w[0]}»`, `agro${w[1]}`],
      (l) => [`ФГ «${l[0]}»`, `fg${l[1]}`],
      (_l, w) => [`ПП «${w[0]} Зерно»`, `${w[1]}zerno`],
    ],
    words: [
      ['Південь', 'pivden'],
      ['Степ', 'step'],
      ['Колос', 'kolos'],
      ['Добробут', 'dobrobut'],
      ['Лиман', 'lyman'],
      ['Буг', 'buh'],
    ],
    zip: (r) => pick(r, ['65012', '65044', '67700', '54001', '54030', '56500']),
    phone: (r) => {
      const code = pick(r, ['48', '512']);
      return `+380${code}${digits(r, 9 - code.length)}`;
    },
    city: ['Odesa', 'Mykolaiv'],
  },
  {
    language: 'ru-RU',
    weight: 6,
    platforms: [5],
    people: {
      first: [
        ['Алексей', 'Aleksei'],
        ['Дмитрий', 'Dmitrii'],
        ['Сергей', 'Sergei'],
        ['Андрей', 'Andrei'],
        ['Нурлан', 'Nurlan'],
      ],
      last: [
        ['Смирнов', 'Smirnov'],
        ['Иванов', 'Ivanov'],
        ['Кузнецов', 'Kuznetsov'],
        ['Попов', 'Popov'],
        ['Соколов', 'Sokolov'],
        ['Лебедев', 'Lebedev'],
        ['Козлов', 'Kozlov'],
      ],
      women: {
        first: [
          ['Елена', 'Elena'],
          ['Ольга', 'Olga'],
          ['Наталья', 'Natalia'],
          ['Татьяна', 'Tatiana'],
          ['Айгерим', 'Aigerim'],
        ],
        last: (l) => [l[0] + 'а', l[1] + 'a'],
      },
    },
    companies: [
      (_l, w) => [`ТОО «Агро${w[0]}»`, `agro${w[1]}`],
      (_l, w) => [`ТОО «${w[0]} Зерно»`, `${w[1]}zerno`],
    ],
    words: [
      ['Степь', 'step'],
      ['Нива', 'niva'],
      ['Колос', 'kolos'],
      ['Сарыарка', 'saryarka'],
      ['Есиль', 'esil'],
    ],
    zip: (r) => pick(r, ['010000', '020000', '110000', '150000']),
    phone: (r) => `+7${pick(r, ['7172', '7162', '7142'])}${digits(r, 6)}`,
    city: ['Astana', 'Kokshetau', 'Kostanay'],
  },
  {
    language: 'es-419',
    weight: 7,
    platforms: [3, 1],
    people: {
      first: plain([
        'Alejandro',
        'Sofía',
        'Diego',
        'Valentina',
        'Javier',
        'Camila',
        'Martín',
        'Lucía',
        'Mateo',
        'Gabriela',
      ]),
      last: plain([
        'González',
        'Rodríguez',
        'Fernández',
        'López',
        'Martínez',
        'Pérez',
        'Gómez',
        'Díaz',
        'Romero',
        'Herrera',
      ]),
    },
    companies: [
      (l) => [`Agropecuaria ${l[0]} S.A.`, `agro${l[1]}`],
      (_l, w) => [`Granos del ${w[0]} S.R.L.`, `granos${w[1]}`],
      (_l, w) => [`Estancia ${w[0]}`, `estancia${w[1]}`],
    ],
    words: plain(['Sur', 'Litoral', 'Paraná', 'Chaco', 'Valle', 'Pampa Alta']),
    zip: (r) => pick(r, ['S2000', 'S2300', 'X5000', 'B7600']) + pick(r, ['ABC', 'BDF', 'EHJ', 'KLM']),
    phone: (r) => `+54${pick(r, ['341', '351', '223'])}4${digits(r, 6)}`,
    city: ['Rosario', 'Córdoba', 'Mar del Plata'],
  },
  {
    language: 'fr-FR',
    weight: 5,
    platforms: [2, 5, 1],
    people: {
      first: plain([
        'Jean',
        'Marie',
        'Pierre',
        'Sophie',
        'Louis',
        'Camille',
        'Nicolas',
        'Claire',
        'Antoine',
        'Élodie',
      ]),
      last: plain(['Martin', 'Bernard', 'Dubois', 'Lefèvre', 'Moreau', 'Girard', 'Fournier', 'Chevalier']),
    },
    companies: [
      (l) => [`SCEA ${l[0]}`, `scea${l[1]}`],
      (_l, w) => [`EARL du ${w[0]}`, `earl${w[1]}`],
      (l) => [`Négoce ${l[0]} SAS`, `negoce${l[1]}`],
    ],
    words: plain(['Moulin', 'Grand Champ', 'Val de Loire', 'Clos Fleuri', 'Pré Vert']),
    zip: (r) => pick(r, ['45000', '49100', '28000', '51100', '76600']),
    phone: (r) => `+33${pick(r, ['2', '3'])}${digits(r, 8)}`,
    city: ['Orléans', 'Angers', 'Chartres', 'Reims', 'Le Havre'],
  },
  {
    language: 'zh-CN',
    weight: 6,
    platforms: [1, 2, 3, 6],
    people: {
      order: 'family-first',
      first: [
        ['伟', 'Wei'],
        ['娜', 'Na'],
        ['敏', 'Min'],
        ['洋', 'Yang'],
        ['静', 'Jing'],
        ['磊', 'Lei'],
        ['强', 'Qiang'],
        ['丽', 'Li'],
        ['杰', 'Jie'],
        ['芳', 'Fang'],
      ],
      last: [
        ['王', 'Wang'],
        ['李', 'Li'],
        ['张', 'Zhang'],
        ['刘', 'Liu'],
        ['陈', 'Chen'],
        ['杨', 'Yang'],
        ['赵', 'Zhao'],
        ['黄', 'Huang'],
        ['周', 'Zhou'],
      ],
    },
    companies: [
      (_l, w) => [`${w[0]}丰收粮油有限公司`, `${w[1]}-fengshou`],
      (_l, w) => [`${w[0]}绿源棉业有限公司`, `${w[1]}-lvyuan`],
      (_l, w) => [`${w[0]}远航农产品贸易有限公司`, `${w[1]}-yuanhang`],
    ],
    words: [
      ['青岛', 'qingdao'],
      ['大连', 'dalian'],
      ['天津', 'tianjin'],
      ['南通', 'nantong'],
      ['日照', 'rizhao'],
    ],
    zip: (r) => pick(r, ['266000', '116000', '300000', '226000', '276800']),
    phone: (r) => `+86${pick(r, ['532', '411', '22', '513', '633'])}${digits(r, 8)}`,
    city: ['Qingdao', 'Dalian', 'Tianjin', 'Nantong', 'Rizhao'],
  },
];

const slug = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');

const domainOf = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9-]+/g, '');

const locationsOf = (platformId: number) => locations.filter((l) => l.platform_id === platformId);

const dayMs = 86_400_000;

interface Generated {
  email: string;
  displayName: string;
  language: string;
  isPending: boolean;
  isActive: boolean;
  profile: {
    company: string | null;
    zip: string;
    city: string;
    phone: string;
    activatedAt: string | null;
    activatedBy: number | null;
    lastLogin: string | null;
  };
  accounts: { id: string; name: string; platform_id: number; location_id: number }[];
}

interface GenerateContext {
  random: Random;
  today: Date;
  staffIds: number[];
  takenEmails: Set<string>;
  takenAccountIds: Set<string>;
  nextAccountId: { value: number };
}

function pickRegion(random: Random): Region {
  const total = regions.reduce((sum, r) => sum + r.weight, 0);
  let roll = random() * total;
  for (const region of regions) {
    roll -= region.weight;
    if (roll < 0) return region;
  }
  return regions[0];
}

function uniqueEmail(ctx: GenerateContext, local: string, domain: string): string {
  let email = `${local}@${domain}`;
  for (let n = 2; ctx.takenEmails.has(email); n++) email = `${local}${n}@${domain}`;
  ctx.takenEmails.add(email);
  return email;
}

function accountId(ctx: GenerateContext): string {
  let id = String(ctx.nextAccountId.value++);
  while (ctx.takenAccountIds.has(id)) id = String(ctx.nextAccountId.value++);
  ctx.takenAccountIds.add(id);
  return id;
}

const accountSuffixes = ['North Farm', 'South Farm', 'Storage', 'Trading', 'Seed Division', 'Lease Land'];

function generateUser(ctx: GenerateContext, region: Region, index: number): Generated {
  const { random, today } = ctx;
  const women = region.people.women && random() < 0.5 ? region.people.women : null;
  const first = pick(random, women ? women.first : region.people.first);
  const family = pick(random, region.people.last);
  const last = women ? women.last(family) : family;
  const displayName =
    region.people.order === 'family-first' ? `${last[0]}${first[0]}` : `${first[0]} ${last[0]}`;
  const companyName = pick(random, region.companies)(last, pick(random, region.words));
  // A few directory records were imported without a company name.
  const company = index % 29 === 7 ? null : companyName[0];
  const email = uniqueEmail(ctx, `${slug(first[1])}.${slug(last[1])}`, `${domainOf(companyName[1])}.test`);

  const accountCount = 1 + Math.floor(random() * 3);
  const platformId = pick(random, region.platforms);
  const own: Generated['accounts'] = [];
  for (let i = 0; i < accountCount; i++) {
    const accountPlatform = i === 0 ? platformId : pick(random, region.platforms);
    const location = pick(random, locationsOf(accountPlatform));
    const name =
      i === 0
        ? (company ?? displayName)
        : `${company ?? displayName} – ${accountSuffixes[(index + i) % accountSuffixes.length]}`;
    own.push({ id: accountId(ctx), name, platform_id: accountPlatform, location_id: location.id });
  }

  const isPending = index % 23 === 11;
  const isActive = index % 31 !== 19;
  const activatedDaysAgo = 20 + Math.floor(random() * 1400);
  const activatedAt = isPending
    ? null
    : new Date(
        today.getTime() - activatedDaysAgo * dayMs + Math.floor(random() * 10 * 3600_000) + 8 * 3600_000,
      );
  const loggedIn = activatedAt && random() < 0.85;
  const lastLogin = loggedIn
    ? new Date(activatedAt.getTime() + Math.floor(random() * (today.getTime() - activatedAt.getTime())))
    : null;
  const activatedBy =
    activatedAt && ctx.staffIds.length > 0 && random() < 0.8 ? pick(random, ctx.staffIds) : null;

  return {
    email,
    displayName,
    language: region.language,
    isPending,
    isActive,
    profile: {
      company,
      zip: region.zip(random),
      city: pick(random, region.city),
      phone: region.phone(random),
      activatedAt: activatedAt ? activatedAt.toISOString().replace(/\.\d{3}Z$/, 'Z') : null,
      activatedBy,
      lastLogin: lastLogin ? lastLogin.toISOString().replace(/\.\d{3}Z$/, 'Z') : null,
    },
    accounts: own,
  };
}

async function staffIds(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('role', '!=', clientRole)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

export interface ManyClientUsersOptions {
  /** Hash stored for every generated user; by default one of a random password, so nobody can sign in as them. */
  passwordHash?: string;
  today?: Date;
  seed?: number;
  batchSize?: number;
}

/**
 * Adds `count` generated client users (1–3 accounts each, directory profile) in batches inside one transaction.
 * Needs the platforms and locations of the directory; addresses and account ids never collide with existing ones.
 */
export async function seedManyClientUsers(
  db: Db,
  count: number,
  options: ManyClientUsersOptions = {},
): Promise<void> {
  const today = options.today ?? new Date();
  const passwordHash = options.passwordHash ?? (await hashPassword(randomBytes(24).toString('base64url')));
  const batchSize = options.batchSize ?? 400;
  const [emails, accountRows, staff] = await Promise.all([
    db.selectFrom('users').select('email').execute(),
    db.selectFrom('accounts').select('id').execute(),
    staffIds(db),
  ]);
  const ctx: GenerateContext = {
    random: seededRandom(options.seed ?? 20_240_601),
    today,
    staffIds: staff,
    takenEmails: new Set(emails.map((e) => e.email.toLowerCase())),
    takenAccountIds: new Set(accountRows.map((a) => a.id)),
    nextAccountId: { value: 700_001 },
  };

  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < count; start += batchSize) {
      const batch = Array.from({ length: Math.min(batchSize, count - start) }, (_, i) =>
        generateUser(ctx, pickRegion(ctx.random), start + i),
      );
      const ids = await trx
        .insertInto('users')
        .values(
          batch.map((u) => ({
            email: u.email,
            display_name: u.displayName,
            display_name_key: foldText(u.displayName),
            password_hash: passwordHash,
            role: clientRole,
            preferred_language: u.language,
            is_pending: u.isPending ? 1 : 0,
            is_active: u.isActive ? 1 : 0,
            must_accept_gdpr: 0,
            must_accept_terms: 0,
            is_onboarding: 0,
            desk_reference_code: 'DESK-' + u.accounts[0].platform_id,
            business_unit_reference_code: 'BU-' + u.accounts[0].platform_id,
          })),
        )
        .returning('id')
        .execute();
      await trx
        .insertInto('client_profiles')
        .values(
          batch.map((u, i) => ({
            user_id: ids[i].id,
            company: u.profile.company,
            company_key: foldText(u.profile.company),
            zip_code: u.profile.zip,
            city: u.profile.city,
            phone: u.profile.phone,
            activated_at: u.profile.activatedAt,
            activated_by_user_id: u.profile.activatedBy,
            last_login_at: u.profile.lastLogin,
          })),
        )
        .execute();
      const accounts = batch.flatMap((u) => u.accounts);
      await trx
        .insertInto('accounts')
        .values(accounts.map((a) => ({ ...a, show_cash_bid_price_change: a.platform_id === 5 ? 0 : 1 })))
        .execute();
      await trx
        .insertInto('user_accounts')
        .values(batch.flatMap((u, i) => u.accounts.map((a) => ({ user_id: ids[i].id, account_id: a.id }))))
        .execute();
    }
  });
}

/** Office details of the demo directory's clients, by their first account's location. */
const demoOffices: Record<number, { zip: string; city: string; phone: string }> = {
  1: { zip: '62521', city: 'Decatur', phone: '+12175550142' },
  2: { zip: '51501', city: 'Council Bluffs', phone: '+17125550117' },
  3: { zip: '73701', city: 'Enid', phone: '+15805550163' },
  4: { zip: '79401', city: 'Lubbock', phone: '+18065550128' },
  6: { zip: '78700-020', city: 'Rondonópolis', phone: '+5566981234567' },
  8: { zip: '65012', city: 'Odesa', phone: '+380487001234' },
};

/** Directory records for the demo clients (company from their first account), then 64 generated client users. */
export async function seedClientUsers(db: Db, settings: Settings, today: Date): Promise<void> {
  const staff = await staffIds(db);
  const accountNames = new Map(Object.values(directoryAccounts).map((a) => [a.id, a]));
  const random = seededRandom(7);
  for (const [index, demo] of demoUsers.entries()) {
    if (demo.role !== clientRole) continue;
    const user = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', demo.email.toLowerCase())
      .executeTakeFirst();
    if (!user) continue;
    const first = accountNames.get(demo.accounts[0]?.id ?? '');
    const office = demoOffices[first?.location_id ?? 1] ?? demoOffices[1];
    const activated = demo.is_pending
      ? null
      : new Date(today.getTime() - (120 + index * 37) * dayMs + 10 * 3600_000);
    await db
      .insertInto('client_profiles')
      .values({
        user_id: user.id,
        company: first?.name ?? null,
        company_key: foldText(first?.name),
        zip_code: office.zip,
        city: office.city,
        phone: office.phone,
        activated_at: activated ? activated.toISOString().replace(/\.\d{3}Z$/, 'Z') : null,
        activated_by_user_id: activated && staff.length > 0 ? staff[index % staff.length] : null,
        last_login_at:
          activated && demo.is_active !== false
            ? new Date(today.getTime() - Math.floor(random() * 20 + 1) * dayMs)
                .toISOString()
                .replace(/\.\d{3}Z$/, 'Z')
            : null,
      })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
  }
  const passwordHash = await hashPassword(settings.demoPassword);
  await seedManyClientUsers(db, 64, { passwordHash, today, seed: 1 });
}
