/*
 * Takes several files, has the service detect their insurers and uploads the chosen ones in turn.
 * `takeFiles` filters the files, asks for the detection and stores entries and answer together;
 * the list then lets the user adjust insurers, and `run` uploads what qualifies. An entry and its
 * detection result share the same index, so both are replaced together through `replaceList`. That
 * function also raises `listVersion`, which `run` and `setEntry` compare to notice that the list
 * they started with is gone.
 */
import { AlertTriangle, Check, CircleAlert, HelpCircle, Loader2, Upload, UploadCloud } from 'lucide-react';
import { type DragEvent, type KeyboardEvent, useRef, useState } from 'react';
import type { Insurer } from '../../core/model/policy';
import { useTranslation } from '../../core/texts/use-translation';
import { Badge, type BadgeVariant } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Card, CardContent, CardDescription, CardHeader } from '../../core/ui/card';
import { cn } from '../../core/ui/class-names';
import { Select } from '../../core/ui/select';
import {
  AUTO_ROUTE_ACCEPT,
  type AutoRouteEntry,
  acceptedFiles,
  confidenceAt,
  entriesOf,
  insurerOptions,
  isUploadable,
  uploadableCount,
} from './auto-route';
import { failureMessage } from './failure-message';
import { type DetectConfidence, detectImportFiles, type ImportDetection, uploadImportBatch } from './status';

/** The badge of each detection confidence: its tone and the key of its text. */
export const DETECT_CONFIDENCE_BADGES: Readonly<
  Record<DetectConfidence, { tone: BadgeVariant; labelKey: string }>
> = {
  high: { tone: 'success', labelKey: 'uretimAktar.autoRoute.confidence.high' },
  medium: { tone: 'warning', labelKey: 'uretimAktar.autoRoute.confidence.medium' },
  ambiguous: { tone: 'info', labelKey: 'uretimAktar.autoRoute.confidence.ambiguous' },
  unknown: { tone: 'neutral', labelKey: 'uretimAktar.autoRoute.confidence.unknown' },
  junk: { tone: 'danger', labelKey: 'uretimAktar.autoRoute.confidence.junk' },
};

/**
 * `insurers` supplies the choices and also decides whether a detected insurer id can be shown by
 * name.
 */
export interface AutoRouteCardProps {
  insurers: readonly Insurer[];
  /** Called when an upload run has ended. */
  onStaged: () => void;
}

/**
 * Many production files at once: the service says which insurer each belongs to and how sure it
 * is, the user confirms or picks the insurer per file, and the files go up one after another,
 * each as a batch of its own.
 */
export function AutoRouteCard({ insurers, onStaged }: AutoRouteCardProps) {
  const { t } = useTranslation();
  // The file input is hidden, so the drop zone opens it through this ref.
  const chooser = useRef<HTMLInputElement>(null);
  const [entries, setEntries] = useState<AutoRouteEntry[]>([]);
  const [detection, setDetection] = useState<ImportDetection | null>(null);
  const [detecting, setDetecting] = useState(false);
  // Separate from `detecting`, because new files may be taken while uploads still run; the version
  // check then ends the old run.
  const [running, setRunning] = useState(false);
  const [dragging, setDragging] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A new list of entries voids what a run still reports: its results belong to the old files.
  const listVersion = useRef(0);

  const replaceList = (next: AutoRouteEntry[], nextDetection: ImportDetection | null) => {
    // A ref changes at once and is shared by all renders, so a `run` started in an earlier render
    // sees the new number after its next await. A state value would stay frozen in that run's
    // closure.
    listVersion.current += 1;
    setEntries(next);
    setDetection(nextDetection);
  };

  const takeFiles = async (given: readonly File[]) => {
    setError(null);
    // When no file is accepted the function returns before touching the list, so the previous
    // entries and a run in progress carry on.
    const files = acceptedFiles(given);
    if (files.length === 0) {
      setError(t('uretimAktar.autoRoute.noValidFiles'));
      return;
    }
    setDetecting(true);
    // Emptying the list before the request stops a running upload loop early and leaves no old
    // rows on screen during detection. If detection fails, the list stays empty and only the error
    // shows.
    replaceList([], null);
    try {
      const answer = await detectImportFiles(files);
      // This raises the version a second time: a run begun at version 3 sees 4 when detection
      // starts and 5 when the answer arrives, and is void in both cases.
      replaceList(entriesOf(files, answer), answer);
    } catch (failure) {
      setError(failureMessage(failure, t('common.genericError')));
    } finally {
      setDetecting(false);
    }
  };

  const openChooser = () => {
    if (!detecting) chooser.current?.click();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // A `div` with the button role gets no keyboard activation from the browser, so Enter and
    // Space are handled here. Preventing the default keeps Space from scrolling the page.
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    openChooser();
  };
  const onDragOver = (event: DragEvent<HTMLDivElement>) => {
    // An element accepts a drop only if the drag-over default is prevented. This happens during
    // detection too, so that the drop still reaches `onDrop`.
    event.preventDefault();
    if (!detecting) setDragging(true);
  };
  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    // Without this the browser may open the dropped file in place of the page. It therefore comes
    // before the `detecting` check, which discards the files.
    event.preventDefault();
    setDragging(false);
    if (detecting) return;
    void takeFiles([...event.dataTransfer.files]);
  };

  const setEntry = (index: number, version: number, change: Partial<AutoRouteEntry>) => {
    // Drops a change meant for an earlier list. Without it, the late result of old file 0 would
    // mark the new file 0 as done.
    if (version !== listVersion.current) return;
    // The update builds on the latest state, because `run` holds the entries from its start.
    // Spreading those would undo earlier steps, such as file 0 being `done` once file 1 begins.
    setEntries((current) => current.map((entry, at) => (at === index ? { ...entry, ...change } : entry)));
  };

  // Uploads one file at a time, since each request is awaited before the loop moves on. A failure
  // is written to its own entry and the next file still goes up.
  const run = async () => {
    setRunning(true);
    setError(null);
    // The version, entries and detection are taken together at the start, so that an index means
    // the same file in all three for the whole run.
    const version = listVersion.current;
    const snapshot = entries;
    const snapshotDetection = detection;
    for (const [index, entry] of snapshot.entries()) {
      // Checked before each file. An upload already under way is not cancelled; it finishes, and
      // `setEntry` ignores its result.
      if (version !== listVersion.current) break;
      // `isUploadable` decides which entries qualify; the null check also narrows the type, since
      // the upload needs a definite insurer id. Skipped entries keep their state.
      if (!isUploadable(entry, confidenceAt(snapshotDetection, index)) || entry.insurerId === null) continue;
      // Clearing the message removes the text of an earlier failed attempt when the file is tried
      // again.
      setEntry(index, version, { state: 'uploading', errorMessage: undefined });
      try {
        await uploadImportBatch(entry.file, { insurerId: entry.insurerId });
        setEntry(index, version, { state: 'done' });
      } catch (failure) {
        setEntry(index, version, {
          state: 'error',
          errorMessage: failureMessage(failure, t('common.genericError')),
        });
      }
    }
    // Reached after a full run, after failed uploads and after a run cut short alike, because
    // failures are caught inside the loop. `onStaged` therefore does not tell that any file was
    // stored.
    setRunning(false);
    onStaged();
  };

  const clear = () => {
    // Raising the version along with emptying the list also voids pending changes to the old
    // entries.
    replaceList([], null);
    setError(null);
  };

  // Feeds both the button label and its disabled state, so a list with nothing to upload cannot
  // start a run.
  const count = uploadableCount(entries, detection);
  // Gives undefined for an id that is not among `insurers`, which `fixedHigh` below relies on.
  const insurerName = (id: string) => insurers.find((insurer) => insurer.id === id)?.name;

  // On the drop zone, `|| undefined` leaves the attributes out when false; React would otherwise
  // write them with the text "false", and a selector for the mere presence of `data-dragging`
  // would match.
  return (
    <Card>
      <CardHeader>
        <h2 className="flex items-center gap-2 text-lg font-semibold leading-tight">
          <UploadCloud size={20} aria-hidden="true" />
          {t('uretimAktar.autoRoute.title')}
        </h2>
        <CardDescription>{t('uretimAktar.autoRoute.subtitle')}</CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-4">
        {/* biome-ignore lint/a11y/useSemanticElements: a drop zone takes dropped files, which a native button does not */}
        <div
          role="button"
          tabIndex={detecting ? -1 : 0}
          aria-label={t('uretimAktar.autoRoute.dropAria')}
          aria-disabled={detecting || undefined}
          data-dragging={dragging || undefined}
          onClick={openChooser}
          onKeyDown={onKeyDown}
          onDragOver={onDragOver}
          onDragEnter={onDragOver}
          onDragLeave={() => setDragging(false)}
          onDrop={onDrop}
          className={cn(
            'flex cursor-pointer flex-col items-center justify-center gap-2 rounded-xl border-2 border-dashed border-border px-4 py-8 text-center transition-colors',
            'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
            dragging && 'border-primary bg-primary/5',
            detecting && 'cursor-not-allowed opacity-70',
          )}
        >
          {detecting ? (
            <>
              <Loader2 size={28} className="animate-spin motion-reduce:animate-none" aria-hidden="true" />
              <span className="text-sm font-medium">{t('uretimAktar.autoRoute.detecting')}</span>
            </>
          ) : (
            <>
              <UploadCloud size={28} aria-hidden="true" />
              <span className="text-sm font-medium">{t('uretimAktar.autoRoute.dropHint')}</span>
            </>
          )}
          <span className="text-xs text-muted-foreground">{t('uretimAktar.autoRoute.dropSub')}</span>
        </div>
        <input
          ref={chooser}
          type="file"
          multiple
          hidden
          accept={AUTO_ROUTE_ACCEPT}
          data-testid="auto-route-files"
          onChange={(event) => {
            // The files are copied before the reset, as clearing the value also empties the
            // input's file list. The reset is needed so that choosing the same file again fires a
            // change event.
            const files = [...(event.target.files ?? [])];
            event.target.value = '';
            void takeFiles(files);
          }}
        />
        {error ? (
          <p role="alert" className="text-sm text-destructive">
            {error}
          </p>
        ) : null}

        {detection && detection.collisions.length > 0 ? (
          <div
            role="status"
            className="flex flex-col gap-1 rounded-lg border border-amber-500/40 bg-amber-500/10 p-3 text-sm"
          >
            <p className="flex items-center gap-2 font-medium">
              <AlertTriangle size={16} aria-hidden="true" />
              {t('uretimAktar.autoRoute.collisionTitle')}
            </p>
            {detection.collisions.map((collision) => (
              <p key={collision.insurerId}>
                {collision.insurerName || collision.insurerCode}: {collision.fileNames.join(', ')}
              </p>
            ))}
            <p className="text-muted-foreground">{t('uretimAktar.autoRoute.collisionHint')}</p>
          </div>
        ) : null}

        {entries.length > 0 ? (
          <ul className="flex flex-col divide-y divide-border rounded-lg border border-border">
            {entries.map((entry, index) => {
              // Matched by position, not by name, so two files with the same name keep their own
              // results.
              const detected = detection?.files[index];
              const confidence = detected?.confidence;
              const badge = confidence ? DETECT_CONFIDENCE_BADGES[confidence] : undefined;
              const selectLabel = t('uretimAktar.autoRoute.insurerFor', { file: entry.file.name });
              // A confident match shows a tick and no empty option, provided the insurer is known
              // and the upload has not begun. After an error the entry is no longer idle, so the
              // empty option returns and the select stays enabled for another choice.
              const fixedHigh =
                confidence === 'high' &&
                entry.insurerId !== null &&
                insurerName(entry.insurerId) !== undefined &&
                entry.state === 'idle';
              // A file without a detection result passes an empty candidate list.
              const options = insurerOptions(
                (detected?.candidates ?? []).map((candidate) => candidate.insurerId),
                insurers,
              );
              // Junk files get a notice in place of the select. Elsewhere the empty option stands
              // for a null insurer in both directions: null is shown as '' and choosing '' stores
              // null. The change handler reads the version at the moment of the choice, so a
              // user's pick passes the check in `setEntry`.
              return (
                <li
                  // biome-ignore lint/suspicious/noArrayIndexKey: an entry is its position in the detection
                  key={index}
                  className="flex flex-col gap-2 p-3 sm:flex-row sm:items-center sm:justify-between"
                >
                  <div className="flex min-w-0 flex-col gap-1">
                    <div className="flex min-w-0 flex-wrap items-center gap-2">
                      <span className="max-w-full truncate text-sm font-medium" title={entry.file.name}>
                        {entry.file.name}
                      </span>
                      {badge ? <Badge variant={badge.tone}>{t(badge.labelKey)}</Badge> : null}
                      {entry.state === 'done' ? (
                        <span className="flex items-center gap-1 text-xs text-emerald-700 dark:text-emerald-300">
                          <Check size={14} aria-hidden="true" />
                          {t('uretimAktar.autoRoute.staged')}
                        </span>
                      ) : null}
                      {entry.state === 'uploading' ? (
                        <Loader2
                          size={14}
                          className="animate-spin motion-reduce:animate-none"
                          aria-hidden="true"
                        />
                      ) : null}
                      {entry.state === 'error' ? (
                        <span className="flex items-center gap-1 text-xs text-destructive">
                          <CircleAlert size={14} aria-hidden="true" />
                          {entry.errorMessage}
                        </span>
                      ) : null}
                    </div>
                    {detected?.reason ? (
                      <p className="text-xs text-muted-foreground">{detected.reason}</p>
                    ) : null}
                  </div>
                  <div className="flex shrink-0 items-center gap-2">
                    {confidence === 'junk' ? (
                      <span className="flex items-center gap-1 text-sm text-destructive">
                        <CircleAlert size={16} aria-hidden="true" />
                        {t('uretimAktar.autoRoute.excluded')}
                      </span>
                    ) : (
                      <>
                        {fixedHigh ? (
                          <Check size={16} className="text-emerald-600" aria-hidden="true" />
                        ) : confidence === 'unknown' ? (
                          <HelpCircle size={16} className="text-muted-foreground" aria-hidden="true" />
                        ) : null}
                        <Select
                          aria-label={selectLabel}
                          className="w-full sm:w-56"
                          value={entry.insurerId ?? ''}
                          disabled={!fixedHigh && (entry.state === 'uploading' || entry.state === 'done')}
                          onChange={(event) =>
                            setEntry(index, listVersion.current, { insurerId: event.target.value || null })
                          }
                        >
                          {fixedHigh ? null : (
                            <option value="">{t('uretimAktar.autoRoute.pickInsurer')}</option>
                          )}
                          {options.map(({ insurer, candidate }) => (
                            <option key={insurer.id} value={insurer.id}>
                              {candidate && !fixedHigh
                                ? `${insurer.name} ${t('uretimAktar.autoRoute.candidateMark')}`
                                : insurer.name}
                            </option>
                          ))}
                        </Select>
                      </>
                    )}
                  </div>
                </li>
              );
            })}
          </ul>
        ) : null}

        {entries.length > 0 ? (
          <div className="flex flex-wrap items-center gap-2">
            <Button type="button" disabled={running || count === 0} onClick={() => void run()}>
              <Upload aria-hidden="true" />
              {running ? t('uretimAktar.autoRoute.staging') : t('uretimAktar.autoRoute.stageAll', { count })}
            </Button>
            <Button type="button" variant="ghost" disabled={running} onClick={clear}>
              {t('uretimAktar.autoRoute.clear')}
            </Button>
          </div>
        ) : null}
      </CardContent>
    </Card>
  );
}
