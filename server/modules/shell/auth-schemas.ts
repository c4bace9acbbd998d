/*
 * Validates the request bodies of the sign-in, two-factor, password and cookie consent endpoints.
 * The login and password bodies extend the shared schemas with upper bounds, while the others are
 * strict objects, which refuse unknown keys.
 */
import { z } from 'zod';
import { changePasswordSchema, loginSchema } from '../../../src/core/model/account-schemas';

/** Upper bound on a password, so hashing cannot be used to burn CPU. */
const PASSWORD_MAX = 1024;

/** The shared sign-in rules, with upper bounds the service adds against oversized input. */
export const loginBody = loginSchema.extend({
  password: loginSchema.shape.password.max(PASSWORD_MAX, `Parola en fazla ${PASSWORD_MAX} karakter olabilir`),
});

/**
 * Empty and oversized tokens get the same message, since the client can do nothing different about
 * them.
 */
const challengeToken = z.string().min(1, 'Doğrulama oturumu geçersiz').max(200, 'Doğrulama oturumu geçersiz');
/**
 * Trimming comes before the length checks, so " 123456 " counts as 6 characters and passes, while
 * six spaces count as 0 and fail.
 */
const otpCode = z
  .string()
  .trim()
  .min(6, 'Kod en az 6 karakter olmalıdır')
  .max(64, 'Kod en fazla 64 karakter olabilir');

export const verifyOtpBody = z.strictObject({ tempToken: challengeToken, code: otpCode });
export const otpSetupBeginBody = z.strictObject({ setupToken: challengeToken });
export const otpSetupConfirmBody = z.strictObject({ setupToken: challengeToken, code: otpCode });

/**
 * The current password has the wider bound, so one longer than 256 characters can still be entered
 * in order to replace it.
 */
export const changePasswordBody = changePasswordSchema.extend({
  currentPassword: changePasswordSchema.shape.currentPassword.max(
    PASSWORD_MAX,
    `Parola en fazla ${PASSWORD_MAX} karakter olabilir`,
  ),
  newPassword: changePasswordSchema.shape.newPassword.max(256, 'Yeni parola en fazla 256 karakter olabilir'),
});

export const cookieConsentBody = z.strictObject({
  analyticsOptIn: z.boolean({ error: 'analyticsOptIn doğru/yanlış değeri olmalıdır' }),
});
