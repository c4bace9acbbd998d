CREATE TABLE "bulk_claim_batches" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"created_by_id" uuid NOT NULL,
	"target_user_id" uuid NOT NULL,
	"period" text NOT NULL,
	"insurer_id" uuid,
	"status" text DEFAULT 'VALIDATED' NOT NULL,
	"rows" jsonb NOT NULL,
	"result" jsonb,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"committed_at" timestamp with time zone,
	CONSTRAINT "bulk_claim_batches_status_valid" CHECK ("bulk_claim_batches"."status" in ('VALIDATED', 'COMMITTED')),
	CONSTRAINT "bulk_claim_batches_period_format" CHECK ("bulk_claim_batches"."period" ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'),
	CONSTRAINT "bulk_claim_batches_result_when_committed" CHECK (("bulk_claim_batches"."status" = 'COMMITTED') = ("bulk_claim_batches"."result" is not null))
);
--> statement-breakpoint
CREATE TABLE "deduction_items" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"user_id" uuid NOT NULL,
	"period" text NOT NULL,
	"type" text NOT NULL,
	"amount" numeric(16, 2) NOT NULL,
	"sign" smallint GENERATED ALWAYS AS (case when type in ('MAAS', 'ALACAK') then 1 else -1 end) STORED NOT NULL,
	"note" text,
	"policy_id" uuid,
	"origin" text DEFAULT 'MANUAL' NOT NULL,
	"origin_id" uuid,
	"locked_at" timestamp with time zone,
	"created_by_id" uuid,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "deduction_items_type_valid" CHECK (type in ('MAAS', 'SSK', 'HARCAMA', 'SISTEM_KESINTISI', 'SGK_STOPAJ', 'AVANS', 'FATURA', 'TICARET_ODASI', 'POLICE_KESINTISI', 'ACIK_POLICE', 'ALACAK', 'MAAS_KESINTISI', 'DIGER')),
	CONSTRAINT "deduction_items_amount_nonnegative" CHECK ("deduction_items"."amount" >= 0),
	CONSTRAINT "deduction_items_period_format" CHECK ("deduction_items"."period" ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'),
	CONSTRAINT "deduction_items_origin_valid" CHECK ("deduction_items"."origin" in ('MANUAL', 'TEMPLATE', 'RECURRING')),
	CONSTRAINT "deduction_items_note_length" CHECK (char_length("deduction_items"."note") <= 500)
);
--> statement-breakpoint
ALTER TABLE "bulk_claim_batches" ADD CONSTRAINT "bulk_claim_batches_created_by_id_users_id_fk" FOREIGN KEY ("created_by_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "bulk_claim_batches" ADD CONSTRAINT "bulk_claim_batches_target_user_id_users_id_fk" FOREIGN KEY ("target_user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "bulk_claim_batches" ADD CONSTRAINT "bulk_claim_batches_insurer_id_insurers_id_fk" FOREIGN KEY ("insurer_id") REFERENCES "public"."insurers"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "deduction_items" ADD CONSTRAINT "deduction_items_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "deduction_items" ADD CONSTRAINT "deduction_items_policy_id_policies_id_fk" FOREIGN KEY ("policy_id") REFERENCES "public"."policies"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "deduction_items" ADD CONSTRAINT "deduction_items_created_by_id_users_id_fk" FOREIGN KEY ("created_by_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "bulk_claim_batches_creator_idx" ON "bulk_claim_batches" USING btree ("created_by_id","created_at");--> statement-breakpoint
CREATE UNIQUE INDEX "deduction_items_origin_uq" ON "deduction_items" USING btree ("origin","origin_id","period") WHERE "deduction_items"."origin_id" is not null;--> statement-breakpoint
CREATE INDEX "deduction_items_user_period_idx" ON "deduction_items" USING btree ("user_id","period");--> statement-breakpoint
CREATE INDEX "deduction_items_period_idx" ON "deduction_items" USING btree ("period");