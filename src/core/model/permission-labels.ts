import type { PermissionCategory } from './permissions';
import type { RoleCode } from './roles';

/** The Turkish name of each role; the dictionary's `role.*` texts and the permission catalogue use these. */
export const ROLE_LABELS: Readonly<Record<RoleCode, string>> = {
  VELKO_YAZILIM: 'Velko Yazılım (Süper-Admin)',
  OWNER: 'Patron (Şirket Sahibi)',
  PATRON_GM: 'Genel Müdür',
  IT_ADMIN: 'IT Yöneticisi',
  ACCOUNTING: 'Muhasebe',
  BOLGE_MUDURU: 'Bölge Müdürü',
  TEKNIK_PERSONEL: 'Teknik Personel',
  SUBE_SORUMLUSU: 'Şube Yetkilisi',
  PERSONEL: 'Şube Çalışanı',
};

/** The heading of each group of the permission catalogue, in catalogue order. */
export const PERMISSION_CATEGORY_LABELS: Readonly<Record<PermissionCategory, string>> = {
  policy: 'Poliçe ve Havuz',
  accounting: 'Muhasebe ve Tahsilat',
  reports: 'Raporlar',
  hr: 'İnsan Kaynakları',
  organization: 'Organizasyon ve Kullanıcılar',
  tickets: 'Talepler',
  system: 'Sistem',
};
