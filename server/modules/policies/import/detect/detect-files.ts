/*
 * Weighs two kinds of evidence from a file's content to find its insurer: how well the headers fit
 * each mapping profile, and which insurer names occur in the text. detectProductionFile collects
 * both through one ContentSample, and decideDetection turns them into an answer without reading
 * anything itself. For several files the detections run in turn, and their answers are then
 * compared to find insurers that received more than one. A file that cannot be read becomes a junk
 * answer, while unexpected errors are thrown on to the caller.
 */
import { identifyProductionFile, KIND_OF_FORMAT } from '../read/read-table';
import { ImportReadError, type ReadSettings } from '../read/read-types';
import { ContentSample } from './content-sample';
import { type ProfileFit, profileFit, type REQUIRED_IMPORT_FIELDS } from './profile-match';
import { looksLikePolicyList, mentionedInsurers } from './text-match';

/**
 * "high" and "medium" come with an insurer, "medium" asking the user to confirm it; the other
 * three carry a null insurerId.
 */
export const DETECT_CONFIDENCES = ['high', 'medium', 'ambiguous', 'unknown', 'junk'] as const;
export type DetectConfidence = (typeof DETECT_CONFIDENCES)[number];

export interface DetectInsurer {
  id: string;
  name: string;
  code: string;
}

/** A mapping profile as detection reads it: its reading settings and its column map. */
export interface DetectProfile extends ReadSettings {
  id: string;
  insurerId: string;
  name: string;
  columnMap: Record<string, string>;
}

export interface DetectFile {
  name: string;
  bytes: Buffer;
}

export interface FileDetection {
  insurerId: string | null;
  confidence: DetectConfidence;
  /**
   * Best guess first, starting with insurerId when one is set; empty for "unknown" and "junk".
   */
  candidates: { insurerId: string }[];
  reason: string;
}

export interface DetectCollision {
  insurerId: string;
  /**
   * Left out when the insurer is not in the list given, in which case the code is an empty string.
   */
  insurerName?: string;
  insurerCode: string;
  fileNames: string[];
}

export interface ImportDetection {
  files: FileDetection[];
  collisions: DetectCollision[];
}

/**
 * Typed by the required fields, so a newly required field does not compile until it has a label.
 */
const REQUIRED_LABELS: Record<(typeof REQUIRED_IMPORT_FIELDS)[number], string> = {
  policyNo: 'Poliçe No',
  premium: 'Net Prim',
  startDate: 'Başlangıç',
};

/** A profile fits partly when at least half of its columns, and two or more, are found. */
function fitsPartly(fit: ProfileFit): boolean {
  // 3 of 4 fits (6 >= 4), 2 of 5 does not (4 < 5), and 1 of 2 fails the minimum of two.
  return fit.found >= 2 && fit.found * 2 >= fit.total;
}

interface InsurerFit {
  insurerId: string;
  profileName: string;
  fit: ProfileFit;
}

function share(fit: ProfileFit): number {
  // An empty column map counts as no fit; 0/0 would give NaN and upset the comparisons and the
  // sort.
  return fit.total === 0 ? 0 : fit.found / fit.total;
}

/** Per insurer, its best-fitting profile; best first. */
function bestPerInsurer(fits: InsurerFit[]): InsurerFit[] {
  const best = new Map<string, InsurerFit>();
  for (const fit of fits) {
    const earlier = best.get(fit.insurerId);
    // On an equal share the profile with more columns found wins, so 6/6 beats 4/4. On a full tie
    // the earlier profile stays.
    if (
      !earlier ||
      share(fit.fit) > share(earlier.fit) ||
      (share(fit.fit) === share(earlier.fit) && fit.fit.found > earlier.fit.found)
    ) {
      best.set(fit.insurerId, fit);
    }
  }
  // The sort is stable and the map keeps first-seen order, so equally good insurers stay in
  // profile order.
  return [...best.values()].sort((a, b) => share(b.fit) - share(a.fit) || b.fit.found - a.fit.found);
}

function sameFit(a: InsurerFit, b: InsurerFit): boolean {
  return share(a.fit) === share(b.fit) && a.fit.found === b.fit.found;
}

function unique(ids: readonly string[]): { insurerId: string }[] {
  // The set keeps the first occurrence of each id, so a list ordered best first stays that way.
  return [...new Set(ids)].map((insurerId) => ({ insurerId }));
}

function quoteList(names: readonly string[]): string {
  return names.map((name) => `"${name}"`).join(', ');
}

/**
 * Decides a file's insurer from what was found in it: which insurers' profiles fit its columns
 * fully or partly, and whose names appear in it.
 */
export function decideDetection(input: {
  fits: InsurerFit[];
  mentioned: readonly DetectInsurer[];
  policyList: boolean;
  insurers: readonly DetectInsurer[];
  /**
   * Affects only the wording of the reason, never which insurer is chosen.
   */
  insurersWithProfiles: ReadonlySet<string>;
}): FileDetection {
  // Evidence is tried from strongest to weakest: a full column fit, one insurer named, several
  // named, a partial fit, and last whether the file resembles a policy list at all.
  const { fits, mentioned, policyList, insurers, insurersWithProfiles } = input;
  const nameOf = (id: string) => insurers.find((insurer) => insurer.id === id)?.name ?? id;
  const mentionedIds = mentioned.map((insurer) => insurer.id);
  // Full means no required field is missing; optional columns may be, so 4/6 can count here. An
  // insurer with several profiles can appear in both lists.
  const complete = bestPerInsurer(fits.filter((f) => f.fit.missingRequired.length === 0));
  const partial = bestPerInsurer(fits.filter((f) => f.fit.missingRequired.length > 0 && fitsPartly(f.fit)));

  const [top] = complete;
  if (top) {
    const tied = complete.filter((fit) => sameFit(fit, top));
    const candidates = unique([...complete.map((f) => f.insurerId), ...partial.map((f) => f.insurerId)]);
    const named = tied.filter((fit) => mentionedIds.includes(fit.insurerId));
    // A name breaks a tie only if it singles out one insurer. With two tied, naming one selects
    // it; naming both or neither leaves the choice to the user.
    const chosen = tied.length === 1 ? top : named.length === 1 ? named[0] : undefined;
    if (!chosen) {
      return {
        insurerId: null,
        confidence: 'ambiguous',
        candidates: unique(tied.map((f) => f.insurerId)),
        reason: `Dosya birden çok şirketin eşleme profiline aynı ölçüde uyuyor: ${quoteList(tied.map((f) => nameOf(f.insurerId)))}. Şirketi seçin.`,
      };
    }
    const columns = `"${chosen.profileName}" eşleme profilinin kolonları dosyada bulundu (${chosen.fit.found}/${chosen.fit.total})`;
    const ordered = unique([chosen.insurerId, ...candidates.map((c) => c.insurerId)]);
    const otherNamed = mentioned.filter((insurer) => insurer.id !== chosen.insurerId);
    // More than one tied fit gets this far only when the name decided between them.
    if (tied.length > 1) {
      return {
        insurerId: chosen.insurerId,
        confidence: 'high',
        candidates: ordered,
        reason: `${columns}; dosya başka şirketlerin profillerine de uyuyor, ancak dosyada "${nameOf(chosen.insurerId)}" adı geçiyor.`,
      };
    }
    // Another insurer's name lowers the confidence only when the chosen one is not named too.
    if (otherNamed.length > 0 && !mentionedIds.includes(chosen.insurerId)) {
      return {
        insurerId: chosen.insurerId,
        confidence: 'medium',
        candidates: unique([...ordered.map((c) => c.insurerId), ...otherNamed.map((i) => i.id)]),
        reason: `${columns}, ancak dosyada ${quoteList(otherNamed.map((i) => i.name))} adı geçiyor; lütfen onaylayın.`,
      };
    }
    // No tie is left here, so the chosen fit is the first of the sorted list and slice(1) gives
    // exactly the other insurers.
    if (complete.length > 1 && !mentionedIds.includes(chosen.insurerId)) {
      return {
        insurerId: chosen.insurerId,
        confidence: 'medium',
        candidates: ordered,
        reason: `${columns}; dosya ${quoteList(complete.slice(1).map((f) => nameOf(f.insurerId)))} profillerine de uyuyor, lütfen onaylayın.`,
      };
    }
    return {
      insurerId: chosen.insurerId,
      confidence: 'high',
      candidates: ordered,
      reason: `${columns}${mentionedIds.includes(chosen.insurerId) ? '; dosyada şirketin adı da geçiyor' : ''}.`,
    };
  }

  // Without a full column fit, a name alone reaches "medium" at most.
  if (mentioned.length === 1) {
    const [insurer] = mentioned as [DetectInsurer];
    const partialOwn = partial.find((f) => f.insurerId === insurer.id);
    return {
      insurerId: insurer.id,
      confidence: 'medium',
      candidates: unique([insurer.id, ...partial.map((f) => f.insurerId)]),
      reason: !insurersWithProfiles.has(insurer.id)
        ? `Dosyada "${insurer.name}" adı geçiyor; şirketin henüz eşleme profili yok.`
        : partialOwn
          ? `Dosyada "${insurer.name}" adı geçiyor; kolonlar şirketin eşleme profiline yalnızca kısmen uyuyor, lütfen onaylayın.`
          : `Dosyada "${insurer.name}" adı geçiyor, ancak kolonlar şirketin eşleme profiline uymuyor; lütfen onaylayın.`,
    };
  }
  // Partial fits are not used to choose between several named insurers.
  if (mentioned.length > 1) {
    return {
      insurerId: null,
      confidence: 'ambiguous',
      candidates: unique(mentionedIds),
      reason: `Dosyada birden çok şirketin adı geçiyor: ${quoteList(mentioned.map((i) => i.name))}. Şirketi seçin.`,
    };
  }

  const [bestPartial] = partial;
  if (bestPartial) {
    const tied = partial.filter((fit) => sameFit(fit, bestPartial));
    if (tied.length > 1) {
      return {
        insurerId: null,
        confidence: 'ambiguous',
        candidates: unique(partial.map((f) => f.insurerId)),
        reason: `Dosya birden çok şirketin eşleme profiline kısmen uyuyor: ${quoteList(tied.map((f) => nameOf(f.insurerId)))}. Şirketi seçin.`,
      };
    }
    // Never empty, since a partial fit misses at least one required field.
    const missing = bestPartial.fit.missingRequired
      .map((field) => REQUIRED_LABELS[field as keyof typeof REQUIRED_LABELS] ?? field)
      .join(', ');
    return {
      insurerId: bestPartial.insurerId,
      confidence: 'medium',
      candidates: unique(partial.map((f) => f.insurerId)),
      reason: `"${bestPartial.profileName}" eşleme profilinin kolonlarından ${bestPartial.fit.found}/${bestPartial.fit.total} tanesi bulundu; eksik zorunlu kolonlar: ${missing}. Lütfen onaylayın.`,
    };
  }

  if (policyList) {
    return {
      insurerId: null,
      confidence: 'unknown',
      candidates: [],
      reason:
        'Dosya bir poliçe listesine benziyor, ancak hiçbir şirketin eşleme profiline uymuyor ve içinde şirket adı geçmiyor; şirketi seçin.',
    };
  }
  return {
    insurerId: null,
    confidence: 'junk',
    candidates: [],
    reason:
      'Dosyada poliçe listesi kolonları (poliçe no, prim, sigortalı…) bulunamadı; üretim dosyası sayılmadı.',
  };
}

function junk(reason: string): FileDetection {
  return { insurerId: null, confidence: 'junk', candidates: [], reason };
}

/**
 * Works out from its content which insurer one file belongs to: each profile whose format fits
 * the file is tried on its first rows, and the file's texts are searched for insurer names.
 * A file that is no production file, or cannot be read, is junk, with the reason.
 */
export async function detectProductionFile(
  file: DetectFile,
  insurers: readonly DetectInsurer[],
  profiles: readonly DetectProfile[],
): Promise<FileDetection> {
  let sample: ContentSample;
  try {
    sample = new ContentSample(await identifyProductionFile(file.bytes, file.name, null));
    // Besides proving the file readable, this leaves its first rows in the sample, so names can be
    // searched even if no profile is tried. XML is not parsed at this point.
    await sample.readPlain();
  } catch (error) {
    if (error instanceof ImportReadError) return junk(`Üretim dosyası olarak okunamadı: ${error.message}`);
    throw error;
  }
  const known = new Set(insurers.map((insurer) => insurer.id));
  const fits: InsurerFit[] = [];
  for (const profile of profiles) {
    // Profiles of insurers outside the given list are ignored, so no answer can point to an
    // unknown insurer.
    if (!known.has(profile.insurerId) || KIND_OF_FORMAT[profile.format] !== sample.content.kind) continue;
    const headers = await sample.headers(profile);
    // Null means the file cannot be read with this profile's settings; that rules out the profile,
    // not the file.
    if (headers)
      fits.push({
        insurerId: profile.insurerId,
        profileName: profile.name,
        fit: profileFit(profile.columnMap, headers),
      });
  }
  // Has to follow the loop: it returns only what was read so far, including sheets opened for a
  // profile.
  const texts = await sample.texts();
  return decideDetection({
    fits,
    mentioned: mentionedInsurers(texts, insurers),
    policyList: looksLikePolicyList(texts),
    insurers,
    insurersWithProfiles: new Set(profiles.map((profile) => profile.insurerId)),
  });
}

/** The insurers more than one of the files went to, each with those files' names, in the order sent. */
export function detectionCollisions(
  fileNames: readonly string[],
  detections: readonly FileDetection[],
  insurers: readonly DetectInsurer[],
): DetectCollision[] {
  const byInsurer = new Map<string, string[]>();
  detections.forEach((detection, i) => {
    // "medium" answers count as well, although the user has yet to confirm them.
    if (!detection.insurerId || detection.confidence === 'junk') return;
    const names = byInsurer.get(detection.insurerId) ?? [];
    // Names and detections are matched by index, so both lists must have the same order and
    // length.
    names.push(fileNames[i] as string);
    byInsurer.set(detection.insurerId, names);
  });
  return [...byInsurer].flatMap(([insurerId, names]) => {
    if (names.length < 2) return [];
    const insurer = insurers.find((candidate) => candidate.id === insurerId);
    return [
      {
        insurerId,
        ...(insurer ? { insurerName: insurer.name } : {}),
        insurerCode: insurer?.code ?? '',
        fileNames: names,
      },
    ];
  });
}

/** Detects every file, one at a time and in the order given, and reports the collisions. */
export async function detectProductionFiles(
  files: readonly DetectFile[],
  insurers: readonly DetectInsurer[],
  profiles: readonly DetectProfile[],
): Promise<ImportDetection> {
  const detections: FileDetection[] = [];
  // Waiting for each file keeps the answers in input order, which the collision report relies on.
  for (const file of files) detections.push(await detectProductionFile(file, insurers, profiles));
  return {
    files: detections,
    collisions: detectionCollisions(
      files.map((file) => file.name),
      detections,
      insurers,
    ),
  };
}
