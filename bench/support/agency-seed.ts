/**
 * A realistic agency for the load benchmark, written straight into the database before the
 * service starts: 30 branches, 400 staff across the roles, and the rows the cheap endpoints read.
 *
 * `seedAgency` is the one entry point and the only place that opens the database. Each table has
 * one seeder in `TABLE_SEEDERS`; a new table (policies, say) adds one function there.
 */
import { createHash, randomUUID } from 'node:crypto';
import { sql } from 'drizzle-orm';
import type { PgTable } from 'drizzle-orm/pg-core';
import { hashPassword } from '../../server/auth/passwords';
import type { Db } from '../../server/db/client';
import {
  announcementReads,
  announcements,
  auditLogs,
  branches,
  branchGroups,
  insurerGrossRates,
  insurers,
  notifications,
  refreshSessions,
  regions,
  tickets,
  users,
} from '../../server/db/schema';
import { type Config, prepareDatabase } from '../../server/fixtures';
import type { RoleCode } from '../../src/core/model/roles';

/** The password of every staff member of the benchmark agency (one shared hash). */
export const BENCH_PASSWORD = 'Olcum-Parola-2026';

const BRANCH_COUNT = 30;
const DAY_MS = 86_400_000;

/** How many staff members each role has; 400 in all, mostly branch staff. */
export const STAFF_BY_ROLE: Readonly<Record<Exclude<RoleCode, 'VELKO_YAZILIM'>, number>> = {
  OWNER: 2,
  PATRON_GM: 3,
  IT_ADMIN: 6,
  ACCOUNTING: 14,
  BOLGE_MUDURU: 10,
  TEKNIK_PERSONEL: 25,
  SUBE_SORUMLUSU: 60,
  PERSONEL: 280,
};

export interface BenchUser {
  id: string;
  email: string;
  role: RoleCode;
  branchId: string | null;
}

export interface BenchAgency {
  branchIds: string[];
  staff: BenchUser[];
  /** Rows written per table, for the summary line. */
  rows: Record<string, number>;
}

/** A seeded pseudo-random source, so every run writes the same agency. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** A uuid drawn from the seeded source (version 4 layout). */
function seededUuid(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((Number.parseInt(hex[16] as string, 16) & 0x3) | 0x8).toString(16);
  const s = hex.join('');
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
}

const pick = <T>(random: () => number, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)] as T;

/** Inserts rows in batches small enough for PostgreSQL's limit on bound parameters. */
export async function insertInBatches<T extends PgTable>(
  db: Db,
  table: T,
  rows: readonly T['$inferInsert'][],
  batchSize = 1000,
): Promise<number> {
  for (let i = 0; i < rows.length; i += batchSize) {
    await db.insert(table).values(rows.slice(i, i + batchSize) as T['$inferInsert'][]);
  }
  return rows.length;
}

const FIRST_NAMES = [
  'Ayşe',
  'Mehmet',
  'Fatma',
  'Mustafa',
  'Emine',
  'Ahmet',
  'Hatice',
  'Ali',
  'Zeynep',
  'Hüseyin',
];
const LAST_NAMES = [
  'Yılmaz',
  'Kaya',
  'Demir',
  'Şahin',
  'Çelik',
  'Yıldız',
  'Yıldırım',
  'Öztürk',
  'Aydın',
  'Özdemir',
];

async function seedStaff(db: Db, random: () => number, branchIds: string[]): Promise<BenchUser[]> {
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  const longAgo = new Date(Date.now() - 60 * DAY_MS);
  const rows: (typeof users.$inferInsert)[] = [];
  let n = 0;
  for (const [role, howMany] of Object.entries(STAFF_BY_ROLE) as [RoleCode, number][]) {
    for (let i = 0; i < howMany; i += 1) {
      n += 1;
      const number = String(n).padStart(3, '0');
      // Branch staff spread over the branches; two branch leads per branch, the first of them
      // flagged as branch manager; each regional manager answers for three branches.
      let branchId: string | null = null;
      let subeMuduru = false;
      let responsibleBranchIds: string[] = [];
      if (role === 'PERSONEL') branchId = branchIds[i % BRANCH_COUNT] as string;
      if (role === 'SUBE_SORUMLUSU') {
        branchId = branchIds[i % BRANCH_COUNT] as string;
        subeMuduru = i < BRANCH_COUNT;
      }
      if (role === 'BOLGE_MUDURU') {
        responsibleBranchIds = branchIds.slice((i * 3) % BRANCH_COUNT, ((i * 3) % BRANCH_COUNT) + 3);
        branchId = responsibleBranchIds[0] as string;
      }
      rows.push({
        email: `personel${number}@olcum.zefra.test`,
        username: `personel${number}`,
        fullName: `${pick(random, FIRST_NAMES)} ${pick(random, LAST_NAMES)}`,
        passwordHash,
        roleCode: role,
        branchId,
        subeMuduru,
        responsibleBranchIds,
        kvkkConsentedAt: longAgo,
        cookieConsentAt: longAgo,
        analyticsOptIn: random() < 0.5,
        passwordChangedAt: longAgo,
        createdAt: longAgo,
      });
    }
  }
  const staff: BenchUser[] = [];
  for (let i = 0; i < rows.length; i += 500) {
    const created = await db
      .insert(users)
      .values(rows.slice(i, i + 500))
      .returning({ id: users.id, email: users.email, role: users.roleCode, branchId: users.branchId });
    staff.push(...created.map((row) => ({ ...row, role: row.role as RoleCode })));
  }
  return staff;
}

type TableSeeder = (db: Db, agency: BenchAgency, random: () => number) => Promise<number>;

const NOTIFICATION_TITLES = [
  'Yeni duyuru yayımlandı',
  'Destek talebiniz yanıtlandı',
  'İzin talebiniz onaylandı',
  'Dönem kapanışı yaklaşıyor',
  'Profil bilgileriniz güncellendi',
];

/** About 30 notifications a person, a third of them unread, spread over three months. */
const seedNotifications: TableSeeder = (db, agency, random) => {
  const now = Date.now();
  const rows: (typeof notifications.$inferInsert)[] = [];
  for (const user of agency.staff) {
    const howMany = 20 + Math.floor(random() * 21);
    for (let i = 0; i < howMany; i += 1) {
      const createdAt = new Date(now - Math.floor(random() * 90 * DAY_MS));
      rows.push({
        userId: user.id,
        title: pick(random, NOTIFICATION_TITLES),
        body: 'Ayrıntılar için bağlantıya tıklayın.',
        link: '/bildirimler',
        readAt: random() < 0.66 ? new Date(createdAt.getTime() + DAY_MS) : null,
        createdAt,
      });
    }
  }
  return insertInBatches(db, notifications, rows);
};

const isoDay = (offsetDays: number) => new Date(Date.now() + offsetDays * DAY_MS).toISOString().slice(0, 10);

/** A dozen announcements (most running, some for a few roles only), read by about half the staff. */
const seedAnnouncements: TableSeeder = async (db, agency, random) => {
  const author = agency.staff.find((user) => user.role === 'IT_ADMIN')?.id ?? null;
  const plans: { active: boolean; start: number | null; end: number | null; roles: RoleCode[] | null }[] = [
    { active: true, start: null, end: null, roles: null },
    { active: true, start: -10, end: 20, roles: null },
    { active: true, start: -3, end: null, roles: ['PERSONEL', 'SUBE_SORUMLUSU'] },
    { active: true, start: null, end: 5, roles: ['ACCOUNTING'] },
    { active: true, start: -30, end: 30, roles: null },
    { active: true, start: null, end: null, roles: ['BOLGE_MUDURU', 'SUBE_SORUMLUSU'] },
    { active: true, start: -1, end: 1, roles: null },
    { active: true, start: null, end: null, roles: ['TEKNIK_PERSONEL'] },
    { active: false, start: null, end: null, roles: null },
    { active: true, start: -60, end: -30, roles: null },
    { active: true, start: 10, end: 40, roles: null },
    { active: false, start: -5, end: 5, roles: ['PERSONEL'] },
  ];
  const created = await db
    .insert(announcements)
    .values(
      plans.map((plan, i) => ({
        title: `Duyuru ${i + 1}`,
        content: 'Tüm personelin bilgisine sunulur.',
        isActive: plan.active,
        showAsPopup: i % 4 === 0,
        startDate: plan.start === null ? null : isoDay(plan.start),
        endDate: plan.end === null ? null : isoDay(plan.end),
        targetRoles: plan.roles,
        createdById: author,
      })),
    )
    .returning({ id: announcements.id });
  const reads: (typeof announcementReads.$inferInsert)[] = [];
  for (const { id } of created) {
    for (const user of agency.staff) {
      if (random() < 0.5) reads.push({ announcementId: id, userId: user.id });
    }
  }
  return created.length + (await insertInBatches(db, announcementReads, reads));
};

const TICKET_STATUSES = ['OPEN', 'OPEN', 'IN_PROGRESS', 'RESOLVED', 'RESOLVED', 'CLOSED', 'CLOSED'] as const;
const TICKET_PRIORITIES = ['LOW', 'NORMAL', 'NORMAL', 'NORMAL', 'HIGH', 'URGENT'] as const;
const TICKET_CATEGORIES = ['TEKNIK', 'MUHASEBE', 'TALEP', 'DIGER', null] as const;

/** 600 tickets from across the agency, in every status, each in its creator's branch. */
const seedTickets: TableSeeder = (db, agency, random) => {
  const now = Date.now();
  const rows: (typeof tickets.$inferInsert)[] = Array.from({ length: 600 }, (_, i) => {
    const creator = pick(random, agency.staff);
    const createdAt = new Date(now - Math.floor(random() * 180 * DAY_MS));
    return {
      title: `Destek talebi ${i + 1}`,
      description: 'Ekranda bir sorun var, yardımcı olur musunuz?',
      status: pick(random, TICKET_STATUSES),
      priority: pick(random, TICKET_PRIORITIES),
      category: pick(random, TICKET_CATEGORIES),
      createdById: creator.id,
      branchId: creator.branchId,
      createdAt,
      updatedAt: createdAt,
    };
  });
  return insertInBatches(db, tickets, rows);
};

/** Earlier sign-ins: per person a few ended session families, each rotated a few times. */
const seedSessionHistory: TableSeeder = (db, agency, random) => {
  const now = Date.now();
  const rows: (typeof refreshSessions.$inferInsert)[] = [];
  for (const user of agency.staff) {
    for (let family = 0; family < 3; family += 1) {
      const familyId = seededUuid(random);
      const start = now - Math.floor(random() * 25 * DAY_MS);
      for (let step = 0; step < 4; step += 1) {
        const at = new Date(start + step * 15 * 60_000);
        rows.push({
          familyId,
          userId: user.id,
          tokenHash: createHash('sha256').update(randomUUID()).digest('base64url'),
          expiresAt: new Date(at.getTime() + 30 * DAY_MS),
          rotatedAt: step < 3 ? new Date(at.getTime() + 15 * 60_000) : null,
          revokedAt: new Date(start + 8 * 3_600_000),
          createdAt: at,
        });
      }
    }
  }
  return insertInBatches(db, refreshSessions, rows);
};

/** Three months of sign-in entries in the audit log, about one a working day a person. */
const seedAuditLog: TableSeeder = (db, agency, random) => {
  const now = Date.now();
  const rows: (typeof auditLogs.$inferInsert)[] = [];
  for (const user of agency.staff) {
    for (let i = 0; i < 60; i += 1) {
      rows.push({
        at: new Date(now - Math.floor(random() * 90 * DAY_MS)),
        actorId: user.id,
        action: 'LOGIN_SUCCESS',
        entity: 'User',
        entityId: user.id,
        diff: { method: 'password' },
        ip: `10.0.${Math.floor(random() * 30)}.${1 + Math.floor(random() * 250)}`,
      });
    }
  }
  return insertInBatches(db, auditLogs, rows);
};

/** How many policies the agency holds (BENCH_POLICIES); the pool benchmarks count on 200,000. */
export const POLICY_COUNT = Number(process.env.BENCH_POLICIES ?? 200_000);
/** Every staff member's share of the gross commission, so that claims can be made. */
export const BENCH_SHARE_RATE = '0.7000';

const INSURER_NAMES = [
  'Anadolu Sigorta',
  'Güneş Sigorta',
  'Ak Sigorta',
  'Türkiye Sigorta',
  'Doğa Sigorta',
  'Ray Sigorta',
  'Şeker Sigorta',
  'Quick Sigorta',
  'Neova Sigorta',
  'Hepiyi Sigorta',
  'Bereket Sigorta',
  'Ankara Sigorta',
];
const BENCH_LINES = ['KASKO', 'TRAFIK', 'DASK', 'KONUT', 'SAGLIK', 'FERDI_KAZA'];
const BENCH_ALL_LINES = [...BENCH_LINES, 'YANGIN', 'HAYAT', 'NAKLIYAT', 'SORUMLULUK', 'DIGER'];

/**
 * Two years of production: `POLICY_COUNT` policies over 24 months, spread over the insurers, lines
 * and branches, written set-based. Of the last two months 70 % are still in the pool (current pool);
 * of earlier months 5 % are (old pool, HAVUZ); the rest are claimed by a PERSONEL of the policy's
 * branch, each claim with its POSITIVE commission line. Policy numbers are `1` followed by seven
 * digits, unique per policy.
 */
const seedPolicies: TableSeeder = async (db) => {
  const insurerRows = await db
    .insert(insurers)
    .values(INSURER_NAMES.map((name, i) => ({ name, code: `OLC${String(i + 1).padStart(2, '0')}` })))
    .returning({ id: insurers.id });
  const insurerIds = insurerRows.map((row) => row.id);
  await db.insert(insurerGrossRates).values(
    insurerIds.flatMap((insurerId, i) =>
      BENCH_ALL_LINES.map((line, j) => ({
        insurerId,
        lineOfBusiness: line,
        rate: `0.${String(8 + ((i + j) % 10)).padStart(2, '0')}00`,
      })),
    ),
  );
  await db.update(users).set({ commissionRate: BENCH_SHARE_RATE });
  const text = (values: readonly string[]) => sql`${sql.param(values)}::text[]`;
  // Each column draws on a stable hash of the series number, so every run writes the same agency.
  await db.execute(sql`
    with b as (select array_agg(id order by name) as ids from branches),
    g as (
      select n,
             (hashtext(n::text || 'm') & 2147483647) % 24 as months_back,
             (hashtext(n::text || 'd') & 2147483647) % 28 as day,
             (hashtext(n::text || 's') & 2147483647) % 100 as chance,
             (hashtext(n::text || 'x') & 2147483647) as h
      from generate_series(1, ${POLICY_COUNT}) as n
    ),
    d as (
      select g.*, (date_trunc('month', now() at time zone 'Europe/Istanbul')
                   - make_interval(months => g.months_back::int) + make_interval(days => g.day::int))::date as made
      from g
    )
    insert into policies (policy_no, insurer_id, line_of_business, branch_id, insured_name, issue_date, start_date,
                          end_date, production_period, premium, source, status, pool_type, created_at)
    select (10000000 + d.n)::text,
           (${sql.param(insurerIds)}::uuid[])[1 + d.h % ${insurerIds.length}],
           (${text(BENCH_LINES)})[1 + (d.h / 7) % ${BENCH_LINES.length}],
           b.ids[1 + (d.h / 13) % array_length(b.ids, 1)],
           (${text(FIRST_NAMES)})[1 + (d.h / 17) % ${FIRST_NAMES.length}] || ' ' ||
             (${text(LAST_NAMES)})[1 + (d.h / 19) % ${LAST_NAMES.length}],
           case when d.n % 10 = 0 then null else d.made end,
           d.made + (d.n % 3),
           d.made + (d.n % 3) + 365,
           to_char(case when d.n % 10 = 0 then d.made + (d.n % 3) else d.made end, 'YYYY-MM'),
           (500 + (d.h / 23) % 20000)::numeric,
           'IMPORT',
           case when (d.months_back <= 1 and d.chance < 70) or (d.months_back > 1 and d.chance < 5)
                then 'IN_POOL' else 'CLAIMED' end,
           case when d.months_back > 1 and d.chance < 5 then 'HAVUZ' else 'CARI' end,
           d.made::timestamptz
    from d, b`);
  await db.execute(sql`
    with staff as (
      select id, branch_id, row_number() over (partition by branch_id order by id) - 1 as k,
             count(*) over (partition by branch_id) as n
      from users where role_code = 'PERSONEL'
    )
    insert into policy_claims (policy_id, user_id, branch_id, period, created_by_id, created_at)
    select p.id, s.id, p.branch_id, p.production_period, s.id, p.created_at + interval '5 days'
    from policies p
    join staff s on s.branch_id = p.branch_id and s.k = (hashtext(p.id::text) & 2147483647) % s.n
    where p.status = 'CLAIMED'`);
  await db.execute(sql`
    insert into commissions (policy_id, claim_id, user_id, branch_id, type, origin, period, amount, gross,
                             branch_share, center_share, created_by_id, created_at)
    select p.id, c.id, c.user_id, c.branch_id, 'POSITIVE', 'CLAIM', c.period,
           round(p.premium * r.rate * ${BENCH_SHARE_RATE}::numeric, 4), round(p.premium * r.rate, 4),
           round(p.premium * r.rate * ${BENCH_SHARE_RATE}::numeric, 4),
           round(p.premium * r.rate, 4) - round(p.premium * r.rate * ${BENCH_SHARE_RATE}::numeric, 4),
           c.user_id, c.created_at
    from policy_claims c
    join policies p on p.id = c.policy_id
    join insurer_gross_rates r on r.insurer_id = p.insurer_id and r.line_of_business = p.line_of_business`);
  // Fresh statistics and visibility, as a database that has been running a while has them.
  for (const table of ['policies', 'policy_claims', 'commissions', 'users']) {
    await db.execute(sql.raw(`vacuum analyze ${table}`));
  }
  return POLICY_COUNT;
};

/** One customer per two policies on average (BENCH_POLICIES / 2). */
export const CUSTOMER_COUNT = Math.max(1, Math.floor(POLICY_COUNT / 2));

/**
 * The customers of the policies: customer k holds the policies whose series number falls on k
 * (about two each), named after the insured of its first policy, with an 11-digit identity number
 * and a phone derived from k; the customer counter continues after the last number.
 */
const seedCustomers: TableSeeder = async (db) => {
  await db.execute(sql`
    insert into customers (musteri_no, name, tax_id, phone)
    select k::text,
           coalesce((select p.insured_name from policies p where p.policy_no = (10000000 + k)::text), 'Müşteri ' || k),
           (10000000000 + k)::text,
           '053' || lpad(((hashtext(k::text || 't') & 2147483647) % 100000000)::text, 8, '0')
    from generate_series(1, ${CUSTOMER_COUNT}) as k`);
  await db.execute(sql`
    update policies p set customer_id = c.id
    from customers c
    where c.musteri_no = (((p.policy_no::bigint - 10000001) % ${CUSTOMER_COUNT}) + 1)::text`);
  await db.execute(sql`insert into counters (name, value) values ('customer', ${CUSTOMER_COUNT})
                       on conflict (name) do update set value = excluded.value`);
  for (const table of ['customers', 'policies']) await db.execute(sql.raw(`vacuum analyze ${table}`));
  return CUSTOMER_COUNT;
};

/** The tables beyond the staff, in the order they are written; a new table adds one line here. */
const TABLE_SEEDERS: readonly { table: string; seed: TableSeeder }[] = [
  { table: 'notifications', seed: seedNotifications },
  { table: 'announcements', seed: seedAnnouncements },
  { table: 'tickets', seed: seedTickets },
  { table: 'refresh_sessions', seed: seedSessionHistory },
  { table: 'audit_logs', seed: seedAuditLog },
  { table: 'policies', seed: seedPolicies },
  { table: 'customers', seed: seedCustomers },
];

/** A valid IBAN for the seeded branches. */
const BENCH_IBAN = 'TR330006100519786457841326';

/** The agency's branches: one region, three groups, the branches spread over them. */
async function seedBranches(db: Db, random: () => number): Promise<string[]> {
  const regionId = seededUuid(random);
  await db.insert(regions).values({ id: regionId, name: 'Marmara Bölgesi' });
  const groupIds = Array.from({ length: 3 }, () => seededUuid(random));
  await db
    .insert(branchGroups)
    .values(groupIds.map((id, index) => ({ id, name: `Şube Grubu ${index + 1}`, regionId })));
  const branchIds = Array.from({ length: BRANCH_COUNT }, () => seededUuid(random));
  await db.insert(branches).values(
    branchIds.map((id, index) => ({
      id,
      name: `Şube ${String(index + 1).padStart(2, '0')}`,
      type: index % 5 === 4 ? 'TALI' : 'RESMI',
      branchGroupId: groupIds[index % groupIds.length] as string,
      iban: BENCH_IBAN,
    })),
  );
  return branchIds;
}

/**
 * Migrates the configured database, applies the base data and writes the agency. The database is
 * closed again before this returns, so the service can open it.
 */
export async function seedAgency(config: Config): Promise<BenchAgency> {
  const { handle } = await prepareDatabase(config);
  try {
    const random = seededRandom(2026);
    const branchIds = await seedBranches(handle.db, random);
    const staff = await seedStaff(handle.db, random, branchIds);
    const agency: BenchAgency = { branchIds, staff, rows: { users: staff.length } };
    for (const { table, seed } of TABLE_SEEDERS) agency.rows[table] = await seed(handle.db, agency, random);
    return agency;
  } finally {
    await handle.close();
  }
}
