/*
 * Renders the period settings page against a fake service and checks what the user sees, which
 * requests leave and what the shared settings cache holds. The `open` helper answers the read with
 * STORED unless a test replaces that route. Tests wait for a stored value to appear before they
 * act, because the fields and phase buttons are not drawn while the read is running. Where a test
 * must look at the screen in the middle of a save, the answer is a promise it settles itself.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../core/api/test-support';
import type { PeriodSettings } from '../core/model/accounting';
import { getCachedPeriodSettings, loadPeriodSettings } from '../core/period-settings';
import { deferred } from '../core/ui/test-helpers';
import { PeriodSettingsPage } from './period-settings-page';
import { fakeService, renderForUser } from './settings-screens-test-support';

// A global stubbed during one test would otherwise still be in place for the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The days differ from the page's starting values of 2 and 13, so seeing 4 or 16 proves that the
 * read has arrived. The override is pinned, so the note is expected as well.
 */
const STORED: PeriodSettings = { productionCutoffDay: 4, mutabakatCutoffDay: 16, phaseOverride: 'claim' };

/**
 * The given answers are spread after the default route, so a test can replace the read itself as
 * well as add a route for a save.
 */
function open(answers: Parameters<typeof fakeService>[0] = {}) {
  const service = fakeService({
    'GET /settings/period': () => jsonResponse(STORED),
    ...answers,
  });
  return { service, ...renderForUser(<PeriodSettingsPage />, 'IT_ADMIN', ['system.settings']) };
}

/**
 * A function, not a constant: the input is missing while the page loads, so each call looks it up
 * afresh and `waitFor` can retry until it is there.
 */
const productionInput = () => screen.getByLabelText('Üretim aktarımı bitiş günü') as HTMLInputElement;
const mutabakatInput = () => screen.getByLabelText('Mutabakat kesim günü') as HTMLInputElement;
const phaseButton = (name: string) =>
  within(screen.getByRole('group', { name: 'Dönem Aşaması' })).getByRole('button', { name });
/**
 * Returns the texts of all pressed buttons as a list, so comparing it with a single name also
 * proves that no second button is pressed.
 */
const pressed = () =>
  within(screen.getByRole('group', { name: 'Dönem Aşaması' }))
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-pressed') === 'true')
    .map((button) => button.textContent);

/**
 * Each field is cleared first, since typing adds to what is there: 12 typed after the stored 4
 * would read 412. An empty argument leaves its field cleared.
 */
async function typeDays(user: ReturnType<typeof open>['user'], production: string, mutabakat: string) {
  await user.clear(productionInput());
  if (production) await user.type(productionInput(), production);
  await user.clear(mutabakatInput());
  if (mutabakat) await user.type(mutabakatInput(), mutabakat);
}

describe('PeriodSettingsPage', () => {
  it('reads the stored days and override, and notes the pinned phase', async () => {
    open();
    expect(screen.getByRole('heading', { level: 1, name: 'Dönem Ayarları' })).toBeInTheDocument();
    // Two hits, because each of the two cards shows its own loading text.
    expect(screen.getAllByText('Yükleniyor...')).toHaveLength(2);
    await waitFor(() => expect(productionInput().value).toBe('4'));
    expect(mutabakatInput().value).toBe('16');
    // The stored value `claim` belongs to the button that reads Mutabakat.
    expect(pressed()).toEqual(['Mutabakat']);
    expect(
      within(screen.getByRole('group', { name: 'Dönem Aşaması' }))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Otomatik', 'Üretim Aktarma', 'Mutabakat', 'Muhasebe Dönemi']);
    expect(
      screen.getByText('Aşama elle sabitlendi. Kesim günü hesabına dönmek için “Otomatik”i seçin.'),
    ).toBeInTheDocument();
  });

  it('sends a user without system.settings to /403 and reads nothing', async () => {
    // Set up without `open`, which renders with the permission this test must leave out.
    const service = fakeService({ 'GET /settings/period': () => jsonResponse(STORED) });
    const { router } = renderForUser(<PeriodSettingsPage />, 'ACCOUNTING', ['settlement.close']);
    await waitFor(() => expect(router.state.location.pathname).toBe('/403'));
    // The read effect returns before its request when the permission is missing, so the list of
    // requests stays empty.
    expect(service.asked).toEqual([]);
  });

  it('keeps only digits in the day fields', async () => {
    const { user } = open();
    await waitFor(() => expect(productionInput().value).toBe('4'));
    await user.clear(productionInput());
    await user.type(productionInput(), '1a5');
    // The letter is dropped on its own change event, so the field goes from 1 back to 1 and then
    // to 15.
    expect(productionInput().value).toBe('15');
    expect(productionInput()).toHaveAttribute('inputmode', 'numeric');
  });

  // The rows sit on the edges of the rule. An empty text counts as 0 and falls below the range.
  // The pair 28 and 28 breaks the rule for both days, yet the production message is expected
  // because that day is judged first; 27 and 29 fails on the second day alone.
  it.each([
    ['an empty production day', '', '13', 'Üretim günü 2–27 arasında olmalı.'],
    ['production 1', '1', '13', 'Üretim günü 2–27 arasında olmalı.'],
    ['production 28', '28', '28', 'Üretim günü 2–27 arasında olmalı.'],
    ['equal days', '13', '13', 'Mutabakat günü 3–28 arasında ve üretim gününden büyük olmalı.'],
    ['reconciliation 29', '27', '29', 'Mutabakat günü 3–28 arasında ve üretim gününden büyük olmalı.'],
    ['an empty reconciliation day', '5', '', 'Mutabakat günü 3–28 arasında ve üretim gününden büyük olmalı.'],
  ])('refuses %s on the screen and sends nothing', async (_label, production, mutabakat, message) => {
    const { user, service } = open();
    await waitFor(() => expect(productionInput().value).toBe('4'));
    await typeDays(user, production, mutabakat);
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // The check runs before the request, so a refused pair leaves no PUT behind.
    expect(service.bodiesOf('PUT /settings/period')).toEqual([]);
  });

  // 2 and 3 is the lowest pair allowed and 27 and 28 the highest; in all three rows the days are
  // one apart, the smallest gap the rule accepts.
  it.each([
    ['12 and 13', '12', '13', 12, 13],
    ['27 and 28', '27', '28', 27, 28],
    ['2 and 3', '2', '3', 2, 3],
  ])(
    'saves %s, puts the answer in the fields and the shared cache, keeping the override',
    async (_label, production, mutabakat, p, m) => {
      const { user, service } = open({
        // The service's answer wins over what was typed.
        'PUT /settings/period': (body) => jsonResponse({ ...(body as object), phaseOverride: 'claim' }),
      });
      await waitFor(() => expect(productionInput().value).toBe('4'));
      await typeDays(user, production, mutabakat);
      await user.click(screen.getByRole('button', { name: 'Kaydet' }));
      expect(await screen.findByText('Dönem ayarları kaydedildi.')).toBeInTheDocument();
      // The days leave as numbers although the fields hold text, and the override is not part of
      // the body.
      expect(service.bodiesOf('PUT /settings/period')).toEqual([
        { productionCutoffDay: p, mutabakatCutoffDay: m },
      ]);
      // The override comes from the service's answer, since the page sent only the days.
      expect(getCachedPeriodSettings()).toEqual({
        productionCutoffDay: p,
        mutabakatCutoffDay: m,
        phaseOverride: 'claim',
      });
      // Readers of the shared settings get the new days without asking the service again.
      const reads = service.bodiesOf('GET /settings/period').length;
      expect(await loadPeriodSettings()).toEqual({
        productionCutoffDay: p,
        mutabakatCutoffDay: m,
        phaseOverride: 'claim',
      });
      expect(service.bodiesOf('GET /settings/period')).toHaveLength(reads);
      expect(productionInput().value).toBe(String(p));
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    },
  );

  it('shows the generic text in the form and as a toast when a save is refused, keeping the typed days and the cache', async () => {
    // The test settles this promise itself, which keeps the save running long enough to see the
    // disabled button.
    const saving = deferred<Response>();
    const { user } = open({ 'PUT /settings/period': () => saving.promise });
    await waitFor(() => expect(productionInput().value).toBe('4'));
    // The expected value is whatever the cache held before the save, so the test does not depend
    // on what the first read put there.
    const cacheBefore = getCachedPeriodSettings();
    await typeDays(user, '6', '20');
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(screen.getByRole('button', { name: 'Kaydediliyor...' })).toBeDisabled();
    saving.resolve(jsonResponse({ message: 'Sunucu hatası' }, 500));
    // The same generic text is expected twice, once in the form's alert and once in the toast; the
    // message in the service's answer is not what is looked for.
    await waitFor(() =>
      expect(screen.getAllByText('İşlem başarısız oldu. Lütfen tekrar deneyin.')).toHaveLength(2),
    );
    expect(productionInput().value).toBe('6');
    expect(mutabakatInput().value).toBe('20');
    expect(getCachedPeriodSettings()).toEqual(cacheBefore);
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeEnabled();
  });

  it('sends nothing for a click on the current override', async () => {
    const { user, service } = open();
    await waitFor(() => expect(pressed()).toEqual(['Mutabakat']));
    await user.click(phaseButton('Mutabakat'));
    // Picking the phase already in force returns before any request.
    expect(service.bodiesOf('PUT /settings/period-phase')).toEqual([]);
  });

  it('disables all four buttons while one is pinned, that one reading "Kaydediliyor..."', async () => {
    const pinning = deferred<Response>();
    // Starts from `auto`, so that choosing Mutabakat is a real change; with STORED it would be the
    // current phase and the click would send nothing.
    const { user, service } = open({
      'GET /settings/period': () => jsonResponse({ ...STORED, phaseOverride: 'auto' }),
      'PUT /settings/period-phase': () => pinning.promise,
    });
    await waitFor(() => expect(pressed()).toEqual(['Otomatik']));
    await user.click(phaseButton('Mutabakat'));
    const buttons = within(screen.getByRole('group', { name: 'Dönem Aşaması' })).getAllByRole('button');
    // The saving text stands in the third place, that of the clicked phase, while the other three
    // keep their names.
    expect(buttons.map((button) => button.textContent)).toEqual([
      'Otomatik',
      'Üretim Aktarma',
      'Kaydediliyor...',
      'Muhasebe Dönemi',
    ]);
    for (const button of buttons) expect(button).toBeDisabled();
    pinning.resolve(jsonResponse({ phase: 'claim' }));
    expect(await screen.findByText('Dönem aşaması güncellendi.')).toBeInTheDocument();
    // The press moves only now, because the page takes the override from the answer and not from
    // the click.
    expect(pressed()).toEqual(['Mutabakat']);
    expect(getCachedPeriodSettings()?.phaseOverride).toBe('claim');
    expect(service.bodiesOf('PUT /settings/period-phase')).toEqual([{ phase: 'claim' }]);
  });

  it('pinning "Muhasebe Dönemi" and then choosing "Otomatik" removes the note; the cache follows each', async () => {
    // The PUT route echoes its body, so each answer carries the phase just clicked and both pins
    // can share one route.
    const { user } = open({
      'GET /settings/period': () => jsonResponse({ ...STORED, phaseOverride: 'auto' }),
      'PUT /settings/period-phase': (body) => jsonResponse(body),
    });
    await waitFor(() => expect(pressed()).toEqual(['Otomatik']));
    expect(screen.queryByTestId('phase-override-note')).not.toBeInTheDocument();
    await user.click(phaseButton('Muhasebe Dönemi'));
    // Waiting here matters for the next click: while the first pin is being saved all the buttons
    // are disabled and a click on them would be lost.
    await waitFor(() => expect(pressed()).toEqual(['Muhasebe Dönemi']));
    expect(screen.getByTestId('phase-override-note')).toBeInTheDocument();
    expect(getCachedPeriodSettings()?.phaseOverride).toBe('accounting');
    await user.click(phaseButton('Otomatik'));
    await waitFor(() => expect(pressed()).toEqual(['Otomatik']));
    expect(screen.queryByTestId('phase-override-note')).not.toBeInTheDocument();
    expect(getCachedPeriodSettings()?.phaseOverride).toBe('auto');
  });

  it('keeps the pressed button on the old override after a refused pinning and shows the generic toast', async () => {
    const { user } = open({ 'PUT /settings/period-phase': () => jsonResponse({ message: 'Hata' }, 500) });
    await waitFor(() => expect(pressed()).toEqual(['Mutabakat']));
    await user.click(phaseButton('Üretim Aktarma'));
    expect(await screen.findByText('İşlem başarısız oldu. Lütfen tekrar deneyin.')).toBeInTheDocument();
    // The override is set only after a good answer, so a refusal leaves the old one in force.
    expect(pressed()).toEqual(['Mutabakat']);
    expect(phaseButton('Üretim Aktarma')).toBeEnabled();
  });

  it('shows a failed first read and saves nothing until a read succeeds', async () => {
    // The route reads this flag when it is called, so flipping it later changes the next answer
    // without building another service.
    let fail = true;
    const { user, service } = open({
      'GET /settings/period': () => (fail ? jsonResponse({ message: 'Hata' }, 503) : jsonResponse(STORED)),
    });
    expect(await screen.findByText('Veriler yüklenemedi.')).toBeInTheDocument();
    // After a failed read the form is drawn with its starting values, and the disabled button
    // keeps those from being saved over the real ones.
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeDisabled();
    for (const button of within(screen.getByRole('group', { name: 'Dönem Aşaması' })).getAllByRole(
      'button',
    )) {
      expect(button).toBeDisabled();
    }
    expect(service.bodiesOf('PUT /settings/period')).toEqual([]);

    fail = false;
    // The retry button starts the same read again inside the mounted page; nothing is rendered
    // anew by the test.
    await user.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    await waitFor(() => expect(productionInput().value).toBe('4'));
    expect(screen.queryByText('Veriler yüklenemedi.')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeEnabled();
    expect(phaseButton('Otomatik')).toBeEnabled();
  });
});
