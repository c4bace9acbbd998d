/*
 * Runs the request-body schemas against good and bad input. Accepted bodies are compared with
 * their cleaned output, and refused ones with the full list of issues, each a pair of dotted field
 * path and Turkish message. An empty path means the issue belongs to the whole body, and an empty
 * list means the body passed. The messages are compared literally, so rewording one in the schemas
 * or their shared defaults breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import {
  announcementSchema,
  announcementUpdateSchema,
  changePasswordSchema,
  loginSchema,
  ticketCreateSchema,
  ticketMessageSchema,
  ticketUpdateSchema,
  whatsAppSettingsSchema,
} from './account-schemas';
import { cleaned, ID_A, issuesOf } from './schema-test-support';

describe('loginSchema', () => {
  // The password keeps its outer spaces because they are part of what the user typed; trimming it
  // would change the credential.
  it('trims the identifier, lower-cases the agency code and keeps the password as typed', () => {
    expect(
      cleaned(loginSchema, { identifier: '  ali  ', password: ' 12345678 ', acenteKodu: ' ZEFRA ' }),
    ).toEqual({
      identifier: 'ali',
      password: ' 12345678 ',
      acenteKodu: 'zefra',
    });
  });

  // Three spaces fail as an empty identifier because trimming runs before the length check. The
  // 65-character code is one over the limit, and an unknown key is reported on the body, not under
  // its own name.
  it.each([
    [{ identifier: '   ', password: '12345678' }, [['identifier', 'E-posta veya kullanıcı adı giriniz']]],
    [{ identifier: 'ali', password: 'short' }, [['password', 'En az 8 karakter olmalıdır']]],
    [
      { identifier: 'ali', password: '12345678', acenteKodu: 'x'.repeat(65) },
      [['acenteKodu', 'En fazla 64 karakter olabilir']],
    ],
    [{ identifier: 'ali', password: '12345678', rememberMe: true }, [['', 'Tanınmayan alan: rememberMe']]],
  ])('refuses %j', (input, expected) => {
    expect(issuesOf(loginSchema, input)).toEqual(expected);
  });
});

describe('changePasswordSchema', () => {
  // Both faults come back from a single parse, in the order the schema declares the fields.
  it('reports each field with its own message', () => {
    expect(issuesOf(changePasswordSchema, { currentPassword: '', newPassword: 'kisa' })).toEqual([
      ['currentPassword', 'Mevcut parola zorunludur'],
      ['newPassword', 'Yeni parola en az 8 karakter olmalıdır'],
    ]);
  });
});

describe('ticketCreateSchema', () => {
  // A null description stays null, and the category that was not sent stays absent from the
  // output.
  it('cleans a ticket', () => {
    expect(cleaned(ticketCreateSchema, { title: '  Yazıcı  ', description: null, priority: 'HIGH' })).toEqual(
      {
        title: 'Yazıcı',
        description: null,
        priority: 'HIGH',
      },
    );
  });

  // The title ' ab ' has four characters as sent but two once trimmed, so it misses the minimum of
  // three.
  it.each([
    [{ title: ' ab ' }, [['title', 'Başlık en az 3 karakter olmalıdır']]],
    [
      { title: 'Yazıcı', category: 'ACIL' },
      [['category', 'Geçersiz seçenek; geçerli değerler: TEKNIK, MUHASEBE, TALEP, DIGER']],
    ],
  ])('refuses %j', (input, expected) => {
    expect(issuesOf(ticketCreateSchema, input)).toEqual(expected);
  });
});

describe('ticketUpdateSchema', () => {
  // An empty body is refused, yet a lone null assignee passes, since null is a value being set and
  // not a missing field.
  it.each([
    [{}, [['', 'En az bir alan gerekli']]],
    [{ assignedTo: null }, []],
    [{ status: 'RESOLVED' }, []],
    [{ assignedTo: 'x' }, [['assignedTo', 'Geçerli bir kimlik giriniz']]],
    [
      { status: 'DONE' },
      [['status', 'Geçersiz seçenek; geçerli değerler: OPEN, IN_PROGRESS, RESOLVED, CLOSED']],
    ],
  ])('%j', (input, expected) => {
    expect(issuesOf(ticketUpdateSchema, input)).toEqual(expected);
  });
});

describe('ticketMessageSchema', () => {
  // The case title is the row's index, which keeps the 4000-character texts out of the test names.
  // The last two rows sit on either side of the limit: 4001 fails, 4000 passes.
  it.each([
    [{ content: '   ' }, [['content', 'Mesaj boş olamaz']]],
    [{ content: 'x'.repeat(4001) }, [['content', 'Mesaj en fazla 4000 karakter olmalıdır']]],
    [{ content: 'x'.repeat(4000) }, []],
  ])('%#', (input, expected) => {
    expect(issuesOf(ticketMessageSchema, input)).toEqual(expected);
  });
});

describe('announcementSchema', () => {
  // Padded on purpose, so the accepted case also shows both texts being trimmed.
  const base = { title: ' Duyuru ', content: ' Metin ' };

  it('cleans an announcement for some roles', () => {
    expect(
      cleaned(announcementSchema, {
        ...base,
        targetRoles: ['OWNER'],
        startDate: '2025-03-01',
        endDate: null,
      }),
    ).toEqual({
      title: 'Duyuru',
      content: 'Metin',
      targetRoles: ['OWNER'],
      startDate: '2025-03-01',
      endDate: null,
    });
  });

  // 2025-02-30 has the right shape but is no calendar day, so a pattern check alone would let it
  // through. The role issue carries the index of the bad entry, and only part of its message is
  // compared, which leaves the list of roles free to change.
  it.each([
    [
      { title: '', content: '' },
      [
        ['title', 'Başlık zorunludur'],
        ['content', 'İçerik zorunludur'],
      ],
    ],
    [{ ...base, startDate: '2025-02-30' }, [['startDate', 'Geçerli bir tarih giriniz (YYYY-MM-DD)']]],
    [{ ...base, targetRoles: ['PATRON'] }, [['targetRoles.0', expect.stringContaining('Geçersiz seçenek')]]],
  ])('refuses %j', (input, expected) => {
    expect(issuesOf(announcementSchema, input)).toEqual(expected);
  });

  // Unlike a ticket change, an empty announcement change is accepted. Fields that are sent still
  // obey the creation rules, and unknown keys such as id are still refused.
  it('takes any subset of the fields as a change, with the same rules', () => {
    expect(issuesOf(announcementUpdateSchema, {})).toEqual([]);
    expect(issuesOf(announcementUpdateSchema, { isActive: false })).toEqual([]);
    expect(issuesOf(announcementUpdateSchema, { title: ' ' })).toEqual([['title', 'Başlık zorunludur']]);
    expect(issuesOf(announcementUpdateSchema, { id: ID_A })).toEqual([['', 'Tanınmayan alan: id']]);
  });
});

describe('whatsAppSettingsSchema', () => {
  it('trims the phone and the message', () => {
    expect(
      cleaned(whatsAppSettingsSchema, { enabled: true, phone: ' 905321234567 ', message: ' Merhaba ' }),
    ).toEqual({
      enabled: true,
      phone: '905321234567',
      message: 'Merhaba',
    });
  });

  // The second row's only issue is the message length, which shows that an empty phone is
  // accepted.
  it.each([
    [{ enabled: true, phone: '+90532', message: '' }, [['phone', 'Telefon yalnız rakam içermelidir']]],
    [{ enabled: true, phone: '', message: 'x'.repeat(501) }, [['message', 'En fazla 500 karakter olabilir']]],
    [{ phone: '', message: '' }, [['enabled', 'Bu alan zorunludur']]],
  ])('refuses %j', (input, expected) => {
    expect(issuesOf(whatsAppSettingsSchema, input)).toEqual(expected);
  });
});
