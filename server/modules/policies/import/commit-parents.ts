import { sql } from 'drizzle-orm';
import type { PolicyType } from '../../../../src/core/model/policy';
import type { DbExecutor } from '../../../db/client';
import { queryRows } from '../../../db/rows';

/** A policy about to be written by a commit, with the id it will have. */
export interface PlannedPolicy {
  policyId: string;
  policyNo: string;
  zeyilNo: string | null;
  renewalNo: string | null;
  classification: PolicyType;
  oldPolicyNo: string | null;
}

interface Base {
  id: string;
  policyNo: string;
  renewalNo: string;
}

const byRenewal = new Intl.Collator('tr', { numeric: true });

/**
 * The parent of each endorsement and renewal among the planned policies: an endorsement belongs to
 * the base policy of its number and renewal (no endorsement number); a renewal to the latest
 * renewal of its old policy number, else to the latest earlier renewal of its own number. Parents
 * already in the books come first, then those of the same commit. One that finds none stays
 * unattached (absent from the answer).
 */
export async function plannedParents(
  db: DbExecutor,
  insurerId: string,
  planned: readonly Readonly<PlannedPolicy>[],
): Promise<Map<string, string>> {
  const children = planned.filter((policy) => policy.classification !== 'NEW');
  const parents = new Map<string, string>();
  if (children.length === 0) return parents;
  const wanted = [...new Set(children.map((child) => child.oldPolicyNo ?? child.policyNo))];
  const stored = await queryRows<{ id: string; policy_no: string; renewal_no: string }>(
    db,
    sql`select id, policy_no, renewal_no from policies
      where insurer_id = ${insurerId}::uuid and zeyil_no = ''
        and policy_no in (select jsonb_array_elements_text(${JSON.stringify(wanted)}::jsonb))`,
  );
  const bases = new Map<string, Base[]>();
  const add = (base: Base) => {
    const list = bases.get(base.policyNo);
    if (list) list.push(base);
    else bases.set(base.policyNo, [base]);
  };
  for (const row of stored) add({ id: row.id, policyNo: row.policy_no, renewalNo: row.renewal_no });
  for (const policy of planned) {
    if (!policy.zeyilNo)
      add({ id: policy.policyId, policyNo: policy.policyNo, renewalNo: policy.renewalNo ?? '' });
  }
  for (const child of children) {
    const own = child.renewalNo ?? '';
    let parent: Base | undefined;
    if (child.classification === 'ENDORSEMENT') {
      parent = bases
        .get(child.policyNo)
        ?.find((base) => base.renewalNo === own && base.id !== child.policyId);
    } else {
      parent = (bases.get(child.oldPolicyNo ?? child.policyNo) ?? [])
        .filter(
          (base) =>
            base.id !== child.policyId &&
            (child.oldPolicyNo !== null || byRenewal.compare(base.renewalNo, own) < 0),
        )
        .sort((a, b) => byRenewal.compare(b.renewalNo, a.renewalNo))[0];
    }
    if (parent) parents.set(child.policyId, parent.id);
  }
  return parents;
}
