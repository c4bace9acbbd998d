/** Turkish texts of the screens of the application shell, one export per namespace. */

export const nav = {
  hr: {
    title: 'İnsan Kaynakları',
    izinlerim: 'İzinlerim',
    onayKuyrugu: 'İzin Onayları',
    takvim: 'İK Takvimi',
    ozluk: 'Özlük Dosyam',
  },
  dashboard: 'Ana Sayfa',
  customers: 'Müşteriler',
  pool: 'Havuz',
  expiring: 'Süresi Gelen Sigortalar',
  productionImport: 'Üretim Aktar',
  manualPolicy: 'Manuel Poliçe',
  audit: 'Denetim',
  adminPanel: 'Admin Paneli',
  branches: 'Şubeler',
  staff: 'Kullanıcılar',
  referans: 'Referanslar',
  insurers: 'Sigorta Şirketleri',
  smtp: 'Mail Ayarları (SMTP)',
  sirketMutabakat: 'Şirket Komisyon Mutabakatı',
  periodSettings: 'Dönem Ayarları',
  hatirlatma: 'Hatırlatma',
  whatsapp: 'WhatsApp',
  announcements: 'Duyurular',
  onboarding: 'Ekran Başvuruları',
  onboardingReview: 'Başvuru Değerlendirme',
  onboardingApply: 'Ekran Başvurusu',
  permissions: 'Yetkiler',
  myTickets: 'Taleplerim',
  allTickets: 'Tüm Talepler',
  menu: 'Menü',
  /** The top bar's button that holds, on narrower screens, what does not fit beside the bells. */
  more: 'Diğer işlemler',
  skipToContent: 'İçeriğe geç',
  logout: 'Çıkış',
  mutabakat: {
    title: 'Mutabakat',
    cariHesap: 'Cari Hesaplar',
  },
  tahsilat: {
    alacaklar: 'Müşteri Alacakları',
    yaslandirma: 'Cari Hesap Yaşlandırma',
  },
  accounting: {
    title: 'Muhasebe',
    periodAccounts: 'Dönem Hesapları',
    maas: 'Maaş Ödemeleri',
    policySearch: 'Poliçe Arama Motoru',
  },
  reports: {
    title: 'Raporlar',
    summaries: 'Şirket İcmalleri',
    companyMonthly: 'Ay Bazlı Şirket Raporları',
    companyDaily: 'Günlük Üretim',
    insurerBranch: 'Sigorta-Branş Dağılım',
    companyLine: 'Branş Rapor',
    companyMainLine: 'Ana Branş Kırılımı',
    claimOverview: 'Hakediş Genel Bakış',
    companyRenewal: 'Yenileme Raporu',
    branchProduction: 'Şube Üretim Raporları',
    lowProduction: 'Üretimi Düşük Şubeler',
    staffPerformance: 'Performans Rapor',
  },
  settings: {
    title: 'Ayarlar',
    commissionRates: 'Komisyon Oranları',
    grossRates: 'Brüt Komisyon Oranları',
    digitalArchive: 'Dijital Arşiv',
    guvenlik: 'Güvenlik',
    versionLog: 'Sürüm Notları',
  },
  theme: {
    light: 'Açık tema',
    dark: 'Koyu tema',
  },
};

/**
 * The minimum of 8 characters is plain text in `newPlaceholder` and `hint`, and
 * `login.errors.password` repeats it, so the three have to be changed together. `strengthLabel`
 * stands beside the `strength` group because a group's own key has no text:
 * `t('changePassword.strength')` would return the key.
 */
export const changePassword = {
  title: 'Şifremi Değiştir',
  current: 'Mevcut Parola',
  new: 'Yeni Parola',
  newPlaceholder: 'En az 8 karakter',
  confirm: 'Yeni Parola (Tekrar)',
  submit: 'Şifreyi Değiştir',
  mismatch: 'Yeni parolalar eşleşmiyor.',
  match: 'Parolalar eşleşiyor.',
  invalid: 'Şifre değiştirilemedi. Lütfen bilgileri kontrol edin.',
  strengthLabel: 'Parola gücü',
  strength: {
    weak: 'Zayıf',
    fair: 'Orta',
    good: 'İyi',
    strong: 'Güçlü',
  },
  hint: 'En az 8 karakter. Büyük/küçük harf, rakam ve sembol gücü artırır.',
};

/**
 * Neither text has a slot, so values passed to `t` change nothing; the sign at the head of `badge`
 * is part of the text.
 */
export const placeholder = {
  badge: '🚧 Yakında',
  description: 'Bu modül sonraki sprintte geliştirilecektir.',
};

export const notifications = {
  title: 'Bildirimler',
  markAll: 'Tümünü okundu işaretle',
  deleteRead: 'Okunanları sil',
  empty: 'Bildiriminiz yok.',
};

/**
 * `aria` names the number without containing it. Passing `count` to `t` would not insert it, so
 * the figure has to reach the reader some other way.
 */
export const activeTickets = {
  tooltip: 'Aktif Talepler',
  aria: 'Aktif talep sayısı',
};

/**
 * `invalidCredentials` leaves open whether the name or the password was wrong; a more exact text
 * would tell whether an account exists. `otp.hint` offers a backup code in place of the 6-digit
 * one, so the wording fits only a field that takes both. `otpSetup.codesSubtitle` says that the
 * codes are shown once, which holds only while the screen really shows them a single time.
 */
export const login = {
  title: 'Giriş Yap',
  subtitle: 'Devam etmek için hesabınıza giriş yapın.',
  identifier: 'E-posta veya Kullanıcı Adı',
  identifierPlaceholder: 'ornek@acente.com veya kullanıcı adı',
  acenteKodu: 'Acente Kodu',
  acenteKoduPlaceholder: 'ör. velkosigorta',
  password: 'Parola',
  passwordPlaceholder: 'Parolanızı girin',
  submit: 'Giriş Yap',
  submitting: 'Giriş yapılıyor...',
  errors: {
    identifier: 'E-posta veya kullanıcı adınızı girin.',
    password: 'Parola en az 8 karakter olmalıdır.',
    invalidCredentials: 'E-posta/kullanıcı adı veya parola hatalı.',
    generic: 'Giriş yapılamadı. Lütfen tekrar deneyin.',
  },
  otp: {
    title: 'İki Adımlı Doğrulama',
    subtitle: 'Doğrulama uygulamanızdaki 6 haneli kodu girin.',
    codeLabel: 'Doğrulama Kodu',
    hint: 'Kod yoksa yedek kodlarınızdan birini girebilirsiniz.',
    verify: 'Doğrula',
    back: '← Girişe dön',
    invalid: 'Kod doğrulanamadı. Tekrar deneyin.',
    locked: 'Çok fazla hatalı deneme. Lütfen biraz sonra tekrar deneyin.',
  },
  otpSetup: {
    title: 'İki Adımlı Doğrulama Kurulumu',
    subtitle: "Sisteme girmek için iki adımlı doğrulama zorunludur. QR'ı doğrulama uygulamanızda okutun.",
    manual: 'QR okutamıyorsanız bu anahtarı elle girin:',
    activate: 'Etkinleştir ve Giriş Yap',
    codesTitle: 'Yedek Kodlarınız',
    codesSubtitle:
      'Telefonunuza erişemediğinizde bu kodlarla giriş yaparsınız. Her kod bir kez kullanılır ve bu ekran BİR DAHA GÖSTERİLMEZ.',
    download: 'Kodları indir',
    saved: 'Kaydettim, devam et',
  },
};

/**
 * The texts follow the states of the setup: not enabled (`intro...`), scanning or typing the key
 * by hand, codes handed out, and enabled with the way to turn it off. The length of 6 digits is
 * written into `introBody`, `scanBody`, `codeLabel` and `codeInvalid`. Some wording also occurs
 * under `login.otpSetup`, for example 'Kodları indir', but under separate keys, so changing one
 * leaves the other as it was.
 */
export const twoFa = {
  title: 'İki Adımlı Doğrulama (2FA)',
  subtitle: 'Hesabınızı doğrulama uygulamasıyla (Google Authenticator vb.) koruyun.',
  introTitle: '2FA etkin değil',
  introBody: 'Etkinleştirdiğinizde her girişte parolanıza ek olarak uygulamadaki 6 haneli kod istenir.',
  start: 'Kurulumu Başlat',
  scanTitle: 'Doğrulama uygulamasına ekleyin',
  scanBody:
    'Aşağıdaki QR kodunu doğrulama uygulamanızla (Google Authenticator vb.) tarayın, ardından ürettiği 6 haneli kodu doğrulayın.',
  qrAlt: 'Doğrulama uygulamasına eklemek için QR kodu',
  manualTitle: 'QR kodu tarayamıyor musunuz? Elle girin',
  secretLabel: 'Giz (manuel giriş)',
  codeLabel: 'Uygulamadaki 6 haneli kod',
  verify: 'Doğrula ve Etkinleştir',
  doneTitle: '2FA etkinleştirildi',
  backupWarning:
    'Bu yedek kodları güvenli bir yerde saklayın. Her biri bir kez kullanılır ve telefonunuza erişemezseniz giriş için gereklidir. Bir daha gösterilmeyecek.',
  copy: 'Kodları kopyala',
  copied: 'Kopyalandı',
  download: 'Kodları indir',
  finish: 'Bitti',
  enabledTitle: '2FA hesabınızda etkin',
  disableHint: 'Kapatmak için parolanızı girin. Kapattığınızda artık kod istenmez.',
  passwordLabel: 'Parola',
  disable: "2FA'yı Kapat",
  codeInvalid: '6 haneli kodu girin.',
  passwordRequired: 'Parola zorunludur.',
};

/**
 * `subtitle` writes the 'v' itself, so the caller passes the bare number: '1.2.0' gives 'v1.2.0',
 * while 'v1.2.0' would give 'vv1.2.0'. The keys under `types` are kinds of change; a kind without
 * an entry shows its full key unless the caller passes a `defaultValue`.
 */
export const versionLog = {
  title: 'Sürüm Notları',
  subtitle: 'Güncel sürüm: v{{version}}. Tüm sürümlerin değişiklik geçmişi.',
  latest: 'Güncel',
  empty: 'Henüz sürüm kaydı yok.',
  types: {
    feature: 'Yeni',
    improvement: 'İyileştirme',
    fix: 'Düzeltme',
    security: 'Güvenlik',
  },
};

/**
 * `body` is one string whose two blank lines divide it into three paragraphs, and the tests hold
 * it to that. HTML folds line breaks into spaces by default, so whatever shows it has to split on
 * the blank lines or preserve them.
 */
export const kvkk = {
  title: 'KVKK Aydınlatma ve Açık Rıza',
  body: 'Zefra ERP hizmetinin sunulabilmesi için kişisel verileriniz, 6698 sayılı Kişisel Verilerin Korunması Kanunu (KVKK) kapsamında işlenmektedir.\n\n[Aydınlatma metni: acentenizin yöneticisi tarafından eklenecektir.]\n\nDevam ederek kişisel verilerinizin bu kapsamda işlenmesine açık rıza verdiğinizi kabul etmiş olursunuz.',
  accept: 'Okudum, kabul ediyorum',
};

/**
 * `body` describes the two choices that `acceptAll` and `essentialOnly` offer, so a change to
 * either choice has to be reflected in it.
 */
export const cookie = {
  body: 'Bu uygulama oturumunuzu sürdürmek için gerekli (fonksiyonel) çerezleri kullanır. İsteğe bağlı analitik çerezleri kabul edebilir ya da yalnızca gerekli çerezlerle devam edebilirsiniz.',
  acceptAll: 'Tümünü kabul et',
  essentialOnly: 'Yalnızca gerekli',
};

/**
 * `headerProductionAria` has no plural pair: with count 5, `t` misses the `_other` key, falls back
 * to this text and gives 'Üretim Aktarımı Dönemine 5 gün kaldı'. `headerClaimAria` needs both
 * `days` and `hours`; leaving one out would show its slot in braces.
 */
export const deadlineCountdown = {
  headerProductionShort: 'Üretim Aktarımı Dönemi',
  headerClaimShort: 'Mutabakat Dönemi',
  headerAccounting: 'Muhasebe Dönemi',
  mutabakatClosed: 'Mutabakat Kapalı',
  headerProductionAria: 'Üretim Aktarımı Dönemine {{count}} gün kaldı',
  headerClaimAria: 'Mutabakat Dönemine {{days}} gün {{hours}} saat kaldı',
};

/**
 * `title` has the same wording as `deadlineCountdown.mutabakatClosed` under a key of its own, so a
 * new wording has to be made in both. The two `navState...` texts are lower-case state words,
 * unlike the full phrases of the hints.
 */
export const mutabakatLocked = {
  title: 'Mutabakat Kapalı',
  body: 'Şu an muhasebe dönemindesiniz — mutabakat kapalı, işlem yapamazsınız.',
  lockedHint: 'Muhasebe dönemi — mutabakat kapalı',
  openHint: 'Mutabakat dönemi açık',
  navStateLocked: 'kapalı',
  navStateOpen: 'açık',
};

/**
 * `code` is a string because dictionary leaves have to be texts: `lookUp` returns nothing for a
 * number, and the screen would then show 'forbidden.code'.
 */
export const forbidden = {
  title: 'Erişim Reddedildi',
  code: '403',
  message: 'Bu sayfayı görüntülemek için yetkiniz bulunmuyor.',
  back: 'Panele Dön',
};
