/** Turkish texts of the screens of core services and the shared UI kit, one export per namespace. */

import { ROLE_LABELS } from '../../model/permission-labels';
import type { RoleCode } from '../../model/roles';

/**
 * The same object as `ROLE_LABELS`, not a copy, so a label is changed there. The `Record` type
 * makes a role code without a label a compile error.
 */
export const role: Readonly<Record<RoleCode, string>> = ROLE_LABELS;

/**
 * The keys are code values, so their spelling and capitals are part of the lookup:
 * `branchType.RESMI` gives 'Şube'.
 */
export const branchType = {
  RESMI: 'Şube',
  TALI: 'Tali',
  PRODUKTOR: 'Prodüktör',
};

/**
 * `enter` is a group and `enterButton` a text beside it, because one path can't be both. The
 * minimum of 6 characters is written out in `minLength` and again in `manage.newPlaceholder`; both
 * have to change with the rule they describe.
 */
export const poolAccess = {
  title: 'Havuz Erişimi',
  subtitle:
    'Havuz menüde gizlidir. Erişim için kontrol şifresi gerekir. Erişim yalnız bu tarayıcı oturumu için açılır.',
  passwordLabel: 'Havuz Erişim Şifresi',
  enter: {
    title: 'Havuza Eriş',
  },
  enterButton: 'Havuza Geç',
  verifying: 'Doğrulanıyor...',
  wrong: 'Şifre hatalı. Lütfen tekrar deneyin.',
  notSet: 'Havuz erişim şifresi henüz belirlenmemiş. Yöneticinizle iletişime geçin.',
  tooMany: 'Çok fazla deneme yapıldı. Lütfen bir dakika sonra tekrar deneyin.',
  minLength: 'Havuz şifresi en az 6 karakter olmalıdır.',
  mismatch: 'Yeni şifreler eşleşmiyor.',
  manage: {
    setTitle: 'Havuz Şifresi Belirle',
    changeTitle: 'Havuz Şifresini Değiştir',
    description:
      "Havuz erişim kontrol şifresini belirleyin veya değiştirin. Şifre güvenli biçimde (hash'li) saklanır.",
    current: 'Mevcut Havuz Şifresi',
    new: 'Yeni Havuz Şifresi',
    newPlaceholder: 'En az 6 karakter',
    confirm: 'Yeni Havuz Şifresi (Tekrar)',
    submit: 'Şifreyi Kaydet',
    saved: 'Havuz şifresi kaydedildi.',
  },
  saveError: 'Şifre kaydedilemedi. Bilgileri kontrol edin.',
  otpCodeLabel: 'Doğrulama Kodu (Authenticator)',
  otpWrong: 'Doğrulama kodu hatalı. Lütfen tekrar deneyin.',
  otp: {
    title: 'Havuz OTP (Google Authenticator)',
    statusEnabled: 'Havuz OTP ETKİN — girişte authenticator kodu istenir.',
    statusDisabled: 'Havuz OTP kapalı — erişim şifreyle yapılır.',
    setupButton: 'OTP Kur',
    resetButton: 'Yeniden Kur',
    disableButton: "OTP'yi Kapat",
    enableButton: 'Etkinleştir',
    scanHint:
      "Authenticator uygulamasında (Google Authenticator vb.) QR'ı okutun veya secret'ı elle girin, ardından üretilen 6 haneli kodu aşağıya yazın.",
    qrAlt: 'Havuz OTP QR kodu',
    confirmLabel: 'Doğrulama Kodu',
    enabledToast: 'Havuz OTP etkinleştirildi.',
    disabledToast: 'Havuz OTP kapatıldı.',
    disableConfirmTitle: "Havuz OTP'yi kapat?",
    disableConfirmBody: 'OTP kapatılırsa havuz erişimi yeniden şifreyle yapılır. Devam edilsin mi?',
  },
};

/**
 * `periodViewing` is the one text here with a slot, and it expects a period already formatted by
 * the caller. `none` is a dash because the dictionary test refuses blank texts.
 */
export const common = {
  close: 'Kapat',
  cancel: 'İptal',
  save: 'Kaydet',
  saving: 'Kaydediliyor...',
  edit: 'Düzenle',
  delete: 'Sil',
  actions: 'İşlemler',
  loading: 'Yükleniyor...',
  empty: 'Kayıt bulunamadı.',
  loadError: 'Veriler yüklenemedi.',
  noPermission: 'Bu ekranda görüntüleyebileceğiniz bir bölüm yok.',
  retry: 'Tekrar Dene',
  genericError: 'İşlem başarısız oldu. Lütfen tekrar deneyin.',
  none: '—',
  yes: 'Evet',
  no: 'Hayır',
  show: 'Göster',
  hide: 'Gizle',
  confirmDelete: 'Bu kaydı silmek istediğinize emin misiniz?',
  select: 'Seçiniz',
  add: 'Ekle',
  refresh: 'Yenile',
  clear: 'Temizle',
  confirm: 'Onayla',
  exportCsv: 'CSV İndir',
  periodViewing: '{{period}} dönemi görüntüleniyor',
  saved: 'Kaydedildi',
  deleted: 'Silindi',
  actionFailed: 'İşlem başarısız oldu',
  ibanInvalid: 'Geçerli bir IBAN giriniz',
};

/**
 * The messages describe percent figures, not fractions: 70 stands for %70, and 70,25 shows the
 * decimal comma with the two places allowed.
 */
export const rate = {
  errors: {
    format: 'Geçerli bir oran giriniz — yüzde olarak yazın (%70 için 70).',
    range: 'Oran 0 ile 100 arasında olmalıdır (%70 için 70 yazın).',
    decimals: 'En fazla 2 ondalık yazabilirsiniz (ör. 70,25).',
  },
};

/**
 * `range` with from 51, to 100 and total 230 reads '51–100 / 230 kayıt'. A value left out shows
 * its slot as written, so `page` needs both of its numbers.
 */
export const pagination = {
  label: 'Sayfalama',
  range: '{{from}}–{{to}} / {{total}} kayıt',
  page: 'Sayfa {{page}}/{{totalPages}}',
  prev: 'Önceki',
  next: 'Sonraki',
};

export const dataTable = {
  search: 'Tabloda ara',
  searchPlaceholder: 'Tabloda ara...',
};

/**
 * Keyed by codes in capitals; `t` returns the whole key for a code missing here unless the caller
 * gives a default.
 */
export const policyType = {
  NEW: 'Yeni',
  ENDORSEMENT: 'Zeyil',
  RENEWAL: 'Yenileme',
};

/**
 * Fixed labels without slots: the chosen dates have to be shown separately, since values passed to
 * `t` would not appear.
 */
export const dateRange = {
  start: 'Başlangıç',
  end: 'Bitiş',
};
