import { z } from 'zod';

/** Upper bound on a password, so hashing cannot be used to burn CPU. */
const PASSWORD_MAX = 1024;

export const loginBody = z.strictObject({
  identifier: z
    .string()
    .trim()
    .min(1, 'E-posta veya kullanıcı adı giriniz')
    .max(120, 'E-posta veya kullanıcı adı en fazla 120 karakter olabilir'),
  password: z
    .string()
    .min(8, 'Parola en az 8 karakter olmalıdır')
    .max(PASSWORD_MAX, `Parola en fazla ${PASSWORD_MAX} karakter olabilir`),
  acenteKodu: z.string().trim().toLowerCase().max(64, 'Acente kodu en fazla 64 karakter olabilir').optional(),
});

const challengeToken = z.string().min(1, 'Doğrulama oturumu geçersiz').max(200, 'Doğrulama oturumu geçersiz');
const otpCode = z
  .string()
  .trim()
  .min(6, 'Kod en az 6 karakter olmalıdır')
  .max(64, 'Kod en fazla 64 karakter olabilir');

export const verifyOtpBody = z.strictObject({ tempToken: challengeToken, code: otpCode });
export const otpSetupBeginBody = z.strictObject({ setupToken: challengeToken });
export const otpSetupConfirmBody = z.strictObject({ setupToken: challengeToken, code: otpCode });

export const changePasswordBody = z.strictObject({
  currentPassword: z
    .string()
    .min(1, 'Mevcut parola zorunludur')
    .max(PASSWORD_MAX, `Parola en fazla ${PASSWORD_MAX} karakter olabilir`),
  newPassword: z
    .string()
    .min(8, 'Yeni parola en az 8 karakter olmalıdır')
    .max(256, 'Yeni parola en fazla 256 karakter olabilir'),
});

export const cookieConsentBody = z.strictObject({
  analyticsOptIn: z.boolean({ error: 'analyticsOptIn doğru/yanlış değeri olmalıdır' }),
});
