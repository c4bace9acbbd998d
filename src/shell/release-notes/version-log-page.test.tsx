/*
 * Tests the release notes in two ways: the page with the build's own log, and the view with a
 * small fixed log or an empty one. The first pins real values and so must be updated with each
 * release, while the others stay valid whatever is released.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubMatchMedia } from '../../core/ui/test-helpers';
import type { VersionLogEntry } from './version-log';
import VersionLogPage, { VersionLogView } from './version-log-page';

/**
 * The first entry carries the earlier date on purpose: the latest mark must follow position in the
 * list, not the date.
 */
const LOG: VersionLogEntry[] = [
  {
    version: '2.1.0',
    date: '2026-03-01',
    changes: [
      { type: 'feature', text: 'Yeni rapor eklendi.' },
      { type: 'security', text: 'Giriş sınırlandı.' },
    ],
  },
  { version: '2.0.0', date: '2026-04-15', changes: [{ type: 'fix', text: 'Tarih hatası düzeltildi.' }] },
];

/**
 * Each change inside a card is a list item too, so only the items that contain a version marker
 * count as cards.
 */
const cards = () => screen.getAllByRole('listitem').filter((item) => item.querySelector('[data-version]'));

// Puts back globals replaced through Vitest, so one test's browser settings do not reach the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('VersionLogPage', () => {
  it('shows the running version and one card per release of the build', () => {
    stubMatchMedia();
    render(<VersionLogPage />);
    expect(screen.getByRole('heading', { level: 1, name: 'Sürüm Notları' })).toBeInTheDocument();
    expect(screen.getByText('Güncel sürüm: v5.2.0. Tüm sürümlerin değişiklik geçmişi.')).toBeInTheDocument();
    // Counts the log entries of the build; adding a release changes this number, and the version
    // text above with it.
    expect(cards()).toHaveLength(47);
  });

  it('marks the first card as the latest even when another is dated later, with its badges in order', () => {
    stubMatchMedia();
    render(<VersionLogView log={LOG} />);
    const [first, second] = cards();
    // Text content joins neighbouring elements without a space, so the version and the chip's word
    // run together here, as do badge and text in the lines below.
    expect(within(first).getByTestId('latest-chip')).toHaveTextContent('v2.1.0Güncel');
    expect(first.querySelector('time')).toHaveAttribute('dateTime', '2026-03-01');
    // Checks the two-digit, dotted shape and the year, leaving day and month open.
    expect(first.querySelector('time')?.textContent).toMatch(/^\d{2}\.\d{2}\.2026$/);
    expect(within(second).queryByTestId('latest-chip')).not.toBeInTheDocument();
    expect(within(second).getByText('v2.0.0')).toBeInTheDocument();

    const lines = (card: HTMLElement) =>
      within(card)
        .getAllByRole('listitem')
        .map((line) => line.textContent);
    expect(lines(first)).toEqual(['YeniYeni rapor eklendi.', 'GüvenlikGiriş sınırlandı.']);
    expect(lines(second)).toEqual(['DüzeltmeTarih hatası düzeltildi.']);
    expect(screen.getByTestId('latest-sheen')).toBeInTheDocument();
  });

  it('draws no sheen when the user prefers reduced motion', () => {
    stubMatchMedia({ '(prefers-reduced-motion: reduce)': true });
    render(<VersionLogView log={LOG} />);
    expect(screen.getByTestId('latest-chip')).toBeInTheDocument();
    // Uses queryBy because getBy would throw on absence. The chip is checked first, so the missing
    // sheen cannot be explained by a missing latest card.
    expect(screen.queryByTestId('latest-sheen')).not.toBeInTheDocument();
  });

  // With no first entry to read a version from, the view must still render its header line.
  it('shows the empty state and version 0.0.0 for an empty list', () => {
    stubMatchMedia();
    render(<VersionLogView log={[]} />);
    expect(screen.getByText('Henüz sürüm kaydı yok.')).toBeInTheDocument();
    expect(screen.getByText('Güncel sürüm: v0.0.0. Tüm sürümlerin değişiklik geçmişi.')).toBeInTheDocument();
    expect(screen.queryByTestId('latest-chip')).not.toBeInTheDocument();
  });
});
