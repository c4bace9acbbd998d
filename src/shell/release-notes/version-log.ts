/*
 * Holds the application's release history as typed constant data, along with what is needed to
 * display it and to derive the running version. Small factory functions build the changes, each
 * stamping its type on a text, and the log collects them into releases. The page takes a change's
 * type to the badge map to find its colour variant, icon and label key. The version constant at
 * the end is read from the first entry of the log, so the order of the entries carries meaning and
 * there is no second place to update. All of this is evaluated once, when the module loads.
 */
import type { LucideIcon } from 'lucide-react';
import { CircleArrowUp, ShieldCheck, Sparkles, Wrench } from 'lucide-react';
import type { BadgeVariant } from '../../core/ui/badge';

/**
 * The closed set of change kinds. It is also the key type of the badge map, so adding a member
 * here stops the code from compiling until the map has a badge for it. A new kind also needs a
 * translation under its label key, a factory if entries are to be written like the others, and a
 * new count in the per-type test, which expects exactly these four keys.
 */
export type VersionChangeType = 'feature' | 'improvement' | 'fix' | 'security';

/**
 * One line of a release's list. There is no id field: the page uses the text as the React key, so
 * the same sentence must not appear twice in one release. The same text in two different releases
 * does no harm, because each release renders its own list.
 */
export interface VersionChange {
  /**
   * Picks the badge and nothing else. The page neither groups nor filters by it, so changing a
   * type alters how a line looks and leaves its place as it was.
   */
  type: VersionChangeType;
  /** One to four plain sentences, in the user's terms. */
  text: string;
}

/**
 * One release. A new one goes at the top of the log, with a version higher than the entry below
 * it; putting it anywhere else leaves the running version unchanged. The version is written
 * without a prefix, because the page adds the "v" itself: '5.2.0' is shown as v5.2.0. Both version
 * and date are plain strings to the compiler, so their formats are held by the tests and not by
 * the types. The version must be unique, as it serves as the list key on the page.
 */
export interface VersionLogEntry {
  /** major.minor.patch */
  version: string;
  /** YYYY-MM-DD */
  date: string;
  /**
   * Shown in the order written. In the log below each release lists its features first, then
   * improvements, fixes and security changes, skipping the kinds it lacks. Nothing enforces that
   * grouping, so a new change has to be inserted at the right place by hand. The type would accept
   * an empty array, which renders a card with no lines, but the tests expect the smallest release
   * to have one change. The largest, 5.0.0, has 21: nine features, nine improvements, one fix and
   * two security changes.
   */
  changes: readonly VersionChange[];
}

/**
 * The display side of a change type, kept apart from the changes themselves. A change stores just
 * its type, so restyling a kind is one edit in the map and not one per entry.
 */
export interface VersionChangeBadge {
  /**
   * Handed unchanged to the Badge component, whose own type limits the values. A variant removed
   * or renamed there shows up as a compile error in the map below.
   */
  variant: BadgeVariant;
  /**
   * A reference to the icon component, not a rendered element. The page creates the element and
   * hides it from screen readers, which leaves the translated label beside it to carry the
   * meaning.
   */
  icon: LucideIcon;
  /**
   * A translation key, not the visible label. The page resolves it while rendering, so this module
   * does not depend on the translation hook, which could not be called at module level anyway. The
   * field is a plain string, so a misspelt key still compiles; the key and its translation have to
   * be changed together.
   */
  labelKey: string;
}

/**
 * The full Record type is what lets the page index this map without a fallback: leaving out a
 * type, or adding an unknown one, does not compile. For a fix the path is type 'fix', then the
 * warning variant with the Wrench icon, then the label behind versionLog.types.fix. Readonly
 * covers the four entries but not the fields inside each badge, and it exists at compile time
 * only, so treat the objects as shared constants. The tests also use these keys as the list of
 * known types.
 */
export const VERSION_CHANGE_BADGES: Readonly<Record<VersionChangeType, VersionChangeBadge>> = {
  feature: { variant: 'success', icon: Sparkles, labelKey: 'versionLog.types.feature' },
  improvement: { variant: 'info', icon: CircleArrowUp, labelKey: 'versionLog.types.improvement' },
  fix: { variant: 'warning', icon: Wrench, labelKey: 'versionLog.types.fix' },
  security: { variant: 'danger', icon: ShieldCheck, labelKey: 'versionLog.types.security' },
};

/**
 * The four factories keep the log short and prevent a mistyped type in an entry. They are const
 * arrow functions, so they must stand above the log: its entries call them while the module loads,
 * and a call before their definition would throw a ReferenceError. The return type is stated
 * because otherwise the type field would be inferred as a plain string, which does not fit
 * VersionChange. Calling feature('A.') yields { type: 'feature', text: 'A.' }.
 */
const feature = (text: string): VersionChange => ({ type: 'feature', text });
/**
 * The text is stored as passed, without trimming or checking. The tests do that work: no space at
 * either end, and a full stop, exclamation mark or question mark as the last character.
 */
const improvement = (text: string): VersionChange => ({ type: 'improvement', text });
/**
 * Texts are rendered as plain React text, so Markdown or HTML would appear literally on the page.
 * That matches the tests, which reject line breaks, angle brackets, square brackets, asterisks,
 * backticks, hash signs and underscores.
 */
const fix = (text: string): VersionChange => ({ type: 'fix', text });
/**
 * Texts may hold one to four sentences, counted by splitting at whitespace after a full stop,
 * exclamation mark or question mark. An abbreviation ending in a dot and followed by a space
 * therefore counts as a sentence end of its own.
 */
const security = (text: string): VersionChange => ({ type: 'security', text });

/**
 * The releases of the application, newest first. This order is the order shown; the list is never
 * sorted (one release, 3.6.0, carries a later date than its neighbours and keeps its place).
 */
export const VERSION_LOG: readonly VersionLogEntry[] = [
  {
    version: '5.2.0',
    date: '2026-08-28',
    changes: [
      feature(
        'Üretim aktarımında dosyanın türü kendiliğinden algılanır. Dosya, sigorta şirketi seçilmeden önce önizlenebilir.',
      ),
      feature(
        'İçe aktarma iptalleri eklendi. Hatalı bir aktarım, oluşturduğu kayıtlarla birlikte geri alınabilir.',
      ),
      feature(
        'Aktarım incelemesi eklendi. Aktarılan satırlar kesinleştirilmeden önce kontrol edilip düzeltilebilir.',
      ),
      feature(
        'Yeni bir eşleme profili, başka bir sigorta şirketinin profilinden kopyalanarak oluşturulabilir.',
      ),
      improvement('Büyük üretim dosyaları parça parça işlenir ve aktarım sırasında ilerleme gösterilir.'),
      improvement('Aktarımda alınamayan satırlar nedenleriyle birlikte listelenir.'),
      improvement('Son kullanılan eşleme profili her sigorta şirketi için ayrı ayrı hatırlanır.'),
      improvement('Performans raporunda her personelin üretimi kendi hedefiyle karşılaştırılır.'),
      improvement('Poliçe arama sonuçları sayfa sayfa gezilebilir.'),
      improvement(
        'Aynı dosya ikinci kez yüklendiğinde poliçeler mükerrer oluşturulmaz. Kullanıcı, yüklemeden önce uyarılır.',
      ),
      improvement('Aktarım ekranına dosya sürüklenip bırakılarak da yüklenebilir.'),
      fix('Virgülle ayrılmış dosyalarda tırnak içindeki virgüllerin sütunu bölmesi düzeltildi.'),
    ],
  },
  {
    version: '5.1.1',
    date: '2026-08-25',
    changes: [fix('Toplu tahsilatta kuruş farkının son taksite yansıtılmaması düzeltildi.')],
  },
  {
    version: '5.1.0',
    date: '2026-08-21',
    changes: [
      feature('Toplu tahsilat eklendi. Bir müşterinin birden çok taksiti tek işlemle kapatılabilir.'),
      feature('Ana sayfaya son yedi günün tahsilat özeti eklendi.'),
      improvement('Müşteri alacakları listesi Excel dosyası olarak indirilebilir.'),
      improvement('Alacak detayında tahsilat geçmişi tarihe göre sıralanır.'),
      improvement('Kasa ekranında gün sonu bakiyesi ayrıca gösterilir.'),
      improvement('Cari hesap yaşlandırma raporunda vade grupları renkleriyle ayrılır.'),
      improvement(
        'Tahsilat iptalinde gerekçe istenir ve iptal, gerekçesiyle birlikte denetim kaydına yazılır.',
      ),
      fix('Makbuz PDF dosyalarında bazı Türkçe karakterlerin eksik yazdırılması düzeltildi.'),
      fix('Yaşlandırma raporunda vadesi bugün olan alacakların gecikmiş sayılması düzeltildi.'),
    ],
  },
  {
    version: '5.0.1',
    date: '2026-08-18',
    changes: [
      fix('Koyu temada bazı açılır listelerin okunaklı görünmemesi düzeltildi.'),
      fix('Dar ekranlarda üst çubuktaki düğmelerin taşması düzeltildi.'),
    ],
  },
  {
    version: '5.0.0',
    date: '2026-08-14',
    changes: [
      feature('Yeni arayüz yayında. Menü, üst çubuk ve tüm ekranlar yenilenen tasarımla sunuluyor.'),
      feature(
        'Uygulama telefona ve bilgisayara kurulabilir. Bağlantı kesildiğinde de açılır ve son ekranları gösterir.',
      ),
      feature(
        'Kurum kimliği ayarı eklendi. Acentenin adı, sloganı, logosu ve ana rengi giriş ekranından başlayarak tüm ekranlarda kullanılır.',
      ),
      feature('Sürüm notları ekranı eklendi. Her sürümde yapılan değişiklikler menüden izlenebilir.'),
      feature(
        'Dönem sayacı eklendi. Üst çubuk, içinde bulunulan dönemi ve bu dönemin bitmesine kalan süreyi gösterir.',
      ),
      feature(
        'Açılır pencerede gösterilen duyurular eklendi. Önemli bir duyuru girişten sonra bir kez gösterilir ve okunduğunda bir daha çıkmaz.',
      ),
      feature('Duyuru zili eklendi. Yayındaki duyurular üst çubuktan tek tıkla okunabilir.'),
      feature(
        'WhatsApp iletişim düğmesi eklendi. Ayarlardan açıldığında tüm ekranların sağ alt köşesinden acenteyle sohbet başlatılabilir.',
      ),
      feature('Ana sayfaya mutabakat uyarısı eklendi. Mutabakat bekleyen kayıtlar her gün hatırlatılır.'),
      improvement('Menü grupları açılıp kapanabilir. Açık olan ekranın grubu girişte kendiliğinden açılır.'),
      improvement('Dar ekranlarda menü, kenardan kayarak açılan bir çekmeceye dönüşür.'),
      improvement(
        'Ekran geçişleri yumuşatıldı. Cihazında hareketi azaltmayı seçen kullanıcılar için animasyonlar kapanır.',
      ),
      improvement('Sayfa başlığı her zaman açık olan ekranın adını gösterir.'),
      improvement(
        'Tablolar sütun başlığına tıklanarak sıralanabilir. Sayılar büyüklüğüne, metinler Türk alfabesine göre sıralanır.',
      ),
      improvement('Arama kutuları yazma bittikten sonra arar ve her tuşta yeniden sorgu göndermez.'),
      improvement('Yeni bir sürüm yayınlandığında açık olan uygulama kendini bir kez yeniler.'),
      improvement('Form hataları ilgili alanın hemen altında gösterilir.'),
      improvement('Bir ekran yüklenemediğinde boş sayfa yerine yeniden deneme seçeneği gösterilir.'),
      fix('Uzun süre açık kalan sekmelerde oturumun beklenmedik şekilde kapanması düzeltildi.'),
      security(
        'Güvenlik başlıkları sıkılaştırıldı. Yüklenen dosyalar yalnız indirilecek dosya olarak sunulur.',
      ),
      security('Bildirimlerdeki bağlantılar yalnız uygulamanın kendi sayfalarına götürür.'),
    ],
  },
  {
    version: '4.9.1',
    date: '2026-08-11',
    changes: [fix('Küçük i harfiyle başlayan adlarda baş harfin yanlış büyük harfe çevrilmesi düzeltildi.')],
  },
  {
    version: '4.9.0',
    date: '2026-08-07',
    changes: [
      feature(
        'Profil ekranına personel dosyası eklendi. Seçili döneme ait hakediş, sahiplenmeler ve dekontlar tek yerde görülür.',
      ),
      feature('Üst yönetim, bir personelin profilini açarak dönem dosyasını inceleyebilir.'),
      improvement('Personel dosyasında önceki ve sonraki döneme tek tıkla geçilebilir.'),
      improvement('Dekontlar profil ekranından doğrudan indirilebilir.'),
      improvement('Kesinti dökümünde tutarı sıfır olan kalemler gösterilmez.'),
      fix('Dönem değiştirildiğinde önceki dönemin sahiplenmelerinin kısa bir süre görünmesi düzeltildi.'),
      fix('Adı girilmemiş kullanıcılarda profil menüsündeki baş harflerin hatalı oluşması düzeltildi.'),
    ],
  },
  {
    version: '4.8.0',
    date: '2026-08-04',
    changes: [
      feature(
        'KVKK aydınlatma metni ve açık rıza onayı eklendi. Kullanıcılar ilk girişte metni okuyup onaylar.',
      ),
      feature(
        'Çerez tercihi eklendi. İsteğe bağlı çerezler kabul edilebilir ya da yalnız gerekli çerezlerle devam edilebilir.',
      ),
      improvement('KVKK onayı profil menüsünden geri çekilebilir. Sonraki girişte onay yeniden istenir.'),
      improvement('Profil ekranında telefon, adres ve banka bilgileri güncellenebilir.'),
      fix('Yeni profil fotoğrafı yüklendikten sonra eski fotoğrafın görünmeye devam etmesi düzeltildi.'),
      security(
        'Profil fotoğrafı olarak yalnız resim dosyaları kabul edilir. Dosyanın türü içeriğinden anlaşılır.',
      ),
    ],
  },
  {
    version: '4.7.1',
    date: '2026-08-01',
    changes: [fix('İndirilen yedek kod dosyasında kodların tek satırda birleşmesi düzeltildi.')],
  },
  {
    version: '4.7.0',
    date: '2026-07-29',
    changes: [
      feature(
        'Güvenlik ayarları eklendi. Yöneticiler iki adımlı doğrulamayı bütün kullanıcılar için zorunlu kılabilir.',
      ),
      feature(
        'Yedek kodlar eklendi. Telefonuna ulaşamayan kullanıcı tek kullanımlık bir yedek kodla giriş yapabilir.',
      ),
      feature(
        'İki adımlı doğrulama profil menüsünden kişinin kendisi tarafından kurulabilir veya kapatılabilir.',
      ),
      improvement('İki adımlı doğrulama kurulumunda QR kodu okutulamazsa anahtar elle girilebilir.'),
      improvement('Yöneticiler, doğrulama cihazını kaybeden bir kullanıcının kurulumunu sıfırlayabilir.'),
      improvement('Giriş ekranı, bir kez yazılan acente kodunu hatırlar.'),
      improvement('Doğrulama kodunun başına veya sonuna yazılan boşluklar yok sayılır.'),
      security('Giriş ve doğrulama denemeleri sayıyla sınırlandı. Sınır aşılınca bir süre beklemek gerekir.'),
    ],
  },
  {
    version: '4.6.0',
    date: '2026-07-25',
    changes: [
      feature(
        'Mail ayarları eklendi. Sistem e-postaları acentenin kendi e-posta sunucusu üzerinden gönderilebilir.',
      ),
      feature(
        'Hatırlatma ayarları eklendi. Taksit vadesi, poliçe yenileme ve dönem kapanışı için otomatik hatırlatmalar kurulabilir.',
      ),
      improvement('Gönderilen e-postaların kaydı tutulur ve gönderilemeyenler ayrıca listelenir.'),
      improvement('Hatırlatma e-postalarının hangi rollere gideceği seçilebilir.'),
      security('E-posta sunucusunun parolası şifrelenerek saklanır ve ekranda bir daha gösterilmez.'),
    ],
  },
  {
    version: '4.5.1',
    date: '2026-07-22',
    changes: [
      fix('Yetki matrisinde kaydedilen değişikliklerin sayfa yenilenene kadar görünmemesi düzeltildi.'),
    ],
  },
  {
    version: '4.5.0',
    date: '2026-07-18',
    changes: [
      feature(
        'Yetki matrisi eklendi. Her rolün hangi işlemleri yapabileceği tek bir tabloda düzenlenebilir.',
      ),
      feature(
        'Kullanıcıya özel yetki istisnaları eklendi. Bir kullanıcıya rolünden bağımsız olarak yetki verilebilir veya yetkisi kısıtlanabilir.',
      ),
      improvement(
        'Yetki değişiklikleri yeniden giriş gerekmeden kullanıcının bir sonraki işleminde geçerli olur.',
      ),
      improvement('Menü yalnız kullanıcının yetkisi olan bölümleri gösterir.'),
      improvement('İçinde görülecek bir bağlantı kalmayan menü grupları gizlenir.'),
      security('Yetkiler her istekte sunucu tarafında yeniden denetlenir.'),
    ],
  },
  {
    version: '4.4.0',
    date: '2026-07-15',
    changes: [
      feature(
        'Denetim kaydı eklendi. Kayıtlarda yapılan her değişiklik, kimin ne zaman neyi değiştirdiğiyle birlikte saklanır.',
      ),
      improvement('Denetim kaydı kullanıcıya, işleme ve tarih aralığına göre süzülebilir.'),
      improvement('Denetim ayrıntısında bir alanın önceki ve sonraki değeri yan yana gösterilir.'),
      improvement('Denetim kaydı CSV dosyası olarak indirilebilir.'),
    ],
  },
  {
    version: '4.3.0',
    date: '2026-07-11',
    changes: [
      feature(
        'Referanslar ekranı eklendi. Hangi personelin sisteme kim tarafından getirildiği kişi ve şirket bazında gösterilir.',
      ),
      feature('Sigorta şirketleri ekranı eklendi. Şirketler kodları ve iletişim bilgileriyle yönetilebilir.'),
      improvement('Kullanıcı kaydında referans olan kişi ve referans şirketi seçilebilir.'),
      improvement('Şube listesine şube kodu ve kuruluş tarihi sütunları eklendi.'),
      improvement('Pasife alınan şubeler seçim listelerinde gösterilmez.'),
    ],
  },
  {
    version: '4.2.1',
    date: '2026-07-08',
    changes: [fix('Bir başvuru onaylandıktan sonra başvuru listesinin yenilenmemesi düzeltildi.')],
  },
  {
    version: '4.2.0',
    date: '2026-07-04',
    changes: [
      feature(
        'Ekran kurma başvurusu eklendi. Acenteler yeni ekran kurulumu için form doldurarak başvurabilir.',
      ),
      feature(
        'Başvuru değerlendirme ekranı eklendi. Gelen başvurular onaylanabilir ya da bir not yazılarak reddedilebilir.',
      ),
      improvement('Başvuru formunda IBAN yazılırken biçimlendirilir ve denetlenir.'),
      improvement('Onaylanan bir başvuru için şube kaydı hazır bilgilerle önerilir.'),
      improvement('Başvurular durumlarına göre süzülebilir.'),
      fix('Başvuru listesinde tarihlerin saat dilimi yüzünden bir gün kayması düzeltildi.'),
    ],
  },
  {
    version: '4.1.0',
    date: '2026-07-01',
    changes: [
      feature(
        'Açık talep sayacı eklendi. Talepleri izleyen kullanıcılar bekleyen talepleri üst çubukta görür.',
      ),
      improvement('Bildirimlerin tümü tek tıkla okundu olarak işaretlenebilir.'),
      improvement('Okunmuş bildirimler topluca silinebilir.'),
      fix('Uzun talep başlıklarının listede taşması düzeltildi.'),
    ],
  },
  {
    version: '4.0.0',
    date: '2026-06-27',
    changes: [
      feature(
        'İnsan kaynakları bölümü eklendi. Personel izin talebinde bulunabilir ve talebinin durumunu izleyebilir.',
      ),
      feature(
        'İzin onayları eklendi. Yöneticiler bekleyen izin taleplerini onaylayabilir ya da gerekçe yazarak reddedebilir.',
      ),
      feature('İK takvimi eklendi. Onaylanan izinler aylık takvimde gösterilir.'),
      feature(
        'Özlük dosyası eklendi. Kimlik, sözleşme ve sağlık raporu gibi belgeler personelin dosyasında saklanır.',
      ),
      feature(
        'Destek talepleri eklendi. Kullanıcılar üst çubuktaki düğmeyle teknik, muhasebe veya genel bir talep açabilir.',
      ),
      feature('Talep yazışmaları eklendi. Talebi açan kişi ve yetkili aynı talep üzerinden yazışabilir.'),
      feature(
        'Duyurular eklendi. Yöneticiler bütün kullanıcılara ya da seçtikleri rollere duyuru yayınlayabilir.',
      ),
      feature('Bildirimler eklendi. Kullanıcıyı ilgilendiren gelişmeler üst çubuktaki zilde toplanır.'),
      improvement('İzin günleri hafta sonları ve resmi tatiller dışarıda bırakılarak hesaplanır.'),
      improvement('Talepler durumuna ve önceliğine göre süzülebilir.'),
      improvement('Duyurular başlangıç ve bitiş tarihi verilerek önceden planlanabilir.'),
      improvement('Okunmamış bildirim sayısı her dakika güncellenir.'),
      fix('Aynı gün başlayıp biten izinlerde gün sayısının sıfır görünmesi düzeltildi.'),
      security('Özlük belgelerini yalnız belgenin sahibi ve yetkili yöneticiler görebilir.'),
    ],
  },
  {
    version: '3.9.0',
    date: '2026-06-24',
    changes: [
      feature('Havuz erişimi için şifre yerine doğrulama uygulamasından kod girme seçeneği eklendi.'),
      improvement('Hakediş genel bakışında dönemler birbiriyle karşılaştırılabilir.'),
      improvement('Aktarım geçmişinde her aktarımı hangi kullanıcının yaptığı gösterilir.'),
    ],
  },
  {
    version: '3.8.1',
    date: '2026-06-21',
    changes: [fix('Havuz erişim şifresi doğru girildiği halde şifrenin yeniden sorulması düzeltildi.')],
  },
  {
    version: '3.8.0',
    date: '2026-06-18',
    changes: [
      feature(
        'Poliçe numarasıyla sahiplenme eklendi. Havuzda görünmeyen bir poliçe, numarası yazılarak doğrudan sahiplenilebilir.',
      ),
      improvement('Kendi sahiplenmeleri ekranından bir sahiplenme iptal edilebilir.'),
      improvement('Hakediş görünümünde komisyonun ayrıntısı poliçe bazında açılır.'),
      security('Poliçe havuzuna erişim ayrıca bir kontrol şifresine bağlandı.'),
    ],
  },
  {
    version: '3.7.0',
    date: '2026-06-15',
    changes: [
      feature(
        'Toplu sahiplenme eklendi. Birden çok poliçe numarası yapıştırılarak tek seferde sahiplenilebilir.',
      ),
      improvement('Toplu sahiplenmede her poliçenin sonucu ayrı ayrı gösterilir.'),
      fix('Başında veya sonunda boşluk bulunan poliçe numaralarının bulunamaması düzeltildi.'),
    ],
  },
  {
    version: '3.6.0',
    date: '2026-09-03',
    changes: [
      feature(
        'Üretimi düşük şubeler raporu eklendi. Belirlenen eşiğin altında kalan şubeler dönem dönem listelenir.',
      ),
      improvement('Düşük üretim eşiği ayarlardan değiştirilebilir ya da kaldırılabilir.'),
    ],
  },
  {
    version: '3.5.0',
    date: '2026-06-12',
    changes: [
      feature(
        'Üretim raporları eklendi. Şube, personel ve sigorta şirketi bazında üretim grafiklerle gösterilir.',
      ),
      feature(
        'Sigorta şirketi icmalleri eklendi. Her şirketin dönemlik prim ve komisyon toplamları tek tabloda özetlenir.',
      ),
      improvement('Grafik renkleri açık ve koyu temaya göre ayarlanır.'),
      fix('Rapor süzgeçlerinin sayfa değiştirildiğinde sıfırlanması düzeltildi.'),
    ],
  },
  {
    version: '3.4.1',
    date: '2026-06-09',
    changes: [fix('Hareket raporunda ayın son günündeki kayıtların bir sonraki aya yazılması düzeltildi.')],
  },
  {
    version: '3.4.0',
    date: '2026-06-06',
    changes: [
      feature('Hareket raporu eklendi. Hesap hareketleri seçilen tarih aralığına göre listelenir.'),
      improvement('Uzun raporlar sayfalara bölünerek daha hızlı açılır.'),
      improvement('Tarih aralığı seçicisine bu ay ve geçen ay gibi hazır aralıklar eklendi.'),
    ],
  },
  {
    version: '3.3.0',
    date: '2026-06-03',
    changes: [
      feature(
        'Ekstre mutabakatı eklendi. Sigorta şirketi ekstreleri yüklenerek sistemdeki kayıtlarla satır satır eşleştirilir.',
      ),
      improvement('Eşleşmeyen ekstre satırları ayrı bir sekmede toplanır.'),
      improvement('Mutabakat sonuçları Excel dosyası olarak indirilebilir.'),
      fix('Boş satır içeren ekstre dosyalarının yüklenememesi düzeltildi.'),
    ],
  },
  {
    version: '3.2.0',
    date: '2026-05-31',
    changes: [
      feature(
        'Şirket komisyon mutabakatı eklendi. Sigorta şirketinin bildirdiği komisyonlar sistemdeki kayıtlarla karşılaştırılır.',
      ),
      improvement('Mutabakat farkları poliçe bazında listelenir.'),
      fix('Mutabakat ekranında para biriminin yanlış gösterilmesi düzeltildi.'),
    ],
  },
  {
    version: '3.1.0',
    date: '2026-05-28',
    changes: [
      feature('Cari hesaplar Excel dosyasından toplu olarak içe aktarılabilir.'),
      fix('Kısmi tahsilattan sonra taksit durumunun güncellenmemesi düzeltildi.'),
    ],
  },
  {
    version: '3.0.0',
    date: '2026-05-25',
    changes: [
      feature('Tahsilat bölümü eklendi. Müşteri alacakları poliçe taksitlerinden kendiliğinden oluşturulur.'),
      feature(
        'Tahsilat makbuzu eklendi. Her tahsilat için numaralı bir makbuz düzenlenir ve yazdırılabilir.',
      ),
      feature('Kasa ekranı eklendi. Günlük nakit girişleri ve çıkışları kasa defterinde izlenir.'),
      feature('Cari hesaplar eklendi. Banka ve diğer hesapların bakiyeleri hareketleriyle birlikte tutulur.'),
      feature(
        'Cari hesap yaşlandırma raporu eklendi. Alacaklar vadesinden geçen gün sayısına göre gruplanır.',
      ),
      improvement('Alacak detayında taksitler, yapılan tahsilatlar ve kalan bakiye bir arada gösterilir.'),
      improvement('Makbuz numaraları sıralı ve boşluksuz verilir.'),
      improvement('Bağlantı koptuğu için yeniden gönderilen bir tahsilat ikinci kez kaydedilmez.'),
    ],
  },
  {
    version: '2.6.0',
    date: '2026-05-22',
    changes: [
      feature(
        'Kişi bazlı komisyon oranları eklendi. Her personel için branşa göre ayrı oran tanımlanabilir.',
      ),
      feature(
        'Brüt komisyon oranları eklendi. Sigorta şirketlerinin acenteye ödediği oranlar kaydedilebilir.',
      ),
      improvement('Oranlar yüzde olarak yazılır; sistem bunları kendisi ham orana çevirir.'),
    ],
  },
  {
    version: '2.5.1',
    date: '2026-05-20',
    changes: [fix('Devreden bakiyelerin yeni dönemde ters işaretle görünmesi düzeltildi.')],
  },
  {
    version: '2.5.0',
    date: '2026-05-19',
    changes: [
      feature('Dönem kapanışı ve devir eklendi. Ödenmemiş bakiyeler bir sonraki döneme devredilir.'),
      improvement('Dönem kapatılmadan önce açık ödemeler listelenir ve onay istenir.'),
      improvement('Henüz bitmemiş bir dönem kapatılamaz. Kapanış için ayın sona ermesi beklenir.'),
    ],
  },
  {
    version: '2.4.0',
    date: '2026-05-17',
    changes: [
      feature(
        'Dijital arşiv eklendi. Ödeme sırasında oluşturulan dekontlar arşivde saklanır ve yeniden indirilebilir.',
      ),
      improvement('Arşivdeki dekontlar döneme ve personele göre aranabilir.'),
    ],
  },
  {
    version: '2.3.0',
    date: '2026-05-15',
    changes: [
      feature('Maaş ödemeleri ekranı eklendi. İç kadronun maaşları dönem hesabına kendiliğinden eklenir.'),
      improvement('Dış kadrodaki personelin maaşı, istenirse dönem hesabından kesinti olarak düşülür.'),
      fix('Maaşı girilmemiş personelin hesabında sıfır yerine boşluk görünmesi düzeltildi.'),
    ],
  },
  {
    version: '2.2.1',
    date: '2026-05-13',
    changes: [fix('Tekrarlayan kesintilerin dönem başında iki kez işlenmesi düzeltildi.')],
  },
  {
    version: '2.2.0',
    date: '2026-05-12',
    changes: [
      feature('Tekrarlayan kesintiler eklendi. Her ay aynı tutarda düşülen bir kesinti bir kez tanımlanır.'),
      improvement('Kesinti listesi kesinti türüne göre gruplanarak gösterilir.'),
    ],
  },
  {
    version: '2.1.0',
    date: '2026-05-10',
    changes: [
      feature(
        'Eksi komisyon girişi eklendi. İptal edilen poliçelerin komisyonu ilgili personelin hesabından düşülür.',
      ),
      improvement('Dönem hesapları şubeye ve personel adına göre süzülebilir.'),
      fix('Ondalıklı kesinti tutarlarında kuruşların yuvarlanması düzeltildi.'),
    ],
  },
  {
    version: '2.0.0',
    date: '2026-05-08',
    changes: [
      feature(
        'Dönem hesapları eklendi. Her personelin aylık hakedişi, kesintileri ve ödenecek tutarı tek ekranda hesaplanır.',
      ),
      feature('Kesinti girişi eklendi. Avans, SGK ve benzeri kesintiler dönem hesabına işlenebilir.'),
      feature('Ödeme dekontu PDF olarak oluşturulup indirilebilir.'),
      improvement(
        'Muhasebe dönemine geçildiğinde mutabakat menüsü kilitli görünür. Kilidin nedeni tıklanınca açıklanır.',
      ),
      security('Oturumu yenileyen bilgi, sayfadaki kodların okuyamadığı bir çerezde tutulur.'),
    ],
  },
  {
    version: '1.4.0',
    date: '2026-05-07',
    changes: [
      feature('Müşteriler ekranı eklendi. Bir müşterinin bütün poliçeleri tek sayfada görülebilir.'),
      fix('Türkçe harf içeren müşteri adlarıyla yapılan aramaların sonuç vermemesi düzeltildi.'),
    ],
  },
  {
    version: '1.3.0',
    date: '2026-05-06',
    changes: [
      feature(
        'Süresi gelen sigortalar listesi eklendi. Yenileme tarihi yaklaşan poliçeler kalan güne göre sıralanır.',
      ),
      improvement('Süresi gelen poliçeler listesi CSV dosyası olarak indirilebilir.'),
    ],
  },
  {
    version: '1.2.0',
    date: '2026-05-05',
    changes: [
      feature('Poliçe arama ekranı eklendi. Poliçe numarası, plaka veya sigortalı adıyla arama yapılabilir.'),
      improvement('Üretim aktarımı bitince eklenen, güncellenen ve atlanan satırların sayısı özetlenir.'),
      fix('Ana sayfadaki aylık prim toplamına iptal edilen poliçelerin de katılması düzeltildi.'),
    ],
  },
  {
    version: '1.1.0',
    date: '2026-05-04',
    changes: [
      feature(
        'Manuel poliçe girişi eklendi. Dosyayla gelmeyen poliçeler form üzerinden tek tek kaydedilebilir.',
      ),
      improvement('Sahiplenme onayında poliçenin primi ve sigortalının adı da gösterilir.'),
    ],
  },
  {
    version: '1.0.0',
    date: '2026-05-03',
    changes: [
      feature(
        'İki adımlı doğrulama eklendi. Kullanıcılar girişte doğrulama uygulamasındaki altı haneli kodu yazarak hesaplarını korur.',
      ),
      feature(
        'Eşleme profilleri eklendi. Bir sigorta şirketinin dosya sütunları bir kez eşlenir ve sonraki aktarımlarda yeniden kullanılır.',
      ),
      improvement('Havuz listesi sigorta şirketine, branşa ve tarihe göre süzülebilir.'),
      security('Art arda yapılan hatalı giriş denemelerinden sonra hesap bir süre kilitlenir.'),
    ],
  },
  {
    version: '0.9.0',
    date: '2026-05-01',
    changes: [
      fix('Bazı üretim dosyalarında gün ile ayın yer değiştirmesine yol açan tarih okuma hatası giderildi.'),
    ],
  },
  {
    version: '0.8.0',
    date: '2026-04-30',
    changes: [
      feature('İlk sürüm yayında. Acente çalışanları e-posta adresi veya kullanıcı adıyla giriş yapabilir.'),
      feature(
        'Poliçe havuzu eklendi. Sigorta şirketlerinden aktarılan yeni poliçeler havuzda listelenir ve personel tarafından sahiplenilebilir.',
      ),
      feature(
        'Havuzdaki bir poliçe tek tıkla sahiplenilebilir. Sahiplenilen poliçe kişinin hakedişine yansır.',
      ),
      feature('Üretim aktarımı eklendi. Sigorta şirketlerinin Excel üretim dosyaları sisteme yüklenebilir.'),
      feature('Şube ve bölge tanımları yapılabilir. Her kullanıcı bir şubeye bağlanır.'),
      feature(
        'Kullanıcı yönetimi eklendi. Yöneticiler personel ekleyebilir, rol atayabilir ve hesapları pasife alabilir.',
      ),
      feature('Ana sayfada içinde bulunulan dönemin üretim ve sahiplenme özeti gösterilir.'),
      feature('Rollere göre yetkilendirme eklendi. Her kullanıcı yalnız yetkisi olan ekranları görür.'),
      feature('Açık ve koyu tema eklendi. Seçilen tema cihazda hatırlanır.'),
      improvement('Tutarlar, oranlar ve tarihler Türkiye’de alışılan biçimde gösterilir.'),
      security('Parolalar güçlü bir özetleme yöntemiyle saklanır ve hiçbir yerde düz metin olarak tutulmaz.'),
    ],
  },
];

/** The running version: the first release of a list, or 0.0.0 when it is empty. */
export function latestVersion(log: readonly VersionLogEntry[]): string {
  // Goes by position and compares neither versions nor dates, so the caller must pass the newest
  // release first. Given 1.0.0 followed by 2.0.0 it returns 1.0.0. That is also why release 3.6.0,
  // dated 2026-09-03, does not displace 5.2.0, dated 2026-08-28. The length check matters because
  // the first element of an empty list is undefined, and reading its version would throw. The
  // fallback has the same three-part form as a real version, so callers can print it without a
  // special case; the page does so in its subtitle when the list is empty.
  return log.length > 0 ? log[0].version : '0.0.0';
}

/**
 * Has to stay below the log, since it reads that constant while the module loads; moved above it,
 * the read would throw a ReferenceError. The function it calls is a hoisted declaration and could
 * stand anywhere. With the current log the value is '5.2.0', and it changes by itself when a
 * release is added at the top. It is worked out once and fixed from then on. The page does not use
 * it: it calls latestVersion on the list it was given, so its subtitle matches the cards shown
 * even for a different list.
 */
export const APP_VERSION: string = latestVersion(VERSION_LOG);
