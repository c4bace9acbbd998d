/*
 * Pins the release log to exact totals and checks the rules its types cannot express: version
 * format and order, date order with one exception, and the shape of each text. Adding or moving a
 * release therefore means updating the numbers here as well. The last block tests latestVersion on
 * small lists of its own.
 */
import { describe, expect, it } from 'vitest';
import { APP_VERSION, latestVersion, VERSION_CHANGE_BADGES, VERSION_LOG } from './version-log';

const numeric = (version: string) => version.split('.').map(Number);

/**
 * Compares part by part as numbers, since as strings '3.10.0' would sort before '3.9.0'. The
 * result is positive when a is newer: 5.1.1 against 5.1.0 gives 1 - 0 = 1.
 */
function compareVersions(a: string, b: string): number {
  const [x, y] = [numeric(a), numeric(b)];
  for (let i = 0; i < 3; i += 1) if (x[i] !== y[i]) return x[i] - y[i];
  return 0;
}

describe('VERSION_LOG', () => {
  it('holds the releases and changes of this build in the fixed order', () => {
    expect(VERSION_LOG).toHaveLength(47);
    expect(VERSION_LOG[0]).toMatchObject({ version: '5.2.0', date: '2026-08-28' });
    expect(VERSION_LOG.at(-1)).toMatchObject({ version: '0.8.0', date: '2026-04-30' });
    expect(APP_VERSION).toBe('5.2.0');

    const changes = VERSION_LOG.flatMap((entry) => entry.changes);
    expect(changes).toHaveLength(200);
    // Counts start from the badge map's keys, so a type without any change would still appear,
    // with 0.
    const perType = Object.fromEntries(
      Object.keys(VERSION_CHANGE_BADGES).map((type) => [type, changes.filter((c) => c.type === type).length]),
    );
    expect(perType).toEqual({ feature: 80, improvement: 78, fix: 31, security: 11 });

    const sizes = VERSION_LOG.map((entry) => entry.changes.length);
    expect(Math.min(...sizes)).toBe(1);
    expect(Math.max(...sizes)).toBe(21);
    expect(sizes.filter((size) => size === 1)).toHaveLength(10);

    for (const entry of VERSION_LOG) {
      expect(entry.version).toMatch(/^\d+\.\d+\.\d+$/);
      expect(entry.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // The pattern above accepts 2026-13-01; parsing rejects that month.
      expect(Number.isNaN(Date.parse(entry.date))).toBe(false);
    }
    // Strictly greater, so a repeated version fails too.
    for (let i = 1; i < VERSION_LOG.length; i += 1) {
      expect(compareVersions(VERSION_LOG[i - 1].version, VERSION_LOG[i].version)).toBeGreaterThan(0);
    }
  });

  it('has falling dates except one release in the middle, dated after the first', () => {
    // ISO dates of fixed width compare correctly as strings. The check i > 0 keeps the first entry
    // from reading index -1. Here the result is [23], release 3.6.0.
    const later = VERSION_LOG.flatMap((entry, i) =>
      i > 0 && entry.date > VERSION_LOG[i - 1].date ? [i] : [],
    );
    expect(later).toHaveLength(1);
    const [odd] = later;
    expect(odd).toBeGreaterThan(0);
    expect(odd).toBeLessThan(VERSION_LOG.length - 1);
    // 2026-09-03 against 2026-08-28 at the top. A new top release dated 2026-09-03 or later would
    // make this false.
    expect(VERSION_LOG[odd].date > VERSION_LOG[0].date).toBe(true);

    // Without the exception, dates must fall strictly; two releases on one day fail.
    const rest = VERSION_LOG.filter((_entry, i) => i !== odd).map((entry) => entry.date);
    for (let i = 1; i < rest.length; i += 1) expect(rest[i] < rest[i - 1]).toBe(true);
  });

  it('tells each change in one to four plain sentences of a known type', () => {
    for (const { type, text } of VERSION_LOG.flatMap((entry) => entry.changes)) {
      expect(Object.keys(VERSION_CHANGE_BADGES)).toContain(type);
      expect(text).toBe(text.trim());
      expect(text).not.toMatch(/[\n\r<>*`#_[\]]/);
      expect(text).toMatch(/[.!?]$/);
      // The lookbehind keeps the punctuation with its sentence and splits only where whitespace
      // follows, so a dot inside 5.2 does not count as an end.
      const sentences = text.split(/(?<=[.!?])\s+/);
      expect(sentences.length).toBeGreaterThanOrEqual(1);
      expect(sentences.length).toBeLessThanOrEqual(4);
    }
  });
});

describe('latestVersion', () => {
  // The sample puts 2.0.0 second to prove that position decides, not the higher number or later
  // date.
  it('is the first release of a list, or 0.0.0 for an empty one', () => {
    expect(latestVersion([])).toBe('0.0.0');
    expect(
      latestVersion([
        { version: '1.0.0', date: '2026-01-01', changes: [] },
        { version: '2.0.0', date: '2026-02-01', changes: [] },
      ]),
    ).toBe('1.0.0');
  });
});
