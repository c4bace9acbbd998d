import { z } from 'zod';
import { ROLE_ORDER } from './roles';
import type { PagedListWithPosition } from './values';

/**
 * Answers of the service that client and service share: the service checks what it sends
 * against them (anything the schema does not name is left out of the answer), the client may
 * read what it receives with them. Object schemas are not strict, so an older client keeps
 * working when an answer gains a member.
 */

const roleSchema = z.enum(ROLE_ORDER);

/** The signed-in user as the sign-in answers carry it. */
export const signedInUserSchema = z.object({
  id: z.uuid(),
  email: z.string(),
  fullName: z.string(),
  role: roleSchema,
});
export type SignedInUser = z.infer<typeof signedInUserSchema>;

/** A finished sign-in: the access token and the user (the refresh token travels as a cookie). */
export const signedInAnswerSchema = z.object({
  accessToken: z.string().min(1),
  user: signedInUserSchema,
});
export type SignedInAnswer = z.infer<typeof signedInAnswerSchema>;

/** The password was right; a one-time code must follow. */
export const otpChallengeAnswerSchema = z.object({
  requiresOtp: z.literal(true),
  tempToken: z.string().min(1),
});
export type OtpChallengeAnswer = z.infer<typeof otpChallengeAnswerSchema>;

/** The password was right; two-factor sign-in is obligatory and must be set up first. */
export const otpSetupChallengeAnswerSchema = z.object({
  requiresOtpSetup: z.literal(true),
  setupToken: z.string().min(1),
});
export type OtpSetupChallengeAnswer = z.infer<typeof otpSetupChallengeAnswerSchema>;

/** The answer of a password sign-in. */
export const loginAnswerSchema = z.union([
  signedInAnswerSchema,
  otpChallengeAnswerSchema,
  otpSetupChallengeAnswerSchema,
]);
export type LoginAnswer = z.infer<typeof loginAnswerSchema>;

/** The secret of a two-factor set-up, shown once. */
export const otpSetupAnswerSchema = z.object({
  otpauthUri: z.string().min(1),
  secret: z.string().min(1),
});
export type OtpSetupAnswer = z.infer<typeof otpSetupAnswerSchema>;

/** A finished forced set-up: signed in, with the backup codes shown once. */
export const otpSetupConfirmAnswerSchema = signedInAnswerSchema.extend({
  backupCodes: z.array(z.string()),
});
export type OtpSetupConfirmAnswer = z.infer<typeof otpSetupConfirmAnswerSchema>;

/** A refreshed session: a new access token carrying the rights held now. */
export const refreshAnswerSchema = z.object({ accessToken: z.string().min(1) });
export type RefreshAnswer = z.infer<typeof refreshAnswerSchema>;

export const consentStatusAnswerSchema = z.object({
  kvkkConsentedAt: z.string().nullable(),
  kvkkWithdrawnAt: z.string().nullable(),
});
export type ConsentStatusAnswer = z.infer<typeof consentStatusAnswerSchema>;

/**
 * The claims of an access token. `permissions` is what the rights were when the token was
 * issued (the service decides from the database on every request); `sid` names the session
 * family; `iat` and `exp` are seconds since 1970.
 */
export const accessTokenClaimsSchema = z.object({
  sub: z.string().min(1),
  role: roleSchema,
  permissions: z.array(z.string()),
  sid: z.string().min(1),
  iat: z.number().int(),
  exp: z.number().int(),
});
export type AccessTokenClaims = z.infer<typeof accessTokenClaimsSchema>;

/** A page of a list that echoes its position (audit log, sent-mail log). */
export function listAnswerSchema<T extends z.ZodType>(item: T) {
  return z.object({
    items: z.array(item),
    total: z.number().int().min(0),
    page: z.number().int().min(1),
    pageSize: z.number().int().min(1),
  });
}
/** The type of such a page: the one `values.ts` names. */
export type ListAnswer<T> = PagedListWithPosition<T>;
