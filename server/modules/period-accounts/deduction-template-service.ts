import { sql } from 'drizzle-orm';
import type { DeductionTemplatePreview } from '../../../src/core/model/accounting';
import { SUPER_ADMIN_ROLE } from '../../../src/core/model/roles';
import type { Period } from '../../../src/core/model/values';
import { writeAudit } from '../../audit';
import type { DataScopeFilter } from '../../auth/scope';
import type { DbExecutor, Tx } from '../../db/client';
import { queryRows } from '../../db/rows';
import { HttpError } from '../../http/errors';
import type { AppDeps } from '../../http/route-registry';
import { userScopeCondition } from '../admin/users-records';
import { ImportReadError } from '../policies/import/read/read-types';
import type { UploadedFile } from '../policies/import/read/upload-parts';
import { assertPeriodOpen, LOCKED_PERIOD_MESSAGE } from './deduction-items-period-lock';
import {
  judgeTemplateLines,
  readTemplateLines,
  signedTotalOf,
  type TemplatePerson,
} from './deduction-template-read';
import { buildTemplateWorkbook } from './deduction-template-workbook';
import type { Actor } from './salaries-service';

export const TEMPLATE_REFUSALS = {
  notFound: 'Kesinti şablonu bulunamadı.',
  noUpload: 'Henüz yüklenmiş bir kesinti şablonu yok.',
  processed: 'Bu şablon zaten işlendi.',
  personLocked: 'Kişinin bu dönemi kilitli; satır işlenmedi.',
} as const;

/**
 * The template of the period, pre-filled with its people: everyone with a commission line, a
 * deduction line or a salary in it. Without a period the template is empty.
 */
export async function templateForPeriod(
  db: DbExecutor,
  scope: DataScopeFilter,
  period: Period | undefined,
): Promise<Buffer> {
  const people = period
    ? await queryRows<{ person: string; full_name: string }>(
        db,
        sql`select coalesce(users.username, users.email) as person, users.full_name from users
            where users.role_code <> ${SUPER_ADMIN_ROLE} and ${userScopeCondition(scope) ?? sql`true`}
              and (exists (select 1 from commissions c where c.user_id = users.id and c.period = ${period})
                or exists (select 1 from deduction_items d where d.user_id = users.id and d.period = ${period})
                or exists (select 1 from salaries s where s.user_id = users.id and s.period = ${period} and s.amount > 0))`,
      )
    : [];
  people.sort((a, b) => a.full_name.localeCompare(b.full_name, 'tr'));
  return buildTemplateWorkbook(people.map((row) => ({ person: row.person, fullName: row.full_name })));
}

/** The people within reach the lines name, by user name or e-mail (compared in lower case). */
async function findPeople(
  db: DbExecutor,
  scope: DataScopeFilter,
  keys: readonly string[],
): Promise<Map<string, TemplatePerson>> {
  const lowered = [...new Set(keys.map((key) => key.toLowerCase()))];
  const found = new Map<string, TemplatePerson>();
  if (lowered.length === 0) return found;
  const rows = await queryRows<{ id: string; full_name: string; username: string | null; email: string }>(
    db,
    sql`select id, full_name, username, email from users
        where role_code <> ${SUPER_ADMIN_ROLE} and ${userScopeCondition(scope) ?? sql`true`}
          and (lower(username) = any(${sql.param(lowered)}::text[]) or lower(email) = any(${sql.param(lowered)}::text[]))`,
  );
  for (const row of rows) {
    const person = { id: row.id, fullName: row.full_name };
    found.set(row.email.toLowerCase(), person);
    if (row.username) found.set(row.username.toLowerCase(), person);
  }
  return found;
}

/**
 * Reads an uploaded template and stores it with its preview; no deduction line is written. A file
 * that cannot be read is refused with the reason.
 */
export async function uploadTemplate(
  deps: AppDeps,
  actor: Actor,
  scope: DataScopeFilter,
  file: UploadedFile,
): Promise<DeductionTemplatePreview> {
  let lines: Awaited<ReturnType<typeof readTemplateLines>>;
  try {
    lines = await readTemplateLines(file.bytes);
  } catch (error) {
    if (error instanceof ImportReadError)
      throw new HttpError(400, error.message, { code: 'INVALID_TEMPLATE' });
    throw error;
  }
  const people = await findPeople(
    deps.db,
    scope,
    lines.flatMap((line) => (line.person ? [line.person] : [])),
  );
  const judged = judgeTemplateLines(lines, people);
  const hazir = judged.filter((line) => line.durum === 'HAZIR').length;
  const toplamTutar = signedTotalOf(judged);
  const id = await deps.db.transaction(async (tx) => {
    const [stored] = await queryRows<{ id: string }>(
      tx,
      sql`insert into deduction_imports (file_name, file_size, bytes, hazir, gecersiz, toplam_tutar, uploaded_by_id)
          values (${file.name}, ${file.bytes.length}, ${file.bytes}, ${hazir}, ${judged.length - hazir}, ${toplamTutar},
                  ${actor.userId}::uuid)
          returning id`,
    );
    const importId = (stored as { id: string }).id;
    if (judged.length > 0) {
      await tx.execute(
        sql`insert into deduction_import_rows (import_id, satir_no, user_id, ad_soyad, type, amount, note, durum, mesaj)
            select ${importId}::uuid, r.satir_no, r.user_id, r.ad_soyad, r.type, r.amount, r.note, r.durum, r.mesaj
            from jsonb_to_recordset(${JSON.stringify(judged.map(toStoredRow))}::jsonb)
              as r(satir_no int, user_id uuid, ad_soyad text, type text, amount numeric, note text, durum text, mesaj text)`,
      );
    }
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'DEDUCTION_IMPORT_UPLOAD',
      entity: 'DeductionImport',
      entityId: importId,
      diff: { fileName: file.name, hazir, gecersiz: judged.length - hazir, toplamTutar },
      ip: actor.ip,
    });
    return importId;
  });
  return loadPreview(deps.db, id);
}

function toStoredRow(line: ReturnType<typeof judgeTemplateLines>[number]) {
  return {
    satir_no: line.satirNo,
    user_id: line.userId,
    ad_soyad: line.adSoyad,
    type: line.type,
    amount: line.amount,
    note: line.note,
    durum: line.durum,
    mesaj: line.mesaj,
  };
}

/** A stored upload's preview: its figures and every line read, in sheet order. */
export async function loadPreview(db: DbExecutor, id: string): Promise<DeductionTemplatePreview> {
  const [upload] = await queryRows<{
    file_name: string;
    hazir: number;
    gecersiz: number;
    toplam_tutar: string;
  }>(
    db,
    sql`select file_name, hazir, gecersiz, toplam_tutar::text from deduction_imports where id = ${id}::uuid`,
  );
  if (!upload) throw new HttpError(404, TEMPLATE_REFUSALS.notFound, { code: 'NOT_FOUND' });
  const rows = await queryRows<{
    id: string;
    satir_no: number;
    ad_soyad: string | null;
    durum: string;
    mesaj: string | null;
  }>(
    db,
    sql`select id, satir_no, ad_soyad, durum, mesaj from deduction_import_rows
        where import_id = ${id}::uuid order by satir_no`,
  );
  return {
    id,
    dosyaAdi: upload.file_name,
    hazir: upload.hazir,
    gecersiz: upload.gecersiz,
    toplamTutar: upload.toplam_tutar,
    satirlar: rows.map((row) => ({
      id: row.id,
      satirNo: row.satir_no,
      adSoyad: row.ad_soyad,
      durum: row.durum as DeductionTemplatePreview['satirlar'][number]['durum'],
      mesaj: row.mesaj,
    })),
  };
}

/**
 * The last template the caller uploaded, as it came. A template holds the people of its uploader's
 * reach, so another payer's file is not handed out.
 */
export async function lastUploadedTemplate(db: DbExecutor, userId: string): Promise<Buffer> {
  const [last] = await queryRows<{ bytes: Buffer }>(
    db,
    sql`select bytes from deduction_imports where uploaded_by_id = ${userId}::uuid
        order by uploaded_at desc, id desc limit 1`,
  );
  if (!last) throw new HttpError(404, TEMPLATE_REFUSALS.noUpload, { code: 'NOT_FOUND' });
  return Buffer.from(last.bytes);
}

/**
 * The people among these whose period is locked although the month is open: someone with a
 * settlement of the month, or with a locked deduction line in it.
 */
async function lockedPeople(tx: Tx, period: Period, userIds: readonly string[]): Promise<Set<string>> {
  if (userIds.length === 0) return new Set();
  const rows = await queryRows<{ user_id: string }>(
    tx,
    sql`select user_id from settlements where period = ${period} and user_id = any(${sql.param([...userIds])}::uuid[])
        union
        select user_id from deduction_items
        where period = ${period} and locked_at is not null and user_id = any(${sql.param([...userIds])}::uuid[])`,
  );
  return new Set(rows.map((row) => row.user_id));
}

/**
 * Writes one deduction line (origin TEMPLATE, the row as its origin) per ready row into the
 * period and marks those rows written; rows of a person whose period is locked are left out and
 * marked invalid with the reason. A template is processed once: a second processing, also one
 * running at the same time, is refused. A closed month is refused and the template stays ready.
 */
export async function processTemplate(
  deps: AppDeps,
  actor: Actor,
  id: string,
  period: Period,
): Promise<{ islendi: number }> {
  return deps.db.transaction(async (tx) => {
    const [upload] = await queryRows<{ processed_at: Date | null }>(
      tx,
      sql`select processed_at from deduction_imports
          where id = ${id}::uuid and uploaded_by_id = ${actor.userId}::uuid for update`,
    );
    // A preview was judged within its uploader's reach, so only they may process it.
    if (!upload) throw new HttpError(404, TEMPLATE_REFUSALS.notFound, { code: 'NOT_FOUND' });
    if (upload.processed_at)
      throw new HttpError(409, TEMPLATE_REFUSALS.processed, { code: 'ALREADY_PROCESSED' });
    await assertPeriodOpen(tx, period, LOCKED_PERIOD_MESSAGE);
    const ready = await queryRows<{ id: string; user_id: string }>(
      tx,
      sql`select id, user_id from deduction_import_rows
          where import_id = ${id}::uuid and durum = 'HAZIR' and user_id is not null`,
    );
    const locked = await lockedPeople(tx, period, [...new Set(ready.map((row) => row.user_id))]);
    const skipped = ready.filter((row) => locked.has(row.user_id)).map((row) => row.id);
    if (skipped.length > 0) {
      await tx.execute(
        sql`update deduction_import_rows set durum = 'GECERSIZ', mesaj = ${TEMPLATE_REFUSALS.personLocked}
            where id = any(${sql.param(skipped)}::uuid[])`,
      );
    }
    const written = await queryRows<{ origin_id: string }>(
      tx,
      sql`insert into deduction_items (user_id, period, type, amount, note, origin, origin_id, created_by_id)
          select r.user_id, ${period}, r.type, r.amount, r.note, 'TEMPLATE', r.id, ${actor.userId}::uuid
          from deduction_import_rows r
          where r.import_id = ${id}::uuid and r.durum = 'HAZIR' and r.user_id is not null
          order by r.satir_no
          on conflict (origin, origin_id, period) where origin_id is not null do nothing
          returning origin_id`,
    );
    await tx.execute(
      sql`update deduction_import_rows set durum = 'ISLENDI'
          where id = any(${sql.param(written.map((row) => row.origin_id))}::uuid[])`,
    );
    await tx.execute(
      sql`update deduction_imports
          set processed_at = now(), processed_period = ${period}, processed_by_id = ${actor.userId}::uuid,
              islendi = ${written.length}
          where id = ${id}::uuid`,
    );
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'DEDUCTION_IMPORT_PROCESS',
      entity: 'DeductionImport',
      entityId: id,
      diff: { period, islendi: written.length, kilitli: skipped.length },
      ip: actor.ip,
    });
    return { islendi: written.length };
  });
}
