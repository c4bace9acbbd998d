/*
 * Draws the role and permission matrix as a table of checkboxes and saves it as a whole.
 * PermissionMatrixTab loads the catalogue, which gives rows and columns, together with the matrix,
 * which gives the ticks, and keeps the edits in a working copy. groupPermissions orders the rows,
 * PermissionCategoryRows draws them and reports each click back to the tab, and matrixToSave cuts
 * the working copy down to what may be sent.
 */
import { useEffect, useState } from 'react';
import type { RoleCode } from '../core/model/roles';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { Card, CardContent, CardDescription, CardHeader } from '../core/ui/card';
import { Skeleton } from '../core/ui/skeleton';
import { useToast } from '../core/ui/toast';
import { failureText } from './failure-text';
import {
  getPermissionCatalog,
  getPermissionMatrix,
  type PermissionCatalog,
  type RoleLists,
  updatePermissionMatrix,
} from './permissions-page-api';

type CatalogRole = PermissionCatalog['roles'][number];
type CatalogPermission = PermissionCatalog['permissions'][number];

export interface PermissionGroup {
  category: string;
  permissions: CatalogPermission[];
}

/** The catalogue's permissions by category: groups in order of first appearance, entries in list order. */
export function groupPermissions(permissions: readonly CatalogPermission[]): PermissionGroup[] {
  // A Map keeps the order in which keys were first set, which gives the group order. Entries with
  // categories A, B, A become A with two permissions, then B with one, even though the A entries
  // are not adjacent.
  const groups = new Map<string, CatalogPermission[]>();
  for (const permission of permissions) {
    const group = groups.get(permission.category);
    if (group) group.push(permission);
    else groups.set(permission.category, [permission]);
  }
  return [...groups].map(([category, entries]) => ({ category, permissions: entries }));
}

/** What a save sends: every role that is not locked and has an entry, in catalogue order. */
export function matrixToSave(roles: readonly CatalogRole[], working: RoleLists): RoleLists {
  const body: RoleLists = {};
  for (const role of roles) {
    // The test is for undefined, not for emptiness: a role whose last code was unticked has [] and
    // must be sent, or the service would never learn of the removal.
    const list = working[role.code];
    if (!role.locked && list !== undefined) body[role.code] = list;
  }
  return body;
}

/** One role's list with the code toggled: taken out when held, else added at the end. */
function toggled(list: readonly string[] | undefined, code: string): string[] {
  // A role missing from the matrix counts as holding nothing. The result is a new array, so state
  // is never changed in place. With ['a', 'b'], toggling 'a' gives ['b'], and toggling it again
  // gives ['b', 'a'].
  const current = list ?? [];
  return current.includes(code) ? current.filter((held) => held !== code) : [...current, code];
}

/**
 * Keeps the permission column in view during sideways scrolling. The background must be opaque, or
 * the cells moving beneath would show through.
 */
const stickyCell = 'sticky left-0 z-10 bg-card';

interface PermissionCategoryRowsProps {
  label: string;
  permissions: readonly CatalogPermission[];
  roles: readonly CatalogRole[];
  matrix: RoleLists;
  onToggle: (role: RoleCode, code: string) => void;
}

/** One category of the matrix: its heading row, then a row of role boxes per permission. */
export function PermissionCategoryRows({
  label,
  permissions,
  roles,
  matrix,
  onToggle,
}: PermissionCategoryRowsProps) {
  // Each category is a tbody of its own, so the table holds several. A locked role's boxes are
  // ticked whatever the matrix says and cannot be clicked, so onToggle is not reached for it.
  return (
    <tbody>
      <tr className="border-t border-border bg-muted/60">
        <th
          scope="colgroup"
          colSpan={roles.length + 1}
          className="px-3 py-2 text-left text-xs font-semibold uppercase tracking-wide text-muted-foreground"
        >
          {label}
        </th>
      </tr>
      {permissions.map((permission) => (
        <tr key={permission.code} className="border-t border-border">
          <th scope="row" className={`${stickyCell} min-w-36 px-3 py-2 text-left font-normal sm:min-w-44`}>
            <span className="block text-sm text-foreground">{permission.label}</span>
            <span className="block font-mono text-xs text-muted-foreground">{permission.code}</span>
          </th>
          {roles.map((role) => (
            <td key={role.code} className="px-2 py-2 text-center">
              <input
                type="checkbox"
                className="h-4 w-4 accent-primary disabled:opacity-60"
                aria-label={`${role.label}: ${permission.label}`}
                checked={role.locked || (matrix[role.code] ?? []).includes(permission.code)}
                disabled={role.locked}
                onChange={() => onToggle(role.code, permission.code)}
              />
            </td>
          ))}
        </tr>
      ))}
    </tbody>
  );
}

interface Loaded {
  catalog: PermissionCatalog;
}

/** The role × permission matrix: load, toggle, save the roles that may change. */
export function PermissionMatrixTab() {
  const { t } = useTranslation();
  const toast = useToast();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // The edited lists, which the boxes are drawn from and a save reads.
  const [working, setWorking] = useState<RoleLists>({});
  const [dirty, setDirty] = useState(false);
  const [saving, setSaving] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);

  // Both requests run together and both must succeed; if either fails, the error replaces the
  // table. The live flag drops answers that arrive after unmounting or after the effect has run
  // again.
  useEffect(() => {
    let live = true;
    Promise.all([getPermissionCatalog(), getPermissionMatrix()]).then(
      ([catalog, answer]) => {
        if (!live) return;
        setLoaded({ catalog });
        // A shallow copy is enough, because toggled builds new lists and leaves the loaded ones
        // alone.
        setWorking({ ...answer.matrix });
      },
      (error: unknown) => {
        if (live) setLoadError(failureText(error, t('common.genericError')));
      },
    );
    return () => {
      live = false;
    };
  }, [t]);

  // Must come before the loading check: after a failed load, loaded is still null and the skeleton
  // would stay for good.
  if (loadError !== null) {
    return (
      <Card>
        <CardContent className="pt-6 text-sm text-destructive">{loadError}</CardContent>
      </Card>
    );
  }
  if (!loaded) return <Skeleton className="h-96 w-full" />;

  const { catalog } = loaded;
  const toggle = (role: RoleCode, code: string) => {
    // Works from the current state and not from the rendered one, so two quick clicks both count.
    setWorking((current) => ({ ...current, [role]: toggled(current[role], code) }));
    // Set on every toggle without comparing, so ticking a box and unticking it again still leaves
    // the save button enabled.
    setDirty(true);
  };
  const save = async () => {
    setSaving(true);
    try {
      const answer = await updatePermissionMatrix(matrixToSave(catalog.roles, working));
      // The service's answer replaces the working copy, so the table shows what was stored, which
      // may differ from what was sent.
      setWorking({ ...answer.matrix });
      // Reached on success only. After a failure the edits stay and dirty remains true, so the
      // user can press save again.
      setDirty(false);
      toast.success(t('permissions.matrixSaved'));
    } catch (error) {
      toast.error(failureText(error, t('common.genericError')));
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the button
      // disabled.
      setSaving(false);
    }
  };

  return (
    <Card className="min-w-0">
      <CardHeader className="flex-row flex-wrap items-start justify-between gap-4">
        <div className="min-w-0 flex-1 space-y-1.5">
          <h2 className="text-lg font-semibold leading-tight">{t('permissions.matrixTitle')}</h2>
          <CardDescription>{t('permissions.matrixDescription')}</CardDescription>
        </div>
        <Button type="button" onClick={save} disabled={!dirty || saving}>
          {saving ? t('common.saving') : t('common.save')}
        </Button>
      </CardHeader>
      <CardContent className="px-0 pb-0 sm:px-6 sm:pb-6">
        <div className="max-h-[70vh] overflow-auto border-y border-border sm:rounded-lg sm:border">
          <table className="w-full border-collapse text-sm">
            <thead className="sticky top-0 z-20 bg-card">
              <tr>
                <th scope="col" className={`${stickyCell} z-30 px-3 py-2 text-left font-semibold`}>
                  {t('permissions.permission')}
                </th>
                {catalog.roles.map((role) => (
                  <th
                    key={role.code}
                    scope="col"
                    title={role.code}
                    className="min-w-20 px-2 py-2 text-center align-bottom text-xs font-semibold sm:min-w-24"
                  >
                    {role.label}
                    {role.locked ? (
                      <span className="block text-[11px] font-normal text-muted-foreground">
                        {t('permissions.locked')}
                      </span>
                    ) : null}
                  </th>
                ))}
              </tr>
            </thead>
            {groupPermissions(catalog.permissions).map((group) => (
              <PermissionCategoryRows
                key={group.category}
                label={catalog.categories[group.category] ?? group.category}
                permissions={group.permissions}
                roles={catalog.roles}
                matrix={working}
                onToggle={toggle}
              />
            ))}
          </table>
        </div>
      </CardContent>
    </Card>
  );
}
