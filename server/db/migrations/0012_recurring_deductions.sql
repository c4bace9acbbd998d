CREATE TABLE "recurring_deductions" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"user_id" uuid NOT NULL,
	"type" text NOT NULL,
	"amount" numeric(16, 2) NOT NULL,
	"note" text,
	"start_period" text NOT NULL,
	"end_period" text,
	"aktif" boolean DEFAULT true NOT NULL,
	"created_by_id" uuid,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "recurring_deductions_type_valid" CHECK (type in ('MAAS', 'SSK', 'HARCAMA', 'SISTEM_KESINTISI', 'SGK_STOPAJ', 'AVANS', 'FATURA', 'TICARET_ODASI', 'POLICE_KESINTISI', 'ACIK_POLICE', 'ALACAK', 'MAAS_KESINTISI', 'DIGER')),
	CONSTRAINT "recurring_deductions_amount_nonnegative" CHECK ("recurring_deductions"."amount" >= 0),
	CONSTRAINT "recurring_deductions_start_format" CHECK (start_period ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'),
	CONSTRAINT "recurring_deductions_end_format" CHECK (end_period ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'),
	CONSTRAINT "recurring_deductions_range" CHECK ("recurring_deductions"."end_period" is null or "recurring_deductions"."end_period" >= "recurring_deductions"."start_period"),
	CONSTRAINT "recurring_deductions_note_length" CHECK (char_length("recurring_deductions"."note") <= 500)
);
--> statement-breakpoint
ALTER TABLE "recurring_deductions" ADD CONSTRAINT "recurring_deductions_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "recurring_deductions" ADD CONSTRAINT "recurring_deductions_created_by_id_users_id_fk" FOREIGN KEY ("created_by_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "recurring_deductions_user_idx" ON "recurring_deductions" USING btree ("user_id");