/*
 * Checks the character rule from the single string up to the model's real schemas. Plain strings
 * go to `textFault` first; then a sample schema and a raw value go to `uncleanTexts`, which walks
 * both side by side and gives dotted paths. The last group probes the model's exported schemas
 * with a two-line text and compares the fields that accept it with a fixed list. No schema parses
 * anything here, so a value may lack required fields or hold the wrong type without changing a
 * result.
 */
import { describe, expect, it } from 'vitest';
import { ticketCreateSchema, ticketMessageSchema } from './account-schemas';
import { CLEAN_TEXT_MESSAGES, multiline, textFault, uncleanTexts } from './clean-text';
import { SCHEMA_MODULE_EXPORTS as model } from './schema-test-support';
import { z } from './zod-tr';

/**
 * The two halves of one emoji in UTF-16. Each half alone is a fault; joined in this order they are
 * the valid `PAIR`.
 */
const LONE_HIGH = '\ud83d';
const LONE_LOW = '\ude00';
const PAIR = '\ud83d\ude00';

// The columns are label, text, whether line breaks are allowed, and the expected fault. The
// control and surrogate rows pass true, which shows that permission for line breaks lifts neither
// of those faults. In the row with two high surrogates the first is followed by another high one,
// so it fails although a whole pair comes after it.
describe('the text rule', () => {
  it.each([
    ['plain Turkish text', 'Çağrı Işık ğüşöç', false, null],
    ['an emoji (a whole surrogate pair)', `tamam ${PAIR}`, false, null],
    ['NUL', 'a\u0000b', true, 'control'],
    ['escape', 'a\u001bb', true, 'control'],
    ['the last C0 character', 'a\u001fb', true, 'control'],
    ['a lone high surrogate', `a${LONE_HIGH}b`, true, 'surrogate'],
    ['a lone high surrogate at the end', `ab${LONE_HIGH}`, true, 'surrogate'],
    ['a lone low surrogate', `a${LONE_LOW}b`, true, 'surrogate'],
    ['two high surrogates', `${LONE_HIGH}${PAIR}`, true, 'surrogate'],
    ['a line feed on one line', 'a\nb', false, 'lineBreak'],
    ['a tab on one line', 'a\tb', false, 'lineBreak'],
    ['a carriage return on one line', 'a\rb', false, 'lineBreak'],
    ['line breaks and a tab on several lines', 'a\r\nb\n\tc', true, null],
  ])('%s', (_label, text, allowLineBreaks, fault) => {
    expect(textFault(text, allowLineBreaks)).toBe(fault);
  });
});

describe('finding unclean texts next to a schema', () => {
  // Brings together the wrappers the walk must look through: nullish, optional, array, record, a
  // transform pipe, a union and a preprocess step. The multi-line mark sits on the inner text
  // schema, so each marked case also proves that the wrapper around it is opened.
  const schema = z.strictObject({
    baslik: z.string().trim().max(200),
    aciklama: multiline(z.string().trim().max(500)).nullish(),
    dagitim: z
      .array(z.strictObject({ tutar: z.string(), aciklama: multiline(z.string()).optional() }))
      .optional(),
    etiketler: z.record(z.string(), z.string()).optional(),
    adet: z
      .string()
      .transform((value) => value.length)
      .optional(),
    secim: z.union([z.boolean(), multiline(z.string())]).optional(),
    onIsleme: z.preprocess((value) => value, multiline(z.string())).optional(),
  });

  // `aciklama` holds a line break and is missing from the result because its mark is found beneath
  // `nullish`. `adet` is judged by the text as sent, before its transform turns it into a length.
  it('names each faulty field by its path as sent', () => {
    const issues = uncleanTexts(schema, {
      baslik: 'a\u0000',
      aciklama: 'satır 1\r\nsatır 2',
      dagitim: [
        { tutar: '1', aciklama: 'iyi\nsatır' },
        { tutar: `1${LONE_LOW}`, aciklama: 'b\u0007' },
      ],
      etiketler: { renk: 'mavi\n' },
      adet: '\t3',
    });
    // Issues come in the order the value is walked, and array positions count from zero, so the
    // second `dagitim` entry is `dagitim.1`.
    expect(issues).toEqual([
      { path: 'baslik', message: CLEAN_TEXT_MESSAGES.control },
      { path: 'dagitim.1.tutar', message: CLEAN_TEXT_MESSAGES.surrogate },
      { path: 'dagitim.1.aciklama', message: CLEAN_TEXT_MESSAGES.control },
      { path: 'etiketler.renk', message: CLEAN_TEXT_MESSAGES.lineBreak },
      { path: 'adet', message: CLEAN_TEXT_MESSAGES.lineBreak },
    ]);
  });

  // One marked member is enough for a union to accept line breaks, even beside a boolean. A
  // preprocess step is a pipe that starts with a transform, so the mark is looked for on its
  // output side.
  it('looks through unions and preprocessing for the multi-line mark', () => {
    expect(uncleanTexts(schema, { baslik: 'x', secim: 'a\nb', onIsleme: 'c\nd' })).toEqual([]);
    expect(uncleanTexts(schema, { baslik: 'x', secim: 'a\u0000b' })).toEqual([
      { path: 'secim', message: CLEAN_TEXT_MESSAGES.control },
    ]);
  });

  it('holds texts no schema describes to the single-line rule, keys included', () => {
    // `fazla` is not in the schema, so no mark can be found for it and the line feed is refused.
    expect(uncleanTexts(schema, { baslik: 'x', fazla: 'a\nb' })).toEqual([
      { path: 'fazla', message: CLEAN_TEXT_MESSAGES.lineBreak },
    ]);
    expect(uncleanTexts(undefined, { liste: ['ok', ['a\u0000']] })).toEqual([
      { path: 'liste.1.0', message: CLEAN_TEXT_MESSAGES.control },
    ]);
    // A faulty key is reported at the path of the object holding it, so the bad character never
    // enters a path. The value under that key is not visited.
    expect(uncleanTexts(schema, { dagitim: [{ 'tu\u0000tar': '1' }] })).toEqual([
      { path: 'dagitim.0', message: CLEAN_TEXT_MESSAGES.control },
    ]);
    // A bare text at the root has no key, hence the empty path.
    expect(uncleanTexts(undefined, 'kök\u0000')).toEqual([
      { path: '', message: CLEAN_TEXT_MESSAGES.control },
    ]);
  });

  // `adet: 5` passes although the schema wants a text there: wrong types are left to the schema's
  // own parsing.
  it('passes numbers, flags and nulls, and stops after twenty issues', () => {
    expect(uncleanTexts(schema, { baslik: 'x', aciklama: null, adet: 5, secim: true })).toEqual([]);
    // Fifty keys, each with a NUL as its value, would give fifty issues without the limit.
    const many = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`k${i}`, '\u0000']));
    expect(uncleanTexts(undefined, many)).toHaveLength(20);
  });
});

describe('the multi-line fields of the shared schemas', () => {
  /** Every top-level field of every object schema in the model that accepts a line break. */
  function multilineFields(): string[] {
    const found: string[] = [];
    for (const [name, value] of Object.entries(model)) {
      // The module also exports things that are not schemas, such as constants, and these have no
      // fields to probe.
      if (!(value instanceof z.ZodType)) continue;
      const def = value._zod.def as { type: string; shape?: Record<string, unknown>; in?: z.ZodType };
      // For a schema that ends in a pipe the fields are read from the input side, the shape the
      // client sends.
      const objectDef = def.type === 'pipe' ? (def.in?._zod.def as typeof def) : def;
      for (const key of Object.keys(objectDef?.shape ?? {})) {
        // Sends one field at a time with a line feed in it; no issue means the field carries the
        // multi-line mark. Fields inside nested objects or arrays are not probed.
        if (uncleanTexts(value, { [key]: 'satır 1\nsatır 2' }).length === 0) found.push(`${name}.${key}`);
      }
    }
    // Sorting frees the result from export order, so the expected list must be kept in sorted
    // order too.
    return found.sort();
  }

  // Adding or removing a `multiline` mark on a top-level field of an exported schema fails this
  // test until the list is changed with it.
  it('are exactly the notes, descriptions, reasons typed in a text area and message bodies', () => {
    expect(multilineFields()).toEqual([
      'announcementSchema.content',
      'announcementUpdateSchema.content',
      'cariHareketCreateSchema.description',
      'cariHareketCreateSchema.note',
      'cashBoxCreateSchema.description',
      'cashBoxTransactionCreateSchema.description',
      'cashBoxTransactionCreateSchema.note',
      'companyDeclarationSchema.aciklama',
      'deductionItemCreateSchema.note',
      'deductionItemUpdateSchema.note',
      'izinKararSchema.not',
      'izinTalepCreateSchema.aciklama',
      'manualPolicySchema.note',
      'markNegativeSchema.note',
      'onboardingApplySchema.agencyAddress',
      'onboardingApplySchema.note',
      'onboardingApproveSchema.reviewNote',
      'onboardingRejectSchema.reviewNote',
      'recurringDeductionCreateSchema.note',
      'tahsilatCancelSchema.neden',
      'tahsilatCreateSchema.not',
      'ticketCreateSchema.description',
      'ticketMessageSchema.content',
      'userUpdateSchema.notes',
      'userUpdateSchema.reason',
      'whatsAppSettingsSchema.message',
    ]);
  });

  // The line feed passes in both texts, and the character after it is what fails. The lone half
  // stands at the very end, where there is no next character to complete the pair.
  it('still refuse NUL and lone surrogates', () => {
    expect(uncleanTexts(ticketCreateSchema, { title: 'Yazıcı', description: 'a\n\u0000' })).toEqual([
      { path: 'description', message: CLEAN_TEXT_MESSAGES.control },
    ]);
    expect(uncleanTexts(ticketMessageSchema, { content: `a\n${LONE_HIGH}` })).toEqual([
      { path: 'content', message: CLEAN_TEXT_MESSAGES.surrogate },
    ]);
  });
});
