/*
 * Holds the zod schemas for the bodies of sign-in, password change, ticket, announcement and
 * WhatsApp settings requests. Each schema is strict, so an unknown key is refused instead of
 * dropped, and each body type is inferred from the schema's output, meaning the cleaned values.
 * Checks run in the order they are chained: trimming comes before the length limits, so those
 * count the trimmed text. Limits without a message of their own use the default wording.
 */
import { multiline } from './clean-text';
import { TICKET_CATEGORIES, TICKET_PRIORITIES, TICKET_STATUSES } from './organisation';
import { ROLE_ORDER } from './roles';
import { dateField, idField, multilineText, phoneField } from './schema-fields';
import { z } from './zod-tr';

/**
 * The password is deliberately left untrimmed. Lower-casing uses overwrite because it keeps the
 * string schema, so the length limit can still be chained after it.
 */
export const loginSchema = z.strictObject({
  identifier: z.string().trim().min(1, 'E-posta veya kullanıcı adı giriniz').max(120),
  password: z.string().min(8),
  acenteKodu: z
    .string()
    .trim()
    .overwrite((value) => value.toLowerCase())
    .max(64)
    .optional(),
});
export type LoginBody = z.output<typeof loginSchema>;

export const changePasswordSchema = z.strictObject({
  currentPassword: z.string().min(1, 'Mevcut parola zorunludur'),
  newPassword: z.string().min(8, 'Yeni parola en az 8 karakter olmalıdır'),
});
export type ChangePasswordBody = z.output<typeof changePasswordSchema>;

export const ticketCreateSchema = z.strictObject({
  title: z.string().trim().min(3, 'Başlık en az 3 karakter olmalıdır').max(200),
  description: multilineText(4000).nullish(),
  priority: z.enum(TICKET_PRIORITIES).optional(),
  category: z.enum(TICKET_CATEGORIES).optional(),
});
export type TicketCreateBody = z.output<typeof ticketCreateSchema>;

/**
 * Every field is optional, so the object alone would accept an empty body; the refinement after it
 * demands at least one value.
 */
export const ticketUpdateSchema = z
  .strictObject({
    status: z.enum(TICKET_STATUSES).optional(),
    priority: z.enum(TICKET_PRIORITIES).optional(),
    category: z.enum(TICKET_CATEGORIES).optional(),
    assignedTo: idField().nullable().optional(),
  })
  .superRefine((body, ctx) => {
    // Testing values instead of counting keys also refuses { status: undefined }, while {
    // assignedTo: null } passes because null is not undefined.
    if (Object.values(body).every((value) => value === undefined)) {
      ctx.addIssue({ code: 'custom', message: 'En az bir alan gerekli', path: [] });
    }
  });
export type TicketUpdateBody = z.output<typeof ticketUpdateSchema>;

export const ticketMessageSchema = z.strictObject({
  content: multiline(
    z.string().trim().min(1, 'Mesaj boş olamaz').max(4000, 'Mesaj en fazla 4000 karakter olmalıdır'),
  ),
});
export type TicketMessageBody = z.output<typeof ticketMessageSchema>;

/**
 * Shared by the create and change schemas, so a rule edited here applies to both.
 */
const announcementShape = {
  title: z.string().trim().min(1, 'Başlık zorunludur').max(200),
  content: multiline(z.string().trim().min(1, 'İçerik zorunludur').max(5000)),
  isActive: z.boolean().optional(),
  showAsPopup: z.boolean().optional(),
  startDate: dateField().nullish(),
  endDate: dateField().nullish(),
  targetRoles: z.array(z.enum(ROLE_ORDER)).nullish(),
};

export const announcementSchema = z.strictObject(announcementShape);
export type AnnouncementBody = z.output<typeof announcementSchema>;

/** The body of an announcement change: any of the fields. */
export const announcementUpdateSchema = z.strictObject(announcementShape).partial();
export type AnnouncementUpdateBody = z.output<typeof announcementUpdateSchema>;

/**
 * All three keys must be present, though phone and message may be empty texts.
 */
export const whatsAppSettingsSchema = z.strictObject({
  enabled: z.boolean(),
  phone: phoneField(),
  message: multilineText(500),
});
export type WhatsAppSettingsBody = z.output<typeof whatsAppSettingsSchema>;
