CREATE TABLE "settlement_adjustments" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"settlement_id" uuid NOT NULL,
	"amount" numeric(18, 4) NOT NULL,
	"reason" text NOT NULL,
	"created_by_id" uuid,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "settlement_adjustments_amount_nonzero" CHECK ("settlement_adjustments"."amount" <> 0),
	CONSTRAINT "settlement_adjustments_reason_length" CHECK (char_length("settlement_adjustments"."reason") between 1 and 500)
);
--> statement-breakpoint
CREATE TABLE "settlement_archives" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"settlement_id" uuid NOT NULL,
	"kind" text NOT NULL,
	"status" text,
	"status_note" text,
	"file_name" text NOT NULL,
	"mime_type" text NOT NULL,
	"file_size" integer NOT NULL,
	"sha256" text NOT NULL,
	"bytes" "bytea" NOT NULL,
	"uploaded_by_id" uuid,
	"uploaded_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "settlement_archives_kind_valid" CHECK ("settlement_archives"."kind" in ('ODEME_DEKONTU', 'BANKA_DEKONTU')),
	CONSTRAINT "settlement_archives_status_valid" CHECK ("settlement_archives"."status" is null or "settlement_archives"."status" in ('ODENDI', 'GERI_ALINDI', 'DEGISTIRILDI')),
	CONSTRAINT "settlement_archives_status_note_length" CHECK (char_length("settlement_archives"."status_note") <= 500),
	CONSTRAINT "settlement_archives_file_size" CHECK ("settlement_archives"."file_size" >= 0)
);
--> statement-breakpoint
CREATE TABLE "settlement_periods" (
	"period" text PRIMARY KEY NOT NULL,
	"settlement_count" integer DEFAULT 0 NOT NULL,
	"carry_forward_applied" boolean DEFAULT false NOT NULL,
	"closed_by_id" uuid,
	"closed_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "settlement_periods_period_format" CHECK (period ~ '^[0-9]{4}-(0[1-9]|1[0-2])$')
);
--> statement-breakpoint
CREATE TABLE "settlements" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"user_id" uuid NOT NULL,
	"period" text NOT NULL,
	"branch_id" uuid,
	"total_gross" numeric(18, 4) DEFAULT '0' NOT NULL,
	"total_positive" numeric(18, 4) DEFAULT '0' NOT NULL,
	"total_center_share" numeric(18, 4) DEFAULT '0' NOT NULL,
	"total_negative" numeric(18, 4) DEFAULT '0' NOT NULL,
	"carried_in" numeric(18, 4) DEFAULT '0' NOT NULL,
	"carried_from_id" uuid,
	"adjustments_total" numeric(18, 4) DEFAULT '0' NOT NULL,
	"net" numeric(18, 4) DEFAULT '0' NOT NULL,
	"deductions" jsonb DEFAULT '{}'::jsonb NOT NULL,
	"salary" numeric(16, 2),
	"maas_alacak" numeric(16, 2) DEFAULT '0' NOT NULL,
	"maas_kesintisi" numeric(16, 2) DEFAULT '0' NOT NULL,
	"final_payable" numeric(18, 4) DEFAULT '0' NOT NULL,
	"gross_premium_total" numeric(18, 2),
	"gross_premium_eksik" integer DEFAULT 0 NOT NULL,
	"status" text DEFAULT 'PENDING' NOT NULL,
	"paid_amount" numeric(18, 4),
	"carried_out" numeric(18, 4),
	"negative_note" text,
	"payment_channel" text,
	"payment_bank_name" text,
	"payment_iban" text,
	"payment_account_holder" text,
	"cari_hesap_id" uuid,
	"paid_at" timestamp with time zone,
	"paid_by_id" uuid,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "settlements_status_valid" CHECK ("settlements"."status" in ('PENDING', 'PAID', 'COLLECTED', 'CARRIED', 'PARTIAL')),
	CONSTRAINT "settlements_negative_note_length" CHECK (char_length("settlements"."negative_note") <= 500)
);
--> statement-breakpoint
ALTER TABLE "agency_settings" ADD COLUMN "carry_forward_enabled" boolean DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE "settlement_adjustments" ADD CONSTRAINT "settlement_adjustments_settlement_id_settlements_id_fk" FOREIGN KEY ("settlement_id") REFERENCES "public"."settlements"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "settlement_adjustments" ADD CONSTRAINT "settlement_adjustments_created_by_id_users_id_fk" FOREIGN KEY ("created_by_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "settlement_archives" ADD CONSTRAINT "settlement_archives_settlement_id_settlements_id_fk" FOREIGN KEY ("settlement_id") REFERENCES "public"."settlements"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "settlement_archives" ADD CONSTRAINT "settlement_archives_uploaded_by_id_users_id_fk" FOREIGN KEY ("uploaded_by_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "settlement_periods" ADD CONSTRAINT "settlement_periods_closed_by_id_users_id_fk" FOREIGN KEY ("closed_by_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "settlements" ADD CONSTRAINT "settlements_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "settlements" ADD CONSTRAINT "settlements_period_settlement_periods_period_fk" FOREIGN KEY ("period") REFERENCES "public"."settlement_periods"("period") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "settlements" ADD CONSTRAINT "settlements_branch_id_branches_id_fk" FOREIGN KEY ("branch_id") REFERENCES "public"."branches"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "settlements" ADD CONSTRAINT "settlements_paid_by_id_users_id_fk" FOREIGN KEY ("paid_by_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "settlement_adjustments_settlement_idx" ON "settlement_adjustments" USING btree ("settlement_id");--> statement-breakpoint
CREATE UNIQUE INDEX "settlement_archives_one_slip_uq" ON "settlement_archives" USING btree ("settlement_id") WHERE "settlement_archives"."kind" = 'ODEME_DEKONTU';--> statement-breakpoint
CREATE INDEX "settlement_archives_settlement_idx" ON "settlement_archives" USING btree ("settlement_id","uploaded_at");--> statement-breakpoint
CREATE UNIQUE INDEX "settlements_user_period_uq" ON "settlements" USING btree ("user_id","period");--> statement-breakpoint
CREATE INDEX "settlements_period_idx" ON "settlements" USING btree ("period","status");