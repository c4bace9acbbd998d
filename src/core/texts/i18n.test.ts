/*
 * Pins what `t` returns for real dictionary keys: plural choice, slot filling, and the fallbacks
 * for keys without a text. Most cases call `t` directly, and one goes through `useTranslation` in
 * a rendered component. The expected strings are the Turkish texts themselves, so rewording one of
 * these entries means changing it here as well.
 */
import { render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { i18n, pluralSuffix, t } from './i18n';
import { useTranslation } from './use-translation';

/**
 * Smallest component that reads a text through the hook. It uses `createElement` because a `.ts`
 * file can't hold JSX.
 */
function Probe() {
  const { t: translate } = useTranslation();
  return createElement('p', null, translate('pagination.next'));
}

describe('the localisation facility', () => {
  it('is ready as soon as its module is imported, without waiting', () => {
    expect(i18n.language).toBe('tr');
    expect(i18n.t('pagination.next')).toBe('Sonraki');
    expect(t('common.save')).toBe('Kaydet');
  });

  it('serves the texts to components through the hook', () => {
    render(createElement(Probe));
    expect(screen.getByText('Sonraki')).toBeInTheDocument();
  });

  it('chooses plural forms by the Turkish rule: one for exactly 1, other for every other count', () => {
    // 21 and 1.5 are the telling cases: some languages give 21 the singular form, while Turkish
    // keeps `_one` for exactly 1. `map` also passes the index and the array, which `pluralSuffix`
    // ignores.
    expect([0, 1, 2, 3, 21, 1.5].map(pluralSuffix)).toEqual([
      '_other',
      '_one',
      '_other',
      '_other',
      '_other',
      '_other',
    ]);
  });

  it.each([
    ['referans.referredCount', 1, '1 kişi getirdi'],
    ['referans.referredCount', 3, '3 kişi getirdi'],
    ['sahiplen.zeyilBirlikte', 1, '+1 zeyil birlikte sahiplenildi'],
    ['sahiplen.zeyilBirlikte', 3, '+3 zeyil birlikte sahiplenildi'],
    ['sahiplen.liveAdded', 1, '1 poliçe sahiplendiklerinize eklendi.'],
    ['sahiplen.liveAdded', 3, '3 poliçe sahiplendiklerinize eklendi.'],
    [
      'sahiplen.komisyonKaynagiYokOzet',
      1,
      "⚠️ 1 poliçenin komisyonu hesaplanamadı (0 ₺). Brüt oran tanımsız ve dosyada komisyon tutarı yok — Ayarlar > Brüt Oranlar'dan oranı girin.",
    ],
    [
      'sahiplen.komisyonDovizBelirsizOzet',
      3,
      "⚠️ 3 poliçe dövizli ve komisyonu tutar olarak geldi — bu tutar TL'ye ÇEVRİLMEDİ. Doğru rakamı poliçe detayından TL cinsinden girin.",
    ],
  ])('looks up the pair %s by its base with count %i', (base, count, expected) => {
    // With count 3, `referans.referredCount` is looked up as `referans.referredCount_other`, and
    // then `{{count}}` becomes 3.
    expect(t(base, { count })).toBe(expected);
  });

  // `count` picks the plural form while `sayi` fills the visible number, so a caller has to pass
  // both.
  it.each([1, 3])('fills the number of the recovery note both as count and as sayi (%i)', (n) => {
    expect(t('guvenlik.otp.kurtarmaVar', { count: n, sayi: n })).toBe(
      `${n} kullanıcı 2FA sıfırlama yetkisine sahip — telefonunu kaybeden birini kurtarabilir.`,
    );
  });

  // The `_other` or `_one` lookup misses for these keys, so `t` falls back to the plain key and
  // still fills `{{count}}`.
  it('fills {{count}} of a text that is no plural pair', () => {
    expect(t('periodAccounts.tabs.all', { count: 3 })).toBe('Tümü (3)');
    expect(t('mutabakatAlarm.body', { count: 1 })).toBe(
      '1 dönem ödemesi bekliyor. Dönem hesaplarını gözden geçirin.',
    );
  });

  it('fills every named value, also next to a Turkish suffix', () => {
    expect(t('pagination.range', { from: 51, to: 100, total: 230 })).toBe('51–100 / 230 kayıt');
    expect(t('periodTimeline.claimDayTpl', { end: 12 })).toBe("Ayın 2–12'si");
    expect(t('common.periodViewing', { period: 'Nisan 2026 · 01.04.2026 – 30.04.2026' })).toBe(
      'Nisan 2026 · 01.04.2026 – 30.04.2026 dönemi görüntüleniyor',
    );
  });

  // The third row shows that an inserted value is not scanned again: its `{{count}}` survives
  // although `count: 5` is given, and `$t(...)` stays plain text.
  it.each([
    ['Ayşe & <b>Ali</b>', 'Hoş geldiniz, Ayşe & <b>Ali</b>'],
    ['"Tırnak" \'tek\'', 'Hoş geldiniz, "Tırnak" \'tek\''],
    ['{{count}} $t(common.save)', 'Hoş geldiniz, {{count}} $t(common.save)'],
  ])('inserts the value %j exactly as given', (name, expected) => {
    expect(t('dashboard.welcome', { name, count: 5 })).toBe(expected);
  });

  it('keeps a slot whose value is not given, and empties one whose value is null or undefined', () => {
    expect(t('pagination.range', { from: 1, to: 50 })).toBe('1–50 / {{total}} kayıt');
    // `total` is present but undefined, so its slot becomes empty. The spaces on both sides of it
    // remain, hence the double space in the result.
    expect(t('pagination.range', { from: 1, to: null, total: undefined })).toBe('1– /  kayıt');
  });

  it('answers a key it does not know, or one that names a group of texts, with the key itself', () => {
    expect(t('common.noSuchText')).toBe('common.noSuchText');
    expect(t('common')).toBe('common');
    // `toString` exists on every plain object by inheritance; `lookUp` accepts own properties
    // only, so it counts as unknown.
    expect(t('toString')).toBe('toString');
    expect(t('referans.referredCount')).toBe('referans.referredCount');
  });

  it('fills the slots of a caller default too', () => {
    expect(t('audit.actions.NEW_ONE', { defaultValue: '{{code}} işlemi', code: 'NEW_ONE' })).toBe(
      'NEW_ONE işlemi',
    );
  });

  it('gives the caller default for an enumeration value the dictionary does not know', () => {
    expect(t('uretimAktar.cancellation.match.POOL_VOID', { defaultValue: 'POOL_VOID' })).toBe('POOL_VOID');
    expect(t('audit.actions.SOMETHING_NEW', { defaultValue: 'SOMETHING_NEW' })).toBe('SOMETHING_NEW');
    // A known key wins over the default, so `CLAIM` comes back as its Turkish label.
    expect(t('audit.actions.CLAIM', { defaultValue: 'CLAIM' })).toBe('Sahiplenme');
  });

  it('reads the dictionary labels that differ from the shared label tables', () => {
    expect(t('branchType.RESMI')).toBe('Şube');
    expect(t('role.VELKO_YAZILIM')).toBe('Velko Yazılım (Süper-Admin)');
  });

  it('returns the consent text with its blank lines', () => {
    const body = t('kvkk.body');
    expect(body.split('\n\n')).toHaveLength(3);
    // Splitting alone would miss a longer run: three newlines still divide two paragraphs, but
    // leave a stray one at the head of the second.
    expect(body).not.toContain('\n\n\n');
  });
});
