import type { Branch, BranchGroup, Region } from '../core/model/organisation';
import type { BranchType } from '../core/model/roles';

/** The branch form as typed. `kurulusTarihi` and `kod` have no field: they travel with the edited branch. */
export interface BranchFormState {
  name: string;
  referredById: string;
  type: BranchType;
  iban: string;
  taxNo: string;
  address: string;
  phone: string;
  representativeName: string;
  representativePhone: string;
  invoiced: boolean;
  kurulusTarihi: string;
  kod: string;
}

export const EMPTY_BRANCH_FORM: BranchFormState = {
  name: '',
  referredById: '',
  type: 'RESMI',
  iban: '',
  taxNo: '',
  address: '',
  phone: '',
  representativeName: '',
  representativePhone: '',
  invoiced: false,
  kurulusTarihi: '',
  kod: '',
};

export function branchFormOf(branch: Branch): BranchFormState {
  return {
    name: branch.name ?? '',
    referredById: branch.referredById ?? '',
    type: branch.type,
    iban: branch.iban ?? '',
    taxNo: branch.taxNo ?? '',
    address: branch.address ?? '',
    phone: branch.phone ?? '',
    representativeName: branch.representativeName ?? '',
    representativePhone: branch.representativePhone ?? '',
    invoiced: branch.invoiced ?? false,
    kurulusTarihi: (branch.kurulusTarihi ?? '').slice(0, 10),
    kod: branch.kod ?? '',
  };
}

const blankToNull = (value: string) => (value.trim() === '' ? null : value);
const trimmedOrNull = (value: string) => (value.trim() === '' ? null : value.trim());

/**
 * The branch body: every member on every save, the representative too while it is hidden. The
 * group and the production target are never sent, so a save here leaves them as stored.
 */
export function branchBodyOf(form: BranchFormState): Record<string, unknown> {
  return {
    name: form.name,
    type: form.type,
    iban: form.iban,
    invoiced: form.invoiced,
    taxNo: blankToNull(form.taxNo),
    phone: blankToNull(form.phone),
    representativeName: blankToNull(form.representativeName),
    representativePhone: blankToNull(form.representativePhone),
    address: trimmedOrNull(form.address),
    referredById: form.referredById === '' ? null : form.referredById,
    kurulusTarihi: trimmedOrNull(form.kurulusTarihi),
    kod: trimmedOrNull(form.kod),
  };
}

export interface BranchGroupFormState {
  name: string;
  regionId: string;
}

export const EMPTY_BRANCH_GROUP_FORM: BranchGroupFormState = { name: '', regionId: '' };

export const branchGroupFormOf = (group: BranchGroup): BranchGroupFormState => ({
  name: group.name,
  regionId: group.regionId ?? '',
});

export const branchGroupBodyOf = (form: BranchGroupFormState) => ({
  name: form.name,
  regionId: form.regionId,
});

/** The region's name, the raw id when no loaded region has it, nothing for a group without a region. */
export function regionNameOf(regionId: string | null | undefined, regions: readonly Region[]): string {
  if (!regionId) return '';
  return regions.find((region) => region.id === regionId)?.name ?? regionId;
}
