/*
 * Edits the permission exceptions of one user at a time. The tab loads the users and the catalogue
 * once it opens; choosing a user then loads that user's exceptions into a working list, which add
 * and the delete buttons change locally until save sends it whole. Since the user can be switched
 * while a request is running, each answer is checked against the chosen and live refs before it
 * reaches the editor.
 */
import { Plus, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { listUsers } from '../core/api/users-api';
import type { PermissionOverride, User } from '../core/model/organisation';
import { type PermissionEffect, SUPER_ADMIN_ROLE } from '../core/model/roles';
import { useTranslation } from '../core/texts/use-translation';
import { Badge } from '../core/ui/badge';
import { Button } from '../core/ui/button';
import { Card, CardContent, CardDescription, CardHeader } from '../core/ui/card';
import { FormField } from '../core/ui/form-field';
import { Select } from '../core/ui/select';
import { Skeleton } from '../core/ui/skeleton';
import { useToast } from '../core/ui/toast';
import { failureText } from './failure-text';
import {
  getPermissionCatalog,
  getPermissionOverrides,
  type PermissionCatalog,
  type UserPermissionOverrides,
  updatePermissionOverrides,
} from './permissions-page-api';

/** The users who may take exceptions: the active ones that are not the super-admin, in list order. */
export function choosableUsers(users: readonly User[]): User[] {
  return users.filter((user) => user.isActive && user.role.code !== SUPER_ADMIN_ROLE);
}

/**
 * Copies the entries as well as the array, so the working list shares no entry object with the
 * loaded answer.
 */
const copyOf = (overrides: readonly PermissionOverride[]) => overrides.map((entry) => ({ ...entry }));

/** Per-user exceptions: choose a user, edit the GRANT/DENY list, save it whole. */
export function PermissionOverridesTab() {
  const { t } = useTranslation();
  const toast = useToast();
  const [users, setUsers] = useState<User[]>([]);
  const [catalog, setCatalog] = useState<PermissionCatalog | null>(null);
  const [chosenId, setChosenId] = useState('');
  // The service's last answer, source of the role badge and the effective count. Both stay as they
  // are during editing and change only with a new answer.
  const [loaded, setLoaded] = useState<UserPermissionOverrides | null>(null);
  const [working, setWorking] = useState<PermissionOverride[]>([]);
  const [newCode, setNewCode] = useState('');
  const [newEffect, setNewEffect] = useState<PermissionEffect>('GRANT');
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  // Answers are taken only for the user still chosen, and only while the tab is open.
  const chosen = useRef('');
  const live = useRef(true);

  useEffect(() => {
    // Set here as well as at creation: the cleanup turns it to false, and the ref outlives a rerun
    // of the effect, as in React's strict mode. Without this line, later answers would be ignored.
    live.current = true;
    // The two requests stand or fall together: if one fails, neither users nor catalogue are set
    // and a toast reports it.
    Promise.all([listUsers(), getPermissionCatalog()]).then(
      ([all, answer]) => {
        if (!live.current) return;
        setUsers(choosableUsers(all));
        setCatalog(answer);
      },
      (error: unknown) => {
        if (live.current) toast.error(failureText(error, t('common.genericError')));
      },
    );
    return () => {
      live.current = false;
    };
  }, [t, toast]);

  const choose = (userId: string) => {
    // The ref changes at once, while chosenId changes with the next render. Callbacks of earlier
    // requests read the ref, because the state they closed over would be out of date.
    chosen.current = userId;
    setChosenId(userId);
    // The previous user's data is removed before the request starts, so the new name never stands
    // above the old list.
    setLoaded(null);
    setWorking([]);
    setNewCode('');
    // The empty option asks for nothing. Loading must be ended here, because the answer to a
    // request still running will be dropped and would not end it.
    if (userId === '') {
      setLoading(false);
      return;
    }
    setLoading(true);
    getPermissionOverrides(userId).then(
      (answer) => {
        // Choose A, then B, and let A's answer come last: chosen.current is B, so the answer is
        // dropped. Loading is left alone too, because it now belongs to B's request.
        if (!live.current || chosen.current !== userId) return;
        setLoaded(answer);
        setWorking(copyOf(answer.overrides));
        setLoading(false);
      },
      (error: unknown) => {
        if (!live.current || chosen.current !== userId) return;
        toast.error(failureText(error, t('common.genericError')));
        // loaded is still null after a failure, so no editor appears and an empty list cannot be
        // saved over exceptions that were never read.
        setLoading(false);
      },
    );
  };

  // Falls back to the code itself when the catalogue has no entry for it.
  const labelOf = (code: string) => catalog?.permissions.find((entry) => entry.code === code)?.label ?? code;
  // Recomputed on each render, so a code leaves the choice once added and returns once deleted.
  // Changing GRANT to DENY therefore means deleting the entry and adding it again.
  const taken = new Set(working.map((entry) => entry.permissionCode));
  const offered = (catalog?.permissions ?? []).filter((entry) => !taken.has(entry.code));

  const add = () => {
    // Keeps one entry per code, which the list below also relies on for its React keys.
    if (newCode === '' || taken.has(newCode)) return;
    setWorking((current) => [...current, { permissionCode: newCode, effect: newEffect }]);
    // Clears the code but keeps the effect, so several exceptions of the same kind can be added in
    // a row.
    setNewCode('');
  };

  const save = async () => {
    // Fixed at the start, so the request and the later check refer to the same user even if the
    // choice changes meanwhile.
    const userId = chosen.current;
    if (userId === '') return;
    setSaving(true);
    try {
      // Sends the complete list, since the service replaces what it has; deleting the last entry
      // and saving removes every exception.
      const answer = await updatePermissionOverrides(userId, working);
      // If another user was chosen during the save, the answer must not overwrite that user's
      // editor. The toast still appears, because the save itself succeeded.
      if (live.current && chosen.current === userId) {
        setLoaded(answer);
        setWorking(copyOf(answer.overrides));
      }
      toast.success(t('permissions.overridesSaved'));
    } catch (error) {
      toast.error(failureText(error, t('common.genericError')));
    } finally {
      if (live.current) setSaving(false);
    }
  };

  // The editor needs a loaded answer and no running load. Its save button is not tied to a change,
  // so an unedited list can be sent again.
  return (
    <Card className="min-w-0">
      <CardHeader>
        <h2 className="text-lg font-semibold leading-tight">{t('permissions.overridesTitle')}</h2>
        <CardDescription>{t('permissions.overridesDescription')}</CardDescription>
      </CardHeader>
      <CardContent className="space-y-5">
        <FormField id="perm-user" label={t('permissions.selectUser')} className="max-w-xl">
          <Select id="perm-user" value={chosenId} onChange={(event) => choose(event.target.value)}>
            <option value="">{t('common.select')}</option>
            {users.map((user) => (
              <option key={user.id} value={user.id}>
                {`${user.fullName} (${user.email})`}
              </option>
            ))}
          </Select>
        </FormField>

        {loading ? <Skeleton className="h-40 w-full" /> : null}

        {loaded && !loading ? (
          <div className="space-y-5" data-testid="override-editor">
            <div className="flex flex-wrap items-center gap-3 text-sm">
              <Badge variant="info">
                {t(`role.${loaded.user.roleCode}`, { defaultValue: loaded.user.roleCode })}
              </Badge>
              <span className="text-muted-foreground">
                {t('permissions.effectiveCount', { count: loaded.effective.length })}
              </span>
            </div>

            <div className="grid gap-3 sm:grid-cols-[minmax(0,1fr)_10rem_auto] sm:items-end">
              <FormField id="perm-new-code" label={t('permissions.permission')} className="min-w-0">
                <Select
                  id="perm-new-code"
                  value={newCode}
                  onChange={(event) => setNewCode(event.target.value)}
                >
                  <option value="">{t('common.select')}</option>
                  {offered.map((entry) => (
                    <option key={entry.code} value={entry.code}>
                      {`${entry.label} (${entry.code})`}
                    </option>
                  ))}
                </Select>
              </FormField>
              <FormField id="perm-new-effect" label={t('permissions.effect')}>
                <Select
                  id="perm-new-effect"
                  value={newEffect}
                  onChange={(event) => setNewEffect(event.target.value as PermissionEffect)}
                >
                  <option value="GRANT">{t('permissions.grant')}</option>
                  <option value="DENY">{t('permissions.deny')}</option>
                </Select>
              </FormField>
              <Button type="button" variant="secondary" onClick={add} disabled={newCode === ''}>
                <Plus aria-hidden="true" />
                {t('common.add')}
              </Button>
            </div>

            {working.length === 0 ? (
              <p className="text-sm text-muted-foreground">{t('permissions.noOverrides')}</p>
            ) : (
              <ul className="divide-y divide-border rounded-lg border border-border">
                {working.map((entry) => (
                  <li key={entry.permissionCode} className="flex items-center gap-3 px-3 py-2">
                    <Badge variant={entry.effect === 'GRANT' ? 'success' : 'danger'}>
                      {entry.effect === 'GRANT' ? t('permissions.grant') : t('permissions.deny')}
                    </Badge>
                    <span className="min-w-0 flex-1">
                      <span className="block break-words text-sm text-foreground">
                        {labelOf(entry.permissionCode)}
                      </span>
                      <span className="block font-mono text-xs text-muted-foreground">
                        {entry.permissionCode}
                      </span>
                    </span>
                    <Button
                      type="button"
                      variant="ghost"
                      size="icon"
                      aria-label={t('common.delete')}
                      onClick={() =>
                        setWorking((current) =>
                          current.filter((held) => held.permissionCode !== entry.permissionCode),
                        )
                      }
                    >
                      <Trash2 aria-hidden="true" />
                    </Button>
                  </li>
                ))}
              </ul>
            )}

            <Button type="button" onClick={save} disabled={saving}>
              {saving ? t('common.saving') : t('common.save')}
            </Button>
          </div>
        ) : null}
      </CardContent>
    </Card>
  );
}
