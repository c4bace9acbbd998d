/*
 * Draws one page of imported rows as a table whose rows are read-only except for the one being
 * edited. It keeps no state: the rows, users, assignment choices and edit draft come in as props,
 * and each user action goes out through a callback, so a change appears once the owner passes new
 * props. The table compares each row's id with the draft's and hands it to either the read or the
 * edit renderer. Both renderers must lay out their cells in the order of the shared header list.
 * The small cell helpers turn missing values into dashes, question marks or hints.
 */
import { Check, Link2, Pencil, Trash2, Undo2, X } from 'lucide-react';
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { formatMoney, formatRateInput, formatRatePercent, formatTry } from '../../core/format';
import type { User } from '../../core/model/organisation';
import {
  formatLineOfBusiness,
  type ImportRow,
  LINE_OF_BUSINESS_ORDER,
  POLICY_TYPES,
  type PolicyType,
} from '../../core/model/policy';
import type { Id } from '../../core/model/values';
import { useTranslation } from '../../core/texts/use-translation';
import { Input } from '../../core/ui/input';
import { Select } from '../../core/ui/select';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../core/ui/table';
import { IconAction } from './icon-action';
import { ClassificationBadge, InsuredCell, RowStatusBadge } from './import-row-detail-dialog';
import { assigneeIdOf, canonicalText, type RowEditValues } from './review-rows';

/**
 * The draft of the row being edited, held by the owner. The values are kept apart from the row
 * itself, so unfinished input doesn't touch the loaded data.
 */
export interface RowEditing {
  rowId: Id;
  values: RowEditValues;
  /**
   * While true, the save and cancel buttons are both disabled, so neither can be pressed during a
   * save.
   */
  saving: boolean;
}

/**
 * An empty defaultUserId means no default person was picked. In rowChoices a missing entry and an
 * empty text mean the same: the row has no choice of its own.
 */
export interface ReviewTableProps {
  rows: readonly ImportRow[];
  users: readonly User[];
  defaultUserId: string;
  rowChoices: ReadonlyMap<Id, string>;
  editing: RowEditing | null;
  onChoose: (rowId: Id, userId: string) => void;
  onOpen: (row: ImportRow) => void;
  onStartEdit: (row: ImportRow) => void;
  /**
   * Receives the complete set of values with one field replaced, not just the changed field.
   */
  onEditChange: (values: RowEditValues) => void;
  onSaveEdit: () => void;
  onCancelEdit: () => void;
  /**
   * True drops the row; false takes back the drop of a skipped row.
   */
  onDrop: (row: ImportRow, drop: boolean) => void;
}

/**
 * Put on the assignee and action cells, which sit inside a clickable row. Without it, using the
 * select or a button would bubble up and open the row's detail as well.
 */
const stop = (event: MouseEvent | KeyboardEvent) => event.stopPropagation();

/**
 * Keeps the first ten characters, which cuts a time part off an ISO timestamp. A missing side
 * becomes "?", so a row without a start still shows its end.
 */
function dates(row: ImportRow): string {
  const start = row.startDate ? row.startDate.slice(0, 10) : '?';
  const end = row.endDate ? row.endDate.slice(0, 10) : '?';
  return `${start} → ${end}`;
}

/**
 * A new policy has no parent, so it gets a dash. Other classifications show the guessed parent
 * number, or a warning when the guess is empty.
 */
function ParentCell({ row }: { row: ImportRow }) {
  const { t } = useTranslation();
  if (row.classification === 'NEW') return <>—</>;
  if (row.parentPolicyNoGuess) {
    return (
      <span className="inline-flex items-center gap-1 font-mono text-xs">
        <Link2 size={14} aria-hidden="true" />
        {row.parentPolicyNoGuess}
      </span>
    );
  }
  return <span className="text-xs text-amber-700 dark:text-amber-300">{t('uretimAktar.parentMissing')}</span>;
}

function PremiumCell({ row }: { row: ImportRow }) {
  const { t } = useTranslation();
  // Premiums are texts, so this catches missing and empty ones, while the text "0" passes and is
  // shown as an amount.
  if (!row.premium) return <>—</>;
  // canonicalText gives "" for a missing value, so comparing with "" is enough for both fields
  // below.
  const currency = canonicalText(row, 'currency');
  const premiumTry = canonicalText(row, 'premiumTry');
  // The second line depends on the currency. With currency "USD" and premiumTry "3200" it shows
  // the lira amount; with "USD" and no premiumTry it says there is none; without a currency it is
  // left out.
  return (
    <div className="flex flex-col items-end">
      <span>{formatMoney(row.premium, currency)}</span>
      {currency !== '' ? (
        <span className="text-xs text-muted-foreground">
          {premiumTry !== '' ? formatTry(premiumTry) : t('uretimAktar.tlKarsiligiYok')}
        </span>
      ) : null}
    </div>
  );
}

function StatusCell({ row }: { row: ImportRow }) {
  const { t } = useTranslation();
  // The row's own message wins. The hint about a missing parent fills in only when that message is
  // empty, so an endorsement with neither message nor guess gets the hint, and a new policy gets
  // no note.
  const note =
    row.message ||
    (row.classification !== 'NEW' && !row.parentPolicyNoGuess ? t('uretimAktar.parentMissingHint') : '');
  return (
    <div className="flex flex-col items-start gap-1">
      <RowStatusBadge value={row.status} />
      {note ? <span className="max-w-56 text-xs text-muted-foreground">{note}</span> : null}
    </div>
  );
}

/** The rows of one page: each read row opens its detail on a click; one row at a time may be edited in place. */
export function ReviewTable(props: ReviewTableProps) {
  const { t } = useTranslation();
  const { rows, editing } = props;
  // Each pair holds a label and whether it is right-aligned. ReadRow and EditedRow write their
  // cells by hand in this same order, so a column added or moved here must change in both. The
  // length also sets the span of the empty-table cell.
  const headers: [ReactNode, boolean][] = [
    ['#', false],
    [t('uretimAktar.cols.policyNo'), false],
    [t('uretimAktar.cols.insured'), false],
    [t('uretimAktar.cols.line'), false],
    [t('uretimAktar.cols.classification'), false],
    [t('uretimAktar.cols.parent'), false],
    [t('uretimAktar.cols.premium'), true],
    [t('uretimAktar.cols.standardRate'), true],
    [t('uretimAktar.cols.commissionRate'), true],
    [t('uretimAktar.cols.dates'), false],
    [t('uretimAktar.cols.assignee'), false],
    [t('uretimAktar.cols.status'), false],
    [t('common.actions'), true],
  ];
  // If the edited row isn't on the page being shown, no id matches and all rows are drawn as read
  // rows.
  return (
    <div aria-live="polite">
      <Table>
        <TableHeader>
          <TableRow>
            {headers.map(([label, right], index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed columns
              <TableHead key={index} className={right ? 'text-right' : undefined}>
                {label}
              </TableHead>
            ))}
          </TableRow>
        </TableHeader>
        <TableBody>
          {rows.length === 0 ? (
            <TableRow>
              <TableCell colSpan={headers.length} className="py-8 text-center text-muted-foreground">
                {t('common.empty')}
              </TableCell>
            </TableRow>
          ) : null}
          {rows.map((row) =>
            editing?.rowId === row.id ? (
              <EditedRow key={row.id} {...props} row={row} editing={editing} />
            ) : (
              <ReadRow key={row.id} {...props} row={row} />
            ),
          )}
        </TableBody>
      </Table>
    </div>
  );
}

/**
 * The whole row acts as a button, by mouse or keyboard. A ready row offers the assignee select,
 * other rows show a name, and a committed row has no edit or drop buttons.
 */
function ReadRow({
  row,
  users,
  defaultUserId,
  rowChoices,
  onChoose,
  onOpen,
  onStartEdit,
  onDrop,
}: ReviewTableProps & { row: ImportRow }) {
  const { t } = useTranslation();
  const branchCode = canonicalText(row, 'branchCode');
  // Shown as text only for rows that aren't ready. With default "u1", a skipped row shows "u1", or
  // "u2" if that was chosen for it; a committed row shows its recorded person. The select uses the
  // raw choice instead, so its empty option can stand for the default or the pool.
  const assigneeId = assigneeIdOf(row, rowChoices, defaultUserId);
  // Falls back to the id when the person isn't in the users list, so an assignment stays visible.
  const assigneeName = assigneeId
    ? (users.find((user) => user.id === assigneeId)?.fullName ?? assigneeId)
    : '—';
  return (
    <TableRow
      className="cursor-pointer"
      tabIndex={0}
      onClick={() => onOpen(row)}
      onKeyDown={(event) => {
        // Reacts only when the row itself has focus; keys pressed in a control inside it are left
        // to that control.
        if (event.target !== event.currentTarget) return;
        if (event.key === 'Enter' || event.key === ' ') {
          // Space would otherwise scroll the page.
          event.preventDefault();
          onOpen(row);
        }
      }}
    >
      <TableCell className="text-muted-foreground tabular-nums">{row.rowIndex}</TableCell>
      <TableCell className="font-mono text-xs">{row.policyNo || '—'}</TableCell>
      <TableCell>
        <InsuredCell row={row} naLabel="—" />
      </TableCell>
      <TableCell>
        <div className="flex flex-col">
          <span>{row.lineOfBusiness ? formatLineOfBusiness(row.lineOfBusiness) : '—'}</span>
          {branchCode !== '' ? (
            <span className="whitespace-nowrap font-mono text-xs text-muted-foreground">
              {t('uretimAktar.cols.branchCode')}: {branchCode}
            </span>
          ) : null}
        </div>
      </TableCell>
      <TableCell>
        <ClassificationBadge value={row.classification} />
      </TableCell>
      <TableCell>
        <ParentCell row={row} />
      </TableCell>
      <TableCell className="text-right tabular-nums">
        <PremiumCell row={row} />
      </TableCell>
      <TableCell className="text-right tabular-nums">{formatRatePercent(row.standardRate)}</TableCell>
      <TableCell className="text-right tabular-nums">{formatRatePercent(row.commissionRate)}</TableCell>
      <TableCell className="whitespace-nowrap text-xs">{dates(row)}</TableCell>
      <TableCell onClick={stop} onKeyDown={stop}>
        {row.status === 'READY' ? (
          <Select
            aria-label={t('uretimAktar.cols.assignee')}
            className="min-w-44"
            value={rowChoices.get(row.id) ?? ''}
            onChange={(event) => onChoose(row.id, event.target.value)}
          >
            <option value="">
              {defaultUserId !== '' ? t('uretimAktar.assign.useBulk') : t('uretimAktar.assign.toPool')}
            </option>
            {users.map((user) => (
              <option key={user.id} value={user.id}>
                {user.fullName}
              </option>
            ))}
          </Select>
        ) : (
          <span className="text-muted-foreground">{assigneeName}</span>
        )}
      </TableCell>
      <TableCell>
        <StatusCell row={row} />
      </TableCell>
      <TableCell className="text-right" onClick={stop} onKeyDown={stop}>
        {row.status === 'COMMITTED' ? null : (
          <div className="flex justify-end gap-1">
            <IconAction label={t('uretimAktar.edit')} icon={Pencil} onClick={() => onStartEdit(row)} />
            {row.status === 'SKIPPED' ? (
              <IconAction label={t('uretimAktar.unskip')} icon={Undo2} onClick={() => onDrop(row, false)} />
            ) : (
              <IconAction label={t('uretimAktar.drop')} icon={Trash2} onClick={() => onDrop(row, true)} />
            )}
          </div>
        )}
      </TableCell>
    </TableRow>
  );
}

/**
 * Has no row-level click or key handler, so working in the inputs doesn't open the detail. Parent,
 * standard rate and status come from the stored row and don't follow the draft, even when its
 * classification changes.
 */
function EditedRow({
  row,
  editing,
  onEditChange,
  onSaveEdit,
  onCancelEdit,
}: ReviewTableProps & { row: ImportRow; editing: RowEditing }) {
  const { t } = useTranslation();
  const { values, saving } = editing;
  // Ties the value's type to the field and sends a copy of the draft with that field replaced.
  // Each call starts from the values of the current render, so two calls within one event would
  // each carry just their own change.
  const set = <K extends keyof RowEditValues>(key: K, value: RowEditValues[K]) =>
    onEditChange({ ...values, [key]: value });
  // The commission placeholder shows the standard rate while the field is empty. correctionOf
  // leaves out an emptied policy number, line, premium or date, so clearing one of these doesn't
  // send a deletion.
  return (
    <TableRow className="bg-muted/60 hover:bg-muted/60">
      <TableCell className="text-muted-foreground tabular-nums">{row.rowIndex}</TableCell>
      <TableCell>
        <Input
          aria-label={t('uretimAktar.cols.policyNo')}
          className="min-w-32 font-mono text-xs"
          value={values.policyNo}
          onChange={(event) => set('policyNo', event.target.value)}
        />
      </TableCell>
      <TableCell>
        <InsuredCell row={row} naLabel="—" />
      </TableCell>
      <TableCell>
        <Select
          aria-label={t('uretimAktar.cols.line')}
          className="min-w-32"
          value={values.lineOfBusiness}
          onChange={(event) => set('lineOfBusiness', event.target.value)}
        >
          <option value="">—</option>
          {LINE_OF_BUSINESS_ORDER.map((line) => (
            <option key={line} value={line}>
              {formatLineOfBusiness(line)}
            </option>
          ))}
        </Select>
      </TableCell>
      <TableCell>
        <Select
          aria-label={t('uretimAktar.cols.classification')}
          className="min-w-28"
          value={values.classification}
          onChange={(event) => set('classification', event.target.value as PolicyType)}
        >
          {POLICY_TYPES.map((type) => (
            <option key={type} value={type}>
              {t(`uretimAktar.classification.${type}`)}
            </option>
          ))}
        </Select>
      </TableCell>
      <TableCell className="font-mono text-xs">{row.parentPolicyNoGuess || '—'}</TableCell>
      <TableCell>
        <Input
          aria-label={t('uretimAktar.cols.premium')}
          inputMode="decimal"
          className="min-w-28 text-right"
          value={values.premium}
          onChange={(event) => set('premium', event.target.value)}
        />
      </TableCell>
      <TableCell className="text-right tabular-nums">{formatRatePercent(row.standardRate)}</TableCell>
      <TableCell>
        <Input
          aria-label={t('uretimAktar.cols.commissionRate')}
          inputMode="decimal"
          className="min-w-20 text-right"
          placeholder={formatRateInput(row.standardRate)}
          title={t('uretimAktar.rateHint')}
          value={values.commissionPct}
          onChange={(event) => set('commissionPct', event.target.value)}
        />
      </TableCell>
      <TableCell>
        <div className="flex items-center gap-1">
          <Input
            type="date"
            aria-label={t('policySearch.columns.startDate')}
            className="min-w-36"
            value={values.startDate}
            onChange={(event) => set('startDate', event.target.value)}
          />
          <span aria-hidden="true">→</span>
          <Input
            type="date"
            aria-label={t('policySearch.columns.endDate')}
            className="min-w-36"
            value={values.endDate}
            onChange={(event) => set('endDate', event.target.value)}
          />
        </div>
      </TableCell>
      <TableCell>—</TableCell>
      <TableCell>
        <RowStatusBadge value={row.status} />
      </TableCell>
      <TableCell className="text-right">
        <div className="flex justify-end gap-1">
          <IconAction label={t('uretimAktar.save')} icon={Check} disabled={saving} onClick={onSaveEdit} />
          <IconAction label={t('uretimAktar.cancelEdit')} icon={X} disabled={saving} onClick={onCancelEdit} />
        </div>
      </TableCell>
    </TableRow>
  );
}
