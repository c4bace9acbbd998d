import type { ImportProfile, Insurer } from '../../core/model/policy';
import type { Id } from '../../core/model/values';
import { turkishLower } from '../../core/ui/sort-compare';
import type { DetectConfidence, ImportDetection } from './status';

/** The names the drop zone takes, in any letter case; its chooser offers the same list. */
export const AUTO_ROUTE_EXTENSIONS = ['.xlsx', '.xls', '.csv', '.txt', '.xml', '.zip'] as const;
export const AUTO_ROUTE_ACCEPT = AUTO_ROUTE_EXTENSIONS.join(',');
/** The insurer table and the profile sample take no text files. */
export const TABLE_FILE_ACCEPT = '.xlsx,.xls,.csv,.xml,.zip';
/** At most this many files go to one detection; the rest are dropped without a word. */
export const AUTO_ROUTE_MAX_FILES = 50;

export function isAcceptedFileName(name: string): boolean {
  const lower = name.toLowerCase();
  return AUTO_ROUTE_EXTENSIONS.some((extension) => lower.endsWith(extension));
}

/** The accepted files of a drop or a choice, in the order given, the first 50 of them. */
export function acceptedFiles(files: readonly File[]): File[] {
  return files.filter((file) => isAcceptedFileName(file.name)).slice(0, AUTO_ROUTE_MAX_FILES);
}

export type AutoRouteState = 'idle' | 'uploading' | 'done' | 'error';

export interface AutoRouteEntry {
  file: File;
  insurerId: Id | null;
  state: AutoRouteState;
  errorMessage?: string;
}

/** One entry per file of the answer, at the same position, with the detected insurer. */
export function entriesOf(files: readonly File[], detection: ImportDetection): AutoRouteEntry[] {
  return detection.files.map((detected, index) => ({
    file: files[index],
    insurerId: detected.insurerId ?? null,
    state: 'idle',
  }));
}

export function confidenceAt(detection: ImportDetection | null, index: number): DetectConfidence | undefined {
  return detection?.files[index]?.confidence;
}

/** Whether a run takes the entry: not junk, with an insurer, not uploaded yet (a failed one counts again). */
export function isUploadable(entry: AutoRouteEntry, confidence: DetectConfidence | undefined): boolean {
  return confidence !== 'junk' && entry.insurerId !== null && entry.state !== 'done';
}

export function uploadableCount(
  entries: readonly AutoRouteEntry[],
  detection: ImportDetection | null,
): number {
  return entries.filter((entry, index) => isUploadable(entry, confidenceAt(detection, index))).length;
}

const collator = new Intl.Collator('tr');

export function byInsurerName(a: Insurer, b: Insurer): number {
  return collator.compare(a.name, b.name);
}

export interface InsurerOption {
  insurer: Insurer;
  candidate: boolean;
}

/** The candidates first (in their order, once each, only known insurers), then the rest by name. */
export function insurerOptions(candidateIds: readonly Id[], insurers: readonly Insurer[]): InsurerOption[] {
  const byId = new Map(insurers.map((insurer) => [insurer.id, insurer]));
  const taken = new Set<Id>();
  const options: InsurerOption[] = [];
  for (const id of candidateIds) {
    const insurer = byId.get(id);
    if (!insurer || taken.has(id)) continue;
    taken.add(id);
    options.push({ insurer, candidate: true });
  }
  const rest = insurers.filter((insurer) => !taken.has(insurer.id)).sort(byInsurerName);
  return [...options, ...rest.map((insurer) => ({ insurer, candidate: false }))];
}

/** The insurers whose lower-cased name holds the search text (Turkish rules), sorted by name. */
export function shownInsurers(insurers: readonly Insurer[], search: string): Insurer[] {
  const term = turkishLower(search.trim());
  return insurers.filter((insurer) => turkishLower(insurer.name).includes(term)).sort(byInsurerName);
}

// ---- the profile an insurer's upload uses ----

export const PROFILE_CHOICE_KEY = (insurerId: Id) => `talvo-import-profile:${insurerId}`;

/** The profile id stored for the insurer, or none; a storage failure reads as none. */
export function readStoredProfile(insurerId: Id): string | null {
  try {
    return localStorage.getItem(PROFILE_CHOICE_KEY(insurerId));
  } catch {
    return null;
  }
}

/** Stores the profile last used for a successful upload; a storage failure is ignored. */
export function storeProfileChoice(insurerId: Id, profileId: Id): void {
  try {
    localStorage.setItem(PROFILE_CHOICE_KEY(insurerId), profileId);
  } catch {
    // The choice is a convenience only.
  }
}

/** Each insurer's profiles, in the order of the list. */
export function profilesByInsurer(profiles: readonly ImportProfile[]): Map<Id, ImportProfile[]> {
  const map = new Map<Id, ImportProfile[]>();
  for (const profile of profiles) {
    const list = map.get(profile.insurerId);
    if (list) list.push(profile);
    else map.set(profile.insurerId, [profile]);
  }
  return map;
}

/**
 * The choices restored from storage: for each insurer with several profiles and no choice yet, the
 * stored id when it is still one of its profiles.
 */
export function restoredChoices(
  byInsurer: ReadonlyMap<Id, readonly ImportProfile[]>,
  chosen: Readonly<Record<Id, Id>>,
): Record<Id, Id> {
  const next = { ...chosen };
  for (const [insurerId, list] of byInsurer) {
    if (list.length < 2 || next[insurerId]) continue;
    const stored = readStoredProfile(insurerId);
    if (stored && list.some((profile) => profile.id === stored)) next[insurerId] = stored;
  }
  return next;
}

/** The only profile, or the chosen one of several; none otherwise. */
export function resolvedProfile(
  list: readonly ImportProfile[] | undefined,
  chosenId: Id | undefined,
): ImportProfile | null {
  if (!list || list.length === 0) return null;
  if (list.length === 1) return list[0];
  return list.find((profile) => profile.id === chosenId) ?? null;
}
