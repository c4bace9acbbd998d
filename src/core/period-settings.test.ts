/*
 * Checks how period settings are normalised and how the cache over a loader behaves when loads
 * succeed, fail, repeat or overlap with a setter. Each cache test builds its own cache around a
 * stub loader, so no state passes between them, and several count the loader's calls to tell a
 * stored answer from a new request. The last group uses the module's shared cache, which lives as
 * long as the module does, so it imports a fresh copy after putting a mock in place of the API
 * client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPeriodSettingsCache, normalizePeriodSettings } from './period-settings';

const DEFAULTS = { productionCutoffDay: 2, mutabakatCutoffDay: 13, phaseOverride: 'auto' };

describe('normalizePeriodSettings', () => {
  // The string '5' is not converted: only a finite number counts as a day, so that field falls
  // back to 2 while the valid 20 beside it stays.
  it.each([
    [
      { productionCutoffDay: 5, mutabakatCutoffDay: 20, phaseOverride: 'claim' },
      { productionCutoffDay: 5, mutabakatCutoffDay: 20, phaseOverride: 'claim' },
    ],
    [
      { productionCutoffDay: '5', mutabakatCutoffDay: 20 },
      { productionCutoffDay: 2, mutabakatCutoffDay: 20, phaseOverride: 'auto' },
    ],
    [{ productionCutoffDay: Number.NaN, mutabakatCutoffDay: null, phaseOverride: null }, DEFAULTS],
    [null, DEFAULTS],
  ])('%j → %j', (answer, expected) => {
    expect(normalizePeriodSettings(answer)).toEqual(expected);
  });
});

describe('createPeriodSettingsCache', () => {
  it('shares one request among callers and then answers from the cache', async () => {
    const fetchSettings = vi
      .fn()
      .mockResolvedValue({ productionCutoffDay: 4, mutabakatCutoffDay: 18, phaseOverride: 'auto' });
    const cache = createPeriodSettingsCache(fetchSettings);
    // Both calls run before the loader's promise settles, so the second finds the pending promise
    // and returns it.
    const [first, second] = await Promise.all([cache.load(), cache.load()]);
    expect(first).toEqual({ productionCutoffDay: 4, mutabakatCutoffDay: 18, phaseOverride: 'auto' });
    expect(second).toBe(first);
    await cache.load();
    expect(fetchSettings).toHaveBeenCalledTimes(1);
    expect(cache.cached()).toEqual(first);
  });

  it('answers the defaults after a failure and does not ask again until a setter runs', async () => {
    const fetchSettings = vi.fn().mockRejectedValue(new Error('503'));
    const cache = createPeriodSettingsCache(fetchSettings);
    expect(await cache.load()).toEqual(DEFAULTS);
    expect(await cache.load()).toEqual(DEFAULTS);
    expect(fetchSettings).toHaveBeenCalledTimes(1);
    // The defaults answered after a failure are not stored, so a reader of cached() can still tell
    // that nothing was loaded.
    expect(cache.cached()).toBeNull();

    // The setter fills the cache with the defaults plus the pinned phase, so the next load answers
    // from there without a request.
    cache.setPhaseOverride('claim');
    expect(await cache.load()).toEqual({ ...DEFAULTS, phaseOverride: 'claim' });
    expect(fetchSettings).toHaveBeenCalledTimes(1);
  });

  it('asks again once the retry delay after a failure has passed', async () => {
    let clock = 1_000;
    const fetchSettings = vi
      .fn()
      .mockRejectedValueOnce(new Error('503'))
      .mockResolvedValue({ productionCutoffDay: 5, mutabakatCutoffDay: 20, phaseOverride: 'auto' });
    const cache = createPeriodSettingsCache(fetchSettings, { retryAfterMs: 60_000, now: () => clock });
    expect(await cache.load()).toEqual(DEFAULTS);
    // The failure was noted at 1,000; at 60,999 only 59,999 ms have passed, so the old answer is
    // shared.
    clock += 59_999;
    expect(await cache.load()).toEqual(DEFAULTS);
    expect(fetchSettings).toHaveBeenCalledTimes(1);
    // At 61,000 exactly 60,000 ms have passed, which is enough. The first call clears the failure
    // time, so the second joins its request instead of starting a third.
    clock += 1;
    const [first, second] = await Promise.all([cache.load(), cache.load()]);
    expect(first).toEqual({ productionCutoffDay: 5, mutabakatCutoffDay: 20, phaseOverride: 'auto' });
    expect(second).toBe(first);
    expect(fetchSettings).toHaveBeenCalledTimes(2);
  });

  it('keeps the cached override when a saved answer carries none', async () => {
    const cache = createPeriodSettingsCache(
      vi.fn().mockResolvedValue({ ...DEFAULTS, phaseOverride: 'accounting' }),
    );
    await cache.load();
    cache.update({ productionCutoffDay: 3, mutabakatCutoffDay: 15 });
    expect(cache.cached()).toEqual({
      productionCutoffDay: 3,
      mutabakatCutoffDay: 15,
      phaseOverride: 'accounting',
    });
    // The bad day falls back to the default 13, not to the cached 15; only a missing override is
    // taken from the cache. An explicit 'auto' counts as given and replaces 'accounting'.
    cache.update({ productionCutoffDay: 3, mutabakatCutoffDay: 'x', phaseOverride: 'auto' });
    expect(cache.cached()).toEqual({ productionCutoffDay: 3, mutabakatCutoffDay: 13, phaseOverride: 'auto' });
  });

  it('keeps the days when only the phase is pinned', async () => {
    const cache = createPeriodSettingsCache(
      vi.fn().mockResolvedValue({ productionCutoffDay: 6, mutabakatCutoffDay: 21, phaseOverride: 'auto' }),
    );
    await cache.load();
    cache.setPhaseOverride('production');
    expect(await cache.load()).toEqual({
      productionCutoffDay: 6,
      mutabakatCutoffDay: 21,
      phaseOverride: 'production',
    });
  });

  it('lets a setter win over a load that is still under way', async () => {
    let answer: (value: Record<string, unknown>) => void = () => {};
    const cache = createPeriodSettingsCache(
      () =>
        new Promise((resolve) => {
          // The loader runs synchronously inside load(), so the resolver is already captured when
          // load() returns.
          answer = resolve;
        }),
    );
    const pending = cache.load();
    cache.update({ productionCutoffDay: 7, mutabakatCutoffDay: 22, phaseOverride: 'claim' });
    expect(await cache.load()).toEqual({
      productionCutoffDay: 7,
      mutabakatCutoffDay: 22,
      phaseOverride: 'claim',
    });
    // This answer belongs to the generation before update(), so it must not overwrite the newer
    // settings.
    answer({ productionCutoffDay: 2, mutabakatCutoffDay: 13, phaseOverride: 'auto' });
    await pending;
    expect(cache.cached()).toEqual({
      productionCutoffDay: 7,
      mutabakatCutoffDay: 22,
      phaseOverride: 'claim',
    });
  });
});

describe('the shared cache of the page', () => {
  afterEach(() => {
    vi.doUnmock('./api/api-client');
    vi.resetModules();
  });

  it('reads GET /settings/period once for every caller', async () => {
    // The import at the top already loaded the module with the real client; without a reset the
    // dynamic import would return that copy, mock or not.
    vi.resetModules();
    const apiRequest = vi
      .fn()
      .mockResolvedValue({ productionCutoffDay: 3, mutabakatCutoffDay: 14, phaseOverride: 'auto' });
    vi.doMock('./api/api-client', () => ({ apiRequest }));
    const { loadPeriodSettings, getCachedPeriodSettings } = await import('./period-settings');
    expect(getCachedPeriodSettings()).toBeNull();
    await Promise.all([loadPeriodSettings(), loadPeriodSettings()]);
    expect(apiRequest).toHaveBeenCalledTimes(1);
    expect(apiRequest).toHaveBeenCalledWith('/settings/period');
    expect(getCachedPeriodSettings()).toEqual({
      productionCutoffDay: 3,
      mutabakatCutoffDay: 14,
      phaseOverride: 'auto',
    });
  });
});
