/**
 * Holds the permission catalogue as literal data and derives both the compile-time types and the
 * runtime check from it. The categories restrict what a catalogue entry may carry, the entries'
 * codes form the `PermissionCode` union, and the same codes are collected into the list that the
 * type guard searches. Adding a catalogue entry therefore extends the type, the list and the guard
 * together. The list is computed while the module loads, so it must stay below the catalogue.
 */
export const PERMISSION_CATEGORIES = [
  'policy',
  'accounting',
  'reports',
  'hr',
  'organization',
  'tickets',
  'system',
] as const;
/**
 * Indexing the constant tuple with `number` gives the union of its texts.
 * `PERMISSION_CATEGORY_LABELS` is a full record over this union, so a new category does not
 * compile until it has a heading there.
 */
export type PermissionCategory = (typeof PERMISSION_CATEGORIES)[number];

/**
 * `as const` keeps each code as a literal type, while `satisfies` checks the shape without
 * widening it. With a plain type annotation, `code` would become `string` and `PermissionCode`
 * would accept any text. A misspelt category is a compile error. The entries stand grouped in the
 * order of `PERMISSION_CATEGORIES`. The prefix of a code does not determine its category:
 * 'policy.rate' belongs to policy, but 'rate.manage' to organization.
 */
export const PERMISSION_CATALOG = [
  { code: 'pool.view', label: 'Havuz görüntüleme', category: 'policy' },
  { code: 'policy.write', label: 'Poliçe oluşturma/yazma', category: 'policy' },
  { code: 'policy.manual', label: 'Manuel poliçe girişi', category: 'policy' },
  { code: 'policy.cancel', label: 'Poliçe iptali', category: 'policy' },
  { code: 'import.manage', label: 'Üretim aktarımı yönetimi', category: 'policy' },
  { code: 'production.read', label: 'Üretim listeleri (yönetici okuma)', category: 'policy' },
  { code: 'claim.own', label: 'Kendi sahiplenme kayıtları', category: 'policy' },
  { code: 'claim.overview', label: 'Hakediş genel bakış', category: 'policy' },
  { code: 'claim.bulk', label: 'Toplu sahiplendirme (yapıştırarak)', category: 'policy' },
  { code: 'policy.rate', label: 'Poliçe-bazlı komisyon oranı düzenleme', category: 'policy' },
  { code: 'accounting.read', label: 'Muhasebe ekranlarını okuma', category: 'accounting' },
  { code: 'payment.manage', label: 'Ödeme işaretleme/yönetimi', category: 'accounting' },
  { code: 'settlement.close', label: 'Dönem kapanışı', category: 'accounting' },
  { code: 'commission.own', label: 'Kendi komisyon kayıtları', category: 'accounting' },
  { code: 'commission.negative', label: 'Eksi komisyon girişi', category: 'accounting' },
  { code: 'movement.report', label: 'Cari/kasa hareket raporu', category: 'accounting' },
  { code: 'alacak.read', label: 'Müşteri alacaklarını okuma', category: 'accounting' },
  { code: 'alacak.manage', label: 'Müşteri alacağı / taksit planı yönetimi', category: 'accounting' },
  { code: 'tahsilat.read', label: 'Tahsilat kayıtlarını okuma', category: 'accounting' },
  { code: 'tahsilat.manage', label: 'Tahsilat girişi ve dağıtımı', category: 'accounting' },
  { code: 'tahsilat.reverse', label: 'Tahsilat iptali / geri alma', category: 'accounting' },
  { code: 'ekstre.read', label: 'Ekstre mutabakatlarını okuma', category: 'accounting' },
  { code: 'ekstre.manage', label: 'Ekstre yükleme ve mutabakat çalıştırma', category: 'accounting' },
  { code: 'report.read', label: 'Raporları okuma', category: 'reports' },
  { code: 'hr.read', label: 'Kendi izin ve özlük dosyası', category: 'hr' },
  { code: 'hr.approve', label: 'İzin onay kuyruğu (yönetici)', category: 'hr' },
  { code: 'hr.manage', label: 'İK yönetimi (hak/belge/tüm kayıtlar)', category: 'hr' },
  { code: 'org.read', label: 'Organizasyon ağacını okuma', category: 'organization' },
  { code: 'org.write', label: 'Organizasyon (şube) yönetimi', category: 'organization' },
  { code: 'user.read', label: 'Kullanıcıları okuma', category: 'organization' },
  { code: 'user.manage', label: 'Kullanıcı oluşturma/güncelleme', category: 'organization' },
  { code: 'rate.manage', label: 'Oran/tarife yönetimi', category: 'organization' },
  { code: 'customer.edit', label: 'Müşteri künyesi düzenleme', category: 'organization' },
  { code: 'onboarding.submit', label: 'Ekran Kurma başvurusu oluşturma', category: 'organization' },
  { code: 'onboarding.manage', label: 'Ekran Kurma onayı (IT)', category: 'organization' },
  { code: 'staff.internal.manage', label: 'İç kadro rolü atama', category: 'organization' },
  { code: 'ticket.create', label: 'Talep oluşturma', category: 'tickets' },
  { code: 'ticket.read', label: 'Talep okuma', category: 'tickets' },
  { code: 'ticket.manage', label: 'Talep yönetimi (durum/atama)', category: 'tickets' },
  { code: 'ticket.count', label: 'Açık talep sayacı', category: 'tickets' },
  { code: 'audit.read', label: 'Denetim kayıtlarını okuma', category: 'system' },
  { code: 'role.manage', label: 'Rol ve yetki yönetimi', category: 'system' },
  { code: 'system.settings', label: 'Sistem ayarları (dönem/kesim günleri)', category: 'system' },
  { code: 'smtp.manage', label: 'SMTP / sistem e-posta ayarları', category: 'system' },
  { code: 'announcement.manage', label: 'Duyuru yönetimi', category: 'system' },
  { code: 'otp.reset', label: '2FA sıfırlama', category: 'system' },
] as const satisfies readonly { code: string; label: string; category: PermissionCategory }[];

/**
 * Takes the element type of the tuple, then its `code`, so removing an entry turns typed uses of
 * that code into compile errors.
 */
export type PermissionCode = (typeof PERMISSION_CATALOG)[number]['code'];

/**
 * The general shape of an entry, looser than the catalogue's own type: here any code may go with
 * any category and any label.
 */
export interface PermissionCatalogEntry {
  code: PermissionCode;
  label: string;
  category: PermissionCategory;
}

/**
 * Keeps the catalogue order, which starts with 'pool.view'. The annotation exposes it as a
 * read-only array of codes instead of a mutable one.
 */
export const PERMISSION_CODES: readonly PermissionCode[] = PERMISSION_CATALOG.map((p) => p.code);

/**
 * Narrows an unknown value, such as a code received as plain text, to `PermissionCode`. The match
 * is exact and case-sensitive: 'pool.view' passes, 'Pool.View' does not.
 */
export function isPermissionCode(value: unknown): value is PermissionCode {
  // The type test comes first, so null, numbers and objects give false. The cast only widens the
  // element type, because `includes` on an array of codes would not accept an arbitrary string as
  // its argument.
  return typeof value === 'string' && (PERMISSION_CODES as readonly string[]).includes(value);
}
