/*
 * Shows the staff list and lets a user create, edit, switch on or off and reset the two-factor
 * sign-in of a person. Four lists are loaded as one unit; from them come the filtered rows, the
 * name lookups for the columns and the choices of the form. Editing opens the dialog with the
 * table row at once and swaps in the detail record when it arrives, with a request counter keeping
 * outdated answers out. Switching and saving reload the lists, while a reset does not.
 */
import { Users } from 'lucide-react';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ApiError } from '../core/api/api-error';
import { listBranches } from '../core/api/org-api';
import { listInsurers } from '../core/api/policy-api';
import { useAuth } from '../core/api/session';
import { getUser, listRoles, listUsers, resetUserOtp, updateUser } from '../core/api/users-api';
import type { Branch, Role, User } from '../core/model/organisation';
import type { Insurer } from '../core/model/policy';
import { hasPermission } from '../core/permission-checks';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { Card, CardContent } from '../core/ui/card';
import { ConfirmDialog } from '../core/ui/confirm-dialog';
import { DataTable } from '../core/ui/data-table';
import { Modal } from '../core/ui/modal';
import { PageHeader } from '../core/ui/page-header';
import { useResource } from '../core/ui/use-resource';
import { type StaffAudience, staffOfAudience } from './staff-audience';
import { type StaffLookups, staffColumns } from './staff-columns';
import { StaffForm } from './staff-form';

interface StaffData {
  users: User[];
  roles: Role[];
  branches: Branch[];
  insurers: Insurer[];
}

/**
 * Defined once outside the component, so its identity stays the same between renders and the
 * memoised values that depend on the data are not recomputed because of it.
 */
const NO_DATA: StaffData = { users: [], roles: [], branches: [], insurers: [] };

/** The four lists the screen needs, asked for together; one failure fails them all. */
async function loadStaffData(): Promise<StaffData> {
  // The results are taken by position, so the names on the left must keep the order of the calls.
  const [users, roles, branches, insurers] = await Promise.all([
    listUsers(),
    listRoles(),
    listBranches(),
    listInsurers(),
  ]);
  return { users, roles, branches, insurers };
}

/**
 * State of the one dialog that serves both creating and editing. The record is null when creating;
 * when editing it is first the table row, then the detail. pending is true while the detail is on
 * its way. fillKey goes up with each new filling: on opening, when the detail arrives and when it
 * fails.
 */
interface DialogState {
  open: boolean;
  mode: 'create' | 'edit';
  record: User | null;
  pending: boolean;
  error: string | null;
  fillKey: number;
}

export interface UsersPageProps {
  audience?: StaffAudience;
  /** Shown inside another screen (the organisation screen's tab): the title is a section heading. */
  embedded?: boolean;
}

/** The staff list of head office, of the branches or of everyone, with the create and edit dialog. */
export function UsersPage({ audience = 'ALL', embedded = false }: UsersPageProps) {
  const { t } = useTranslation();
  const { user: me } = useAuth();
  const navigate = useNavigate();
  const { data, loading, error, reload } = useResource(loadStaffData, NO_DATA);
  const [actionError, setActionError] = useState<string | null>(null);
  const [dialog, setDialog] = useState<DialogState>({
    open: false,
    mode: 'create',
    record: null,
    pending: false,
    error: null,
    fillKey: 0,
  });
  // Number of the latest opening of the dialog. It is a ref because raising it need not render
  // anything, and answers arriving later must read the current value, not the one of their own
  // render.
  const detailRequest = useRef(0);
  // Doubles as the open flag of the confirm dialog: it is open as long as a person is set here.
  const [resetTarget, setResetTarget] = useState<User | null>(null);
  const [resetting, setResetting] = useState(false);
  const [resetError, setResetError] = useState<string | null>(null);
  // Holds the name on its own, because the target is cleared on success while the notice still has
  // to name the person.
  const [resetDoneName, setResetDoneName] = useState<string | null>(null);

  const canResetOtp = hasPermission(me, 'otp.reset');
  const canReadAudit = hasPermission(me, 'audit.read');
  const canWriteOrg = hasPermission(me, 'org.write');

  // Names are taken from all loaded users and not from the filtered rows, so a referrer who is not
  // on this audience's list can still be named.
  const lookups = useMemo<StaffLookups>(
    () => ({
      branchById: new Map(data.branches.map((branch) => [branch.id, branch])),
      userNameById: new Map(data.users.map((user) => [user.id, user.fullName])),
      insurerNameById: new Map(data.insurers.map((insurer) => [insurer.id, insurer.name])),
    }),
    [data],
  );
  const rows = useMemo(() => staffOfAudience(data.users, audience), [data.users, audience]);

  const openCreate = () => {
    // Makes a detail request still under way outdated. Otherwise its late answer would put an
    // existing person's record into the empty create form.
    detailRequest.current++;
    setDialog((current) => ({
      open: true,
      mode: 'create',
      record: null,
      pending: false,
      error: null,
      fillKey: current.fillKey + 1,
    }));
  };

  const openUserForEdit = useCallback(
    (row: User) => {
      // Example: opening A takes number 1, then opening B takes 2. When A's answer comes, 1 no
      // longer equals 2 and it is dropped, so B's dialog cannot end up with A's data.
      const request = ++detailRequest.current;
      setDialog((current) => ({
        open: true,
        mode: 'edit',
        record: row,
        pending: true,
        error: null,
        fillKey: current.fillKey + 1,
      }));
      getUser(row.id).then(
        (detail) => {
          if (request !== detailRequest.current) return;
          // Spreading the current state keeps open as it is. Closing the dialog does not raise the
          // counter, so an answer arriving afterwards still updates the record but does not open
          // the dialog again.
          setDialog((current) => ({
            ...current,
            record: detail,
            pending: false,
            fillKey: current.fillKey + 1,
          }));
        },
        (failure: unknown) => {
          if (request !== detailRequest.current) return;
          // The service's own message is preferred; an ApiError with an empty message and any
          // other failure get the general text.
          const message =
            failure instanceof ApiError && failure.message ? failure.message : t('users.detailLoadError');
          // The table row stays as the record, so the form still has its data next to the error.
          setDialog((current) => ({
            ...current,
            pending: false,
            error: message,
            fillKey: current.fillKey + 1,
          }));
        },
      );
    },
    [t],
  );

  const toggleActive = useCallback(
    async (row: User) => {
      setActionError(null);
      try {
        // The new value is the opposite of the row as last loaded, and no other field is sent.
        await updateUser(row.id, { isActive: !row.isActive });
      } catch {
        setActionError(t('common.genericError'));
        return;
      }
      // The table is not changed locally; the new state shows once the lists have been loaded
      // again. After a failed update this step is skipped and the rows stay as they were.
      await reload();
    },
    [reload, t],
  );

  // Runs the reset the user confirmed. On success the notice takes the place of the question; on
  // failure the target stays set, so the question remains open with the error inside it.
  const confirmReset = async () => {
    if (!resetTarget) return;
    setResetting(true);
    setResetError(null);
    try {
      await resetUserOtp(resetTarget.id);
      setResetDoneName(resetTarget.fullName);
      setResetTarget(null);
    } catch (failure) {
      setResetError(failure instanceof ApiError ? failure.message : t('common.genericError'));
    } finally {
      // Needed after success and failure alike: while this flag is set, the confirm dialog refuses
      // to close.
      setResetting(false);
    }
  };

  const columns = useMemo(
    () =>
      staffColumns(audience, lookups, (row) => (
        <div className="flex flex-wrap justify-end gap-1.5 sm:flex-nowrap">
          <Button type="button" size="sm" variant="ghost" onClick={() => navigate(`/profil/${row.id}`)}>
            {t('profile.observe')}
          </Button>
          <Button type="button" size="sm" variant="outline" onClick={() => openUserForEdit(row)}>
            {t('common.edit')}
          </Button>
          {canResetOtp ? (
            <Button
              type="button"
              size="sm"
              variant="outline"
              onClick={() => {
                // Clears the error of an earlier attempt, which would otherwise appear in the
                // question about another person.
                setResetError(null);
                setResetTarget(row);
              }}
            >
              {t('users.otpReset.button')}
            </Button>
          ) : null}
          {row.isActive ? (
            <Button type="button" size="sm" variant="destructive" onClick={() => void toggleActive(row)}>
              {t('users.deactivate')}
            </Button>
          ) : (
            <Button type="button" size="sm" variant="secondary" onClick={() => void toggleActive(row)}>
              {t('users.activate')}
            </Button>
          )}
        </div>
      )),
    [audience, lookups, navigate, openUserForEdit, toggleActive, canResetOtp, t],
  );

  // The internal list and the full list share one title; only the branch list has its own.
  const title = audience === 'BRANCH' ? t('users.titleBranch') : t('users.title');
  const createButton = (
    <Button type="button" onClick={openCreate}>
      {t('users.create')}
    </Button>
  );

  // A failed load adds an alert line but does not replace the table. The form gets the full user
  // list and not the filtered rows, and reloads the lists through onSaved.
  return (
    <div className="space-y-6">
      {embedded ? (
        <div className="flex flex-wrap items-center justify-between gap-3">
          <h2 className="text-lg font-semibold">{title}</h2>
          {createButton}
        </div>
      ) : (
        <PageHeader icon={Users} title={title} actions={createButton} />
      )}
      {error ? (
        <p role="alert" className="text-sm text-destructive">
          {t('common.loadError')}
        </p>
      ) : null}
      {actionError ? (
        <p role="alert" className="text-sm text-destructive">
          {actionError}
        </p>
      ) : null}
      <Card>
        <CardContent className="pt-6">
          {loading ? (
            <p className="text-sm text-muted-foreground">{t('common.loading')}</p>
          ) : (
            <DataTable columns={columns} rows={rows} getRowKey={(row) => row.id} initialSortKey="fullName" />
          )}
        </CardContent>
      </Card>

      <StaffForm
        open={dialog.open}
        onClose={() => setDialog((current) => ({ ...current, open: false }))}
        mode={dialog.mode}
        audience={audience}
        record={dialog.record}
        fillKey={dialog.fillKey}
        detailPending={dialog.pending}
        detailError={dialog.error}
        roles={data.roles}
        branches={data.branches}
        users={data.users}
        insurers={data.insurers}
        canWriteOrg={canWriteOrg}
        canReadAudit={canReadAudit}
        onSaved={() => void reload()}
      />

      <ConfirmDialog
        open={resetTarget !== null}
        title={t('users.otpReset.confirmTitle')}
        message={
          <>
            {t('users.otpReset.confirmBody', { name: resetTarget?.fullName ?? '' })}
            {resetError ? (
              <span role="alert" className="mt-2 block text-destructive">
                {resetError}
              </span>
            ) : null}
          </>
        }
        confirmText={resetting ? t('common.saving') : t('users.otpReset.confirm')}
        cancelText={t('common.cancel')}
        variant="destructive"
        loading={resetting}
        onConfirm={() => void confirmReset()}
        onClose={() => {
          // Closing is ignored while the request runs, so a failure still finds the question open
          // to show its message in.
          if (!resetting) setResetTarget(null);
        }}
      />
      <Modal
        open={resetDoneName !== null}
        onClose={() => setResetDoneName(null)}
        title={t('users.otpReset.doneTitle')}
      >
        <div className="space-y-4">
          <p className="text-sm text-muted-foreground">
            {t('users.otpReset.doneBody', { name: resetDoneName ?? '' })}
          </p>
          <div className="flex justify-end">
            <Button type="button" onClick={() => setResetDoneName(null)}>
              {t('common.close')}
            </Button>
          </div>
        </div>
      </Modal>
    </div>
  );
}

/** The head-office staff list. */
export function InternalUsersPage() {
  // Takes no props and fixes the audience; embedded keeps its default, so the page header is
  // shown.
  return <UsersPage audience="INTERNAL" />;
}

/** The list of everyone. */
export function AllUsersPage() {
  return <UsersPage audience="ALL" />;
}

/** The staff of the branches, as the organisation screen's tab. */
export function BranchStaffPage() {
  return <UsersPage audience="BRANCH" />;
}
