import type { ArchiveKind, PeriodArchiveItem, Settlement } from '../core/model/accounting';
import type { Period } from '../core/model/values';

/** What the screen shows for a period once "Görüntüle" has answered. */
export type ArchiveView =
  | { kind: 'no-settlements'; period: Period }
  | { kind: 'no-documents'; period: Period }
  | { kind: 'documents'; period: Period; items: PeriodArchiveItem[]; failedAccounts: number }
  | { kind: 'failed'; period: Period };

/**
 * Puts the period's documents and its settlements together. The settlements tell a month that was
 * never closed from one whose accounts have no document; when the documents cannot be read the
 * screen says how many accounts' documents are missing. Without the settlements an empty list
 * cannot be told apart, so it counts as a failure.
 */
export function archiveViewOf(
  period: Period,
  documents: PromiseSettledResult<PeriodArchiveItem[]>,
  settlements: PromiseSettledResult<Settlement[]>,
): ArchiveView {
  const items = documents.status === 'fulfilled' ? documents.value : null;
  const accounts = settlements.status === 'fulfilled' ? settlements.value.length : null;
  if (items !== null && items.length > 0) return { kind: 'documents', period, items, failedAccounts: 0 };
  if (accounts === null) return { kind: 'failed', period };
  if (accounts === 0) return { kind: 'no-settlements', period };
  if (items === null) return { kind: 'documents', period, items: [], failedAccounts: accounts };
  return { kind: 'no-documents', period };
}

export const ARCHIVE_TABS: readonly { id: string; archiveKind: ArchiveKind; labelKey: string }[] = [
  { id: 'dekontlar', archiveKind: 'ODEME_DEKONTU', labelKey: 'digitalArchive.tabs.dekontlar' },
  { id: 'banka', archiveKind: 'BANKA_DEKONTU', labelKey: 'digitalArchive.tabs.bankaDekontlari' },
];

/** The documents of one kind, in the order of the answer. */
export function documentsOfKind(items: readonly PeriodArchiveItem[], kind: ArchiveKind): PeriodArchiveItem[] {
  return items.filter((item) => item.kind === kind);
}

/** How many different people the documents belong to. */
export function peopleCount(items: readonly PeriodArchiveItem[]): number {
  return new Set(items.map((item) => item.userId)).size;
}
