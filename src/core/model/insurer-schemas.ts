import { z } from './zod-tr';

/** The largest logo file accepted, on both sides: 2 MB. */
export const INSURER_LOGO_MAX_BYTES = 2 * 1024 * 1024;

export const INSURER_MESSAGES = {
  nameRequired: 'Şirket adı zorunludur',
  codeRequired: 'Kod zorunludur',
} as const;

/** The body of a new insurer and of a change to one: both fields, trimmed. */
export const insurerBodySchema = z.strictObject({
  name: z.string().trim().min(1, INSURER_MESSAGES.nameRequired).max(200),
  code: z.string().trim().min(1, INSURER_MESSAGES.codeRequired).max(50),
});
export type InsurerBody = z.output<typeof insurerBodySchema>;

/** An insurer as the service answers it. */
export const insurerAnswerSchema = z.object({
  id: z.uuid(),
  name: z.string(),
  code: z.string(),
  hasLogo: z.boolean(),
  logoUploadedAt: z.string().nullable(),
});
export type InsurerAnswer = z.infer<typeof insurerAnswerSchema>;
