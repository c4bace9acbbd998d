/*
 * Checks the pure steps between a staff record and the bodies sent for it: `formFromUser` turns a
 * record into form text, and the two builders turn form text back into a create or an update body.
 * The cases centre on which keys are present, because create drops blank optional fields while
 * update sends blanks as null. One body of each kind is also passed through its schema, which ties
 * the builders to the validation rules.
 */
import { describe, expect, it } from 'vitest';
import { userCreateSchema, userUpdateSchema } from '../core/model/organisation-schemas';
import {
  buildCreateBody,
  buildUpdateBody,
  EMPTY_USER_FORM,
  formFromUser,
  sameIdSet,
} from './staff-form-state';
import { BRANCH_RESMI, BRANCH_TALI, person, ROLE } from './staff-test-data';

/**
 * Serves both as the source of the form and as the baseline that `buildUpdateBody` compares with,
 * so a form filled from it has an unchanged role and unchanged branches.
 */
const record = person('Ayşe Kaya', 'SUBE_SORUMLUSU', {
  phone: '5321234567',
  commissionRate: '0.7000',
  salary: '35000.0000',
  responsibleBranchIds: [BRANCH_RESMI.id, BRANCH_TALI.id],
  hireDate: '2024-01-02',
});

describe('the staff form', () => {
  it('is filled from a record: the share as a percentage, empties for missing fields', () => {
    expect(formFromUser(record)).toMatchObject({
      fullName: 'Ayşe Kaya',
      roleId: ROLE.SUBE_SORUMLUSU.id,
      commissionPct: '70',
      salary: '35000.0000',
      iban: '',
      branchType: '',
      password: '',
      isActive: true,
    });
    expect(formFromUser({ ...record, commissionRate: '0.1250' }).commissionPct).toBe('12.5');
    expect(formFromUser({ ...record, commissionRate: null }).commissionPct).toBe('');
  });

  it('creates with the ten fields, leaving out the empty optional ones', () => {
    const form = {
      ...EMPTY_USER_FORM,
      email: ' a@b.test ',
      fullName: ' Ali ',
      password: 'parola-123',
      roleId: ROLE.PERSONEL.id,
      branchId: BRANCH_RESMI.id,
      username: 'gonderilmez',
    };
    // Email and name keep their outer blanks, as the builder copies them as typed and the schema
    // trims them below. `username` is filled but is not a create field, so it is dropped.
    expect(buildCreateBody(form, null)).toEqual({
      email: ' a@b.test ',
      fullName: ' Ali ',
      password: 'parola-123',
      roleId: ROLE.PERSONEL.id,
      branchId: BRANCH_RESMI.id,
    });
    const full = buildCreateBody(
      { ...form, salary: ' 100 ', phone: '555', referredById: record.id },
      '0.7000',
    );
    expect(full).toMatchObject({
      salary: '100',
      phone: '555',
      referredById: record.id,
      commissionRate: '0.7000',
    });
    expect(userCreateSchema.parse(full)).toMatchObject({ email: 'a@b.test', fullName: 'Ali' });
  });

  it('updates with every field, blanks as null, the role only when it changed', () => {
    const form = { ...formFromUser(record), city: '  ', iban: 'tr33 0006 1005 1978 6457 8413 26' };
    const body = buildUpdateBody(form, record, { rate: '0.7000', responsibleOffered: true });
    expect(body).not.toHaveProperty('roleId');
    expect(body).not.toHaveProperty('responsibleBranchIds');
    expect(body).not.toHaveProperty('reason');
    expect(body).toMatchObject({
      city: null,
      notes: null,
      iban: 'TR330006100519786457841326',
      branchType: null,
      technicalRepId: null,
      commissionRate: '0.7000',
      hireDate: '2024-01-02',
      isActive: true,
    });
    expect(userUpdateSchema.safeParse(body).success).toBe(true);
    const changed = buildUpdateBody({ ...form, roleId: ROLE.PERSONEL.id }, record, {
      rate: null,
      responsibleOffered: false,
    });
    expect(changed).toMatchObject({ roleId: ROLE.PERSONEL.id, commissionRate: null });
  });

  // The record holds both branches. In the first row three chosen ids collapse to two, which gives
  // an equal set and no key; the last row differs but is not offered.
  it.each([
    ['the same set in another order', [BRANCH_TALI.id, BRANCH_RESMI.id, BRANCH_TALI.id], true, false],
    ['a different set', [BRANCH_RESMI.id], true, true],
    ['a different set while the boxes are hidden', [BRANCH_RESMI.id], false, false],
  ])('sends the responsible branches for %s: %s', (_label, chosen, offered, sent) => {
    const form = { ...formFromUser(record), responsibleBranchIds: chosen };
    const body = buildUpdateBody(form, record, { rate: null, responsibleOffered: offered });
    expect('responsibleBranchIds' in body).toBe(sent);
  });

  it('compares id lists as sets', () => {
    expect(sameIdSet(['a', 'b', 'a'], ['b', 'a'])).toBe(true);
    // The left id is found on the right, so only the size check tells this subset from an equal
    // set.
    expect(sameIdSet(['a'], ['a', 'b'])).toBe(false);
  });
});
