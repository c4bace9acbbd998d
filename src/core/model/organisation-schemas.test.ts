/*
 * Tests the request schemas for regions, branch groups, branches, users, profiles and onboarding.
 * Refusals are checked as complete lists of path and message pairs, so an extra issue fails a row
 * just as a missing one does. Accepted input is checked by the cleaned body, which shows the
 * trimming, the compacted IBANs and the filled defaults. The shared sample ids and IBANs come from
 * the support module.
 */
import { describe, expect, it } from 'vitest';
import {
  branchCreateSchema,
  branchGroupCreateSchema,
  branchGroupUpdateSchema,
  branchUpdateSchema,
  onboardingApplySchema,
  onboardingApproveSchema,
  onboardingRejectSchema,
  profileUpdateSchema,
  regionCreateSchema,
  regionUpdateSchema,
  userCreateSchema,
  userUpdateSchema,
} from './organisation-schemas';
import { MESSAGES } from './schema-fields';
import { cleaned, ID_A, ID_B, issuesOf, TYPED_IBAN, VALID_IBAN } from './schema-test-support';

describe('region and branch-group schemas', () => {
  // A name of two spaces is empty once trimmed and counts as missing. A region may have a null
  // manager, but a new branch group needs its region, and a missing id gets the same message as a
  // malformed one. The update schemas accept missing fields, yet a name that is sent still may not
  // be empty.
  it.each([
    ['regionCreateSchema', regionCreateSchema, { name: '  ' }, [['name', 'Ad zorunludur']]],
    [
      'regionCreateSchema',
      regionCreateSchema,
      { name: 'Ege', managerId: 'x' },
      [['managerId', 'Geçerli bir kimlik giriniz']],
    ],
    ['regionCreateSchema', regionCreateSchema, { name: 'Ege', managerId: null }, []],
    ['regionUpdateSchema', regionUpdateSchema, {}, []],
    [
      'branchGroupCreateSchema',
      branchGroupCreateSchema,
      { name: 'Grup' },
      [['regionId', 'Geçerli bir kimlik giriniz']],
    ],
    ['branchGroupUpdateSchema', branchGroupUpdateSchema, { name: 'Grup' }, []],
    ['branchGroupUpdateSchema', branchGroupUpdateSchema, { name: '' }, [['name', 'Ad zorunludur']]],
  ])('%s %j', (_name, schema, input, expected) => {
    expect(issuesOf(schema, input)).toEqual(expected);
  });
});

describe('branch schemas', () => {
  it('fills the type of a new branch and compacts its IBAN', () => {
    // The null `kod` stays null in the result instead of being dropped, and `type` appears
    // although it was not sent.
    expect(cleaned(branchCreateSchema, { name: ' Merkez ', iban: TYPED_IBAN, kod: null })).toEqual({
      name: 'Merkez',
      iban: VALID_IBAN,
      kod: null,
      type: 'RESMI',
    });
  });

  it('leaves the type of a changed branch alone when it is not sent', () => {
    // The exact comparison is the point here: a default of 'RESMI' slipping into the update schema
    // would add a `type` key and fail this test.
    expect(cleaned(branchUpdateSchema, { uretimHedefi: ' 150000.50 ' })).toEqual({
      uretimHedefi: '150000.50',
    });
  });

  // Each branchCreateSchema row sends the other required fields in valid form, so only the broken
  // one is reported. An amount with a decimal comma such as '1,5' is refused, although rates
  // accept a comma. '2025-13-45' looks like a date but names no real month or day.
  it.each([
    ['branchCreateSchema', branchCreateSchema, { name: 'Şube', iban: 'TR00' }, [['iban', MESSAGES.iban]]],
    [
      'branchCreateSchema',
      branchCreateSchema,
      { name: 'Şube', iban: VALID_IBAN, type: 'BAYI' },
      [['type', expect.stringContaining('Geçersiz seçenek')]],
    ],
    [
      'branchUpdateSchema',
      branchUpdateSchema,
      { uretimHedefi: '1,5' },
      [['uretimHedefi', 'Geçerli bir tutar giriniz']],
    ],
    [
      'branchUpdateSchema',
      branchUpdateSchema,
      { kurulusTarihi: '2025-13-45' },
      [['kurulusTarihi', 'Tarih YYYY-AA-GG biçiminde olmalıdır']],
    ],
    [
      'branchUpdateSchema',
      branchUpdateSchema,
      { phone: '0212 555', representativePhone: null },
      [['phone', MESSAGES.phone]],
    ],
    [
      'branchUpdateSchema',
      branchUpdateSchema,
      { kod: 'x'.repeat(21) },
      [['kod', 'En fazla 20 karakter olabilir']],
    ],
  ])('%s refuses %j', (_name, schema, input, expected) => {
    expect(issuesOf(schema, input)).toEqual(expected);
  });
});

describe('userCreateSchema', () => {
  // Input as a person might type it: stray spaces, a decimal comma in the rate, an empty national
  // id and a null salary. The refusal rows below override or add one key at a time, so the issue
  // can only come from that key.
  const valid = {
    email: ' ali@ornek.com ',
    fullName: ' Ali Veli ',
    password: 'gizli-parola',
    roleId: ID_A,
    branchId: ID_B,
    commissionRate: '0,7',
    tcKimlik: '',
    phone: ' 05321234567 ',
    salary: null,
  };

  it('cleans a new user', () => {
    // The spread also asserts what must not change: the empty `tcKimlik` stays an empty string and
    // the null salary stays null. The rate '0,7' becomes '0.7'.
    expect(cleaned(userCreateSchema, valid)).toEqual({
      ...valid,
      email: 'ali@ornek.com',
      fullName: 'Ali Veli',
      commissionRate: '0.7',
      phone: '05321234567',
    });
  });

  // A rate is a fraction, so '70' is refused rather than read as seventy percent. Seven characters
  // are one short of the password minimum. `isActive` belongs to the update schema alone; here it
  // is an unknown key, reported with an empty path because it concerns the whole object.
  it.each([
    [{ email: 'ali@' }, [['email', 'Geçerli bir e-posta adresi giriniz']]],
    [{ password: '1234567' }, [['password', 'Parola en az 8 karakter olmalıdır']]],
    [{ salary: '-5' }, [['salary', MESSAGES.amount]]],
    [{ commissionRate: '70' }, [['commissionRate', MESSAGES.ratePattern]]],
    [{ username: 'ab' }, [['username', MESSAGES.usernameShort]]],
    [{ isActive: true }, [['', 'Tanınmayan alan: isActive']]],
  ])('refuses %j', (change, expected) => {
    expect(issuesOf(userCreateSchema, { ...valid, ...change })).toEqual(expected);
  });
});

describe('userUpdateSchema', () => {
  // Null is accepted only where a field may be emptied. For the others the message depends on the
  // field: ids keep their own message, while names, flags, lists and the reason get the general
  // one. The 201 equal ids raise just the length issue, so repeated ids are not refused as such.
  // In the last row the input names `gorev` first, but the issues follow the order of the schema.
  it.each([
    [{ phone: null, iban: null, hireDate: null, branchType: null }, []],
    [{ iban: '' }, []],
    [{ fullName: null }, [['fullName', 'Bu alan boş bırakılamaz']]],
    [{ roleId: null }, [['roleId', 'Geçerli bir kimlik giriniz']]],
    [{ isActive: null }, [['isActive', 'Bu alan boş bırakılamaz']]],
    [{ reason: null }, [['reason', 'Bu alan boş bırakılamaz']]],
    [{ responsibleBranchIds: null }, [['responsibleBranchIds', 'Bu alan boş bırakılamaz']]],
    [{ iban: 'TR12' }, [['iban', MESSAGES.iban]]],
    [
      { responsibleBranchIds: Array(201).fill(ID_A) },
      [['responsibleBranchIds', 'En fazla 200 şube seçilebilir']],
    ],
    [{ address: 'x'.repeat(501) }, [['address', 'Adres en fazla 500 karakter olabilir']]],
    [{ notes: 'x'.repeat(1001) }, [['notes', 'Notlar en fazla 1000 karakter olabilir']]],
    [{ exitDate: '2025-02-30' }, [['exitDate', MESSAGES.date]]],
    [
      { gorev: 'x'.repeat(121), sgkNo: 'x'.repeat(41) },
      [
        ['sgkNo', 'En fazla 40 karakter olabilir'],
        ['gorev', 'En fazla 120 karakter olabilir'],
      ],
    ],
  ])('%j', (input, expected) => {
    expect(issuesOf(userUpdateSchema, input)).toEqual(expected);
  });

  it('passes the IBAN on compacted and upper-cased', () => {
    // The result holds just the two keys that were sent, so an update does not invent values for
    // the rest.
    expect(cleaned(userUpdateSchema, { iban: TYPED_IBAN, reason: ' düzeltme ' })).toEqual({
      iban: VALID_IBAN,
      reason: 'düzeltme',
    });
  });
});

describe('profileUpdateSchema', () => {
  // An empty IBAN and null values pass, but `email` is refused as an unknown key instead of being
  // silently ignored.
  it.each([
    [{}, []],
    [{ phone: null, address: null, iban: '', bankName: null }, []],
    [{ bankName: 'x'.repeat(121) }, [['bankName', 'Banka adı en fazla 120 karakter olabilir']]],
    [{ address: 'x'.repeat(501) }, [['address', 'Adres en fazla 500 karakter olabilir']]],
    [{ phone: '0532-123' }, [['phone', MESSAGES.phone]]],
    [{ email: 'yeni@ornek.com' }, [['', 'Tanınmayan alan: email']]],
  ])('%j', (input, expected) => {
    expect(issuesOf(profileUpdateSchema, input)).toEqual(expected);
  });
});

describe('onboarding schemas', () => {
  // Only the four required fields, with spaces around the names, so that every test adds just the
  // optional field it is about.
  const application = {
    branchId: ID_A,
    agencyName: ' Acente ',
    contactName: ' Ayşe ',
    contactEmail: 'ayse@ornek.com',
  };

  it('cleans an application', () => {
    expect(
      cleaned(onboardingApplySchema, { ...application, iban: TYPED_IBAN, commissionRate: '0,65' }),
    ).toEqual({
      ...application,
      agencyName: 'Acente',
      contactName: 'Ayşe',
      iban: VALID_IBAN,
      commissionRate: '0.65',
    });
  });

  // The password 'kisa' has four characters. A rejection may carry a null note, but the note has
  // to come under `reviewNote`; `reason` is an unknown key there.
  it.each([
    [
      'onboardingApplySchema',
      onboardingApplySchema,
      { ...application, contactEmail: 'ayse' },
      [['contactEmail', 'Geçerli bir e-posta adresi giriniz']],
    ],
    [
      'onboardingApplySchema',
      onboardingApplySchema,
      { ...application, note: 'x'.repeat(1001) },
      [['note', 'En fazla 1000 karakter olabilir']],
    ],
    [
      'onboardingApproveSchema',
      onboardingApproveSchema,
      { roleId: ID_A, password: 'kisa' },
      [['password', 'Parola en az 8 karakter olmalıdır']],
    ],
    ['onboardingRejectSchema', onboardingRejectSchema, { reviewNote: null }, []],
    ['onboardingRejectSchema', onboardingRejectSchema, { reason: 'x' }, [['', 'Tanınmayan alan: reason']]],
  ])('%s %j', (_name, schema, input, expected) => {
    expect(issuesOf(schema, input)).toEqual(expected);
  });

  it('approves without the quick-quote screen unless asked', () => {
    // The password has exactly eight characters, the shortest one accepted, and the missing flag
    // comes out as false.
    expect(cleaned(onboardingApproveSchema, { roleId: ID_A, password: '12345678' })).toEqual({
      roleId: ID_A,
      password: '12345678',
      useQuickQuote: false,
    });
  });
});
