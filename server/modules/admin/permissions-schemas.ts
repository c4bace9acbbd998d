/*
 * Holds the request and answer schemas for the permission matrix, the per-user overrides and the
 * catalogue. Request bodies are strict: unknown members, codes and roles are refused, lists have a
 * maximum length, and repeated codes are reported at their own position. Answer schemas are looser
 * and mostly use plain strings. The body types are derived from the schemas, so the two cannot
 * drift apart.
 */
import {
  MAX_PERMISSION_OVERRIDES_PER_USER,
  MAX_PERMISSIONS_PER_ROLE,
} from '../../../src/core/model/organisation';
import { PERMISSION_CODES } from '../../../src/core/model/permissions';
import { PERMISSION_EFFECTS, ROLE_ORDER, SUPER_ADMIN_ROLE } from '../../../src/core/model/roles';
import { z } from '../../../src/core/model/zod-tr';

export const LOCKED_ROLE_MESSAGE =
  'Velko Yazılım rolünün yetkileri değiştirilemez: süper-admin her yetkiye sahiptir.';
const UNKNOWN_CODE = 'Bilinmeyen yetki kodu';

/**
 * The cast only satisfies z.enum, which wants a non-empty tuple; it also widens the inferred type
 * to string, so the compiler no longer knows the single codes.
 */
const permissionCode = z.enum(PERMISSION_CODES as [string, ...string[]], { error: UNKNOWN_CODE });

/** Adds an issue at each later place a value stands again, so a list can be refused by its duplicates. */
function refuseRepeats<T>(
  values: readonly T[],
  ctx: z.RefinementCtx,
  message: string,
  at: (i: number) => PropertyKey[],
) {
  const seen = new Set<T>();
  values.forEach((value, index) => {
    // The first occurrence is left alone: for the values a, b, a only index 2 gets an issue, and
    // for a, a, a both 1 and 2 do.
    if (seen.has(value)) ctx.addIssue({ code: 'custom', message, path: at(index) });
    seen.add(value);
  });
}

/**
 * The path [i] is relative to the list, so the final issue also names the role it sits under.
 */
const roleCodes = z
  .array(permissionCode)
  .max(MAX_PERMISSIONS_PER_ROLE, `Bir rol en fazla ${MAX_PERMISSIONS_PER_ROLE} yetki taşıyabilir`)
  .superRefine((codes, ctx) =>
    refuseRepeats(codes, ctx, 'Aynı yetki bir rolde iki kez yer alamaz', (i) => [i]),
  );

/** The lists of the roles to replace; roles left out keep theirs, the locked role is refused. */
export const permissionMatrixBody = z.strictObject({
  matrix: z
    .partialRecord(z.enum(ROLE_ORDER, { error: 'Bilinmeyen rol' }), roleCodes)
    .superRefine((matrix, ctx) => {
      // Looks at the key and not its value, so even an empty list for the locked role is refused.
      if (Object.hasOwn(matrix, SUPER_ADMIN_ROLE)) {
        ctx.addIssue({ code: 'custom', message: LOCKED_ROLE_MESSAGE, path: [SUPER_ADMIN_ROLE] });
      }
    }),
});
export type PermissionMatrixBody = z.output<typeof permissionMatrixBody>;

/** The whole list of a user's exceptions; an empty list removes them all. */
export const permissionOverridesBody = z.strictObject({
  overrides: z
    .array(
      z.strictObject({
        permissionCode,
        effect: z.enum(PERMISSION_EFFECTS, { error: 'Etki GRANT veya DENY olmalıdır' }),
      }),
    )
    .max(
      MAX_PERMISSION_OVERRIDES_PER_USER,
      `Bir kullanıcıya en fazla ${MAX_PERMISSION_OVERRIDES_PER_USER} istisna tanımlanabilir`,
    )
    .superRefine((entries, ctx) =>
      refuseRepeats(
        entries.map((entry) => entry.permissionCode),
        ctx,
        'Bir yetki için tek bir istisna tanımlanabilir',
        (i) => [i, 'permissionCode'],
      ),
    ),
});
/**
 * Each permission code stands at most once here; GRANT and DENY for the same code are refused too,
 * since only the codes are compared.
 */
export type PermissionOverridesBody = z.output<typeof permissionOverridesBody>;

export const permissionCatalogAnswer = z.object({
  permissions: z.array(z.object({ code: z.string(), label: z.string(), category: z.string() })),
  roles: z.array(z.object({ code: z.string(), label: z.string(), locked: z.boolean() })),
  categories: z.record(z.string(), z.string()),
});

/**
 * Keyed by role code, each with its list of permission codes; the body above uses the same matrix
 * member.
 */
export const permissionMatrixAnswer = z.object({ matrix: z.record(z.string(), z.array(z.string())) });

/**
 * Gives the effective permissions next to the overrides, so a screen can show both the outcome and
 * the exceptions.
 */
export const userPermissionOverridesAnswer = z.object({
  user: z.object({
    id: z.string(),
    fullName: z.string(),
    email: z.string(),
    roleCode: z.string(),
    isActive: z.boolean(),
  }),
  effective: z.array(z.string()),
  overrides: z.array(z.object({ permissionCode: z.string(), effect: z.enum(PERMISSION_EFFECTS) })),
});
export type UserPermissionOverridesAnswer = z.output<typeof userPermissionOverridesAnswer>;
