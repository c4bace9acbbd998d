/*
 * Checks how audit log entries turn into display text, as tables of input and expected output,
 * with no page rendered. Single values go through masking and formatting, where a UUID is
 * shortened and an old/new pair becomes an arrow. Whole diffs are either opened field by field or
 * printed as text. The label checks tie the code lists to the dictionary, with the raw code or
 * name as the fallback.
 */
import { describe, expect, it } from 'vitest';
import { t } from '../core/texts/i18n';
import { diffText, formatAuditValue, isFieldDiff, maskUuid } from './audit-page-format';
import {
  AUDIT_ACTIONS,
  AUDIT_ENTITIES,
  AUDIT_FIELD_LABELS,
  AUDIT_LABELLED_ACTIONS,
  auditActionLabel,
  auditEntityLabel,
  auditFieldLabel,
} from './audit-page-tables';

/**
 * The first group is upper case and the rest lower, so a pattern that accepts one letter case, or
 * a mask that changes it, fails here.
 */
const UUID = '3F1C9A2E-7b4d-4c8e-9f0a-1b2c3d4e5f60';

describe('maskUuid', () => {
  // Masking applies only when the UUID is the entire text: one trailing blank is enough to leave
  // it untouched.
  it.each([
    ['a whole UUID, any letter case', UUID, '3F1C9A2E…'],
    ['a UUID inside a text', `kayıt ${UUID}`, `kayıt ${UUID}`],
    ['a UUID with a blank after it', `${UUID} `, `${UUID} `],
    ['a UUID one digit short', UUID.slice(0, -1), UUID.slice(0, -1)],
    ['a UUID without dashes', UUID.replaceAll('-', ''), UUID.replaceAll('-', '')],
    ['an empty text', '', ''],
  ])('%s', (_label, text, expected) => {
    expect(maskUuid(text)).toBe(expected);
  });
});

describe('formatAuditValue', () => {
  // Only null and undefined become a dash; '', 0 and false are values, so a truthiness test would
  // break these rows. Either key alone marks a change: { new: 5 } gives '— → 5', while { count: 3
  // } has neither and prints as JSON.
  it.each<[string, unknown, string]>([
    ['none', null, '—'],
    ['missing', undefined, '—'],
    ['a change from nothing to a text', { old: null, new: 'A' }, '— → A'],
    ['a change to nothing', { old: 'A', new: null }, 'A → —'],
    ['only a new side', { new: 5 }, '— → 5'],
    ['only an old side', { old: false }, 'false → —'],
    ['UUIDs on both sides', { old: UUID, new: UUID.toLowerCase() }, '3F1C9A2E… → 3f1c9a2e…'],
    ['an empty text kept as a value', { old: '', new: 'B' }, ' → B'],
    ['a list on one side', { old: ['x'], new: ['x', 'y'] }, '["x"] → ["x","y"]'],
    ['another object', { count: 3 }, '{"count":3}'],
    ['a list', ['a', 'b'], '["a","b"]'],
    ['a whole UUID', UUID, '3F1C9A2E…'],
    ['a text holding a UUID', `id=${UUID}`, `id=${UUID}`],
    ['a number', 0, '0'],
    ['a yes/no value', true, 'true'],
  ])('%s', (_label, value, expected) => {
    expect(formatAuditValue(value)).toBe(expected);
  });
});

describe('how a diff opens', () => {
  // A list is also an object to typeof, so it has to be ruled out separately.
  it.each<[string, unknown, boolean]>([
    ['an object of fields', { name: 'x' }, true],
    ['a text', 'düzeltme', false],
    ['a list', [1, 2], false],
    ['a number', 4, false],
  ])('%s', (_label, diff, asFields) => {
    expect(isFieldDiff(diff)).toBe(asFields);
  });

  it('shows a text as it is and anything else as indented JSON', () => {
    expect(diffText('düz metin')).toBe('düz metin');
    expect(diffText([1, 2])).toBe('[\n  1,\n  2\n]');
  });
});

describe('labels', () => {
  it('name every offered action and entity from the dictionary, and the four labelled-only codes', () => {
    // These totals are pinned, so adding or removing an entry means changing the number here too.
    expect(AUDIT_ACTIONS).toHaveLength(20);
    expect(AUDIT_ENTITIES).toHaveLength(18);
    expect(Object.keys(AUDIT_FIELD_LABELS)).toHaveLength(37);
    for (const code of [...AUDIT_ACTIONS, ...AUDIT_LABELLED_ACTIONS]) {
      // An unlabelled code comes back unchanged, so equality means a missing label; the second
      // argument names the code that failed.
      expect(auditActionLabel(t, code), code).not.toBe(code);
    }
    for (const name of AUDIT_ENTITIES) expect(auditEntityLabel(t, name), name).not.toBe(name);
    expect(auditActionLabel(t, 'SETTLEMENT_ADJUST_REMOVE')).toBe('Düzeltme silindi');
  });

  // Every object inherits 'constructor', so a bare property lookup would return a function instead
  // of falling back to the name. The labels are computed while the table is built, before any case
  // runs.
  it.each<[string, string, string]>([
    ['an action code without a label', auditActionLabel(t, 'INSURER_CREATE'), 'INSURER_CREATE'],
    ['an entity without a label', auditEntityLabel(t, 'PoolAccess'), 'PoolAccess'],
    ['a field with a label', auditFieldLabel('contentLength'), 'Mesaj uzunluğu'],
    ['a field without one', auditFieldLabel('logoMime'), 'logoMime'],
    ['a field named like an object member', auditFieldLabel('constructor'), 'constructor'],
  ])('show %s as given', (_label, shown, expected) => {
    expect(shown).toBe(expected);
  });
});
