-- Trigram indexes let the pool and the searches find a name by any part of it.
CREATE EXTENSION IF NOT EXISTS pg_trgm;--> statement-breakpoint
CREATE TABLE "counters" (
	"name" text PRIMARY KEY NOT NULL,
	"value" bigint DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE "customers" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"musteri_no" text NOT NULL,
	"name" text NOT NULL,
	"tax_id" text,
	"phone" text,
	"email" text,
	"grup_adi" text,
	"address" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "import_batches" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"file_name" text NOT NULL,
	"status" text DEFAULT 'PARSED' NOT NULL,
	"insurer_id" uuid,
	"profile_id" uuid,
	"branch_id" uuid,
	"error" text,
	"total_rows" integer DEFAULT 0 NOT NULL,
	"ready_rows" integer DEFAULT 0 NOT NULL,
	"dup_rows" integer DEFAULT 0 NOT NULL,
	"invalid_rows" integer DEFAULT 0 NOT NULL,
	"committed_rows" integer DEFAULT 0 NOT NULL,
	"commit_result" jsonb,
	"created_by_id" uuid,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"committed_at" timestamp with time zone,
	CONSTRAINT "import_batches_status_valid" CHECK ("import_batches"."status" in ('PARSED', 'COMMITTED', 'FAILED'))
);
--> statement-breakpoint
CREATE TABLE "import_cancellation_applications" (
	"row_id" uuid PRIMARY KEY NOT NULL,
	"policy_id" uuid NOT NULL,
	"claim_id" uuid,
	"commission_id" uuid,
	"deduction_amount" numeric(18, 4) NOT NULL,
	"target_period" text NOT NULL,
	"reason" text,
	"applied_by_id" uuid,
	"applied_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "import_profiles" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"insurer_id" uuid NOT NULL,
	"name" text NOT NULL,
	"format" text NOT NULL,
	"encoding" text,
	"delimiter" text,
	"sheet" text,
	"header_row" smallint,
	"xml_record_path" text,
	"merged_report" boolean DEFAULT false NOT NULL,
	"merged_skip_headers" smallint[],
	"aggregate_by_policy" boolean DEFAULT false NOT NULL,
	"net_cancellations" boolean DEFAULT false NOT NULL,
	"column_map" jsonb NOT NULL,
	"line_of_business_map" jsonb,
	"created_by_id" uuid,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "import_profiles_format_valid" CHECK ("import_profiles"."format" in ('XLSX', 'XLS', 'CSV', 'XML')),
	CONSTRAINT "import_profiles_header_row_range" CHECK ("import_profiles"."header_row" is null or "import_profiles"."header_row" between 1 and 50)
);
--> statement-breakpoint
CREATE TABLE "import_rows" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"batch_id" uuid NOT NULL,
	"row_index" integer NOT NULL,
	"raw" jsonb NOT NULL,
	"canonical" jsonb NOT NULL,
	"policy_no" text,
	"zeyil_no" text,
	"renewal_no" text,
	"line_of_business" text,
	"classification" text DEFAULT 'NEW' NOT NULL,
	"parent_policy_no_guess" text,
	"premium" numeric(18, 4),
	"standard_rate" numeric(5, 4),
	"commission_rate" numeric(5, 4),
	"start_date" date,
	"end_date" date,
	"status" text NOT NULL,
	"message" text,
	"corrections" jsonb,
	"dropped" boolean DEFAULT false NOT NULL,
	"branch_id" uuid,
	"assigned_user_id" uuid,
	"committed_policy_id" uuid,
	CONSTRAINT "import_rows_status_valid" CHECK ("import_rows"."status" in ('READY', 'DUPLICATE', 'INVALID', 'CANCELLATION', 'COMMITTED', 'SKIPPED')),
	CONSTRAINT "import_rows_classification_valid" CHECK ("import_rows"."classification" in ('NEW', 'ENDORSEMENT', 'RENEWAL'))
);
--> statement-breakpoint
CREATE TABLE "commissions" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"policy_id" uuid,
	"claim_id" uuid,
	"user_id" uuid NOT NULL,
	"branch_id" uuid,
	"type" text NOT NULL,
	"origin" text NOT NULL,
	"period" text NOT NULL,
	"amount" numeric(18, 4) NOT NULL,
	"gross" numeric(18, 4),
	"branch_share" numeric(18, 4),
	"center_share" numeric(18, 4),
	"no_commission_source" boolean DEFAULT false NOT NULL,
	"reason" text,
	"created_by_id" uuid,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "commissions_type_valid" CHECK ("commissions"."type" in ('POSITIVE', 'NEGATIVE')),
	CONSTRAINT "commissions_amount_nonnegative" CHECK ("commissions"."amount" >= 0),
	CONSTRAINT "commissions_period_format" CHECK ("commissions"."period" ~ '^[0-9]{4}-(0[1-9]|1[0-2])$')
);
--> statement-breakpoint
CREATE TABLE "insurer_gross_rates" (
	"insurer_id" uuid NOT NULL,
	"line_of_business" text NOT NULL,
	"rate" numeric(5, 4) NOT NULL,
	"updated_by_id" uuid,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "insurer_gross_rates_insurer_id_line_of_business_pk" PRIMARY KEY("insurer_id","line_of_business"),
	CONSTRAINT "insurer_gross_rates_line_valid" CHECK (line_of_business in ('KASKO', 'TRAFIK', 'DASK', 'KONUT', 'YANGIN', 'SAGLIK', 'HAYAT', 'FERDI_KAZA', 'NAKLIYAT', 'SORUMLULUK', 'DIGER')),
	CONSTRAINT "insurer_gross_rates_fraction" CHECK ("insurer_gross_rates"."rate" >= 0 and "insurer_gross_rates"."rate" <= 1)
);
--> statement-breakpoint
CREATE TABLE "policies" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"policy_no" text NOT NULL,
	"zeyil_no" text DEFAULT '' NOT NULL,
	"renewal_no" text DEFAULT '' NOT NULL,
	"old_policy_no" text,
	"policy_type" text DEFAULT 'NEW' NOT NULL,
	"parent_policy_id" uuid,
	"insurer_id" uuid NOT NULL,
	"line_of_business" text NOT NULL,
	"product_name" text,
	"branch_id" uuid NOT NULL,
	"customer_id" uuid,
	"insured_name" text,
	"insured_tax_id" text,
	"insured_phone" text,
	"plate" text,
	"issue_date" date,
	"start_date" date NOT NULL,
	"end_date" date NOT NULL,
	"production_period" text NOT NULL,
	"premium" numeric(18, 4) NOT NULL,
	"gross_premium" numeric(18, 4),
	"currency" text,
	"premium_try" numeric(18, 4),
	"commission_amount" numeric(18, 4),
	"gross_rate_override" numeric(5, 4),
	"person_share_rate_override" numeric(5, 4),
	"gross_amount_override" numeric(18, 4),
	"source" text NOT NULL,
	"import_batch_id" uuid,
	"status" text DEFAULT 'IN_POOL' NOT NULL,
	"pool_type" text DEFAULT 'CARI' NOT NULL,
	"suggested_user_id" uuid,
	"suggested_period" text,
	"note" text,
	"cancelled_at" timestamp with time zone,
	"created_by_id" uuid,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "policies_type_valid" CHECK ("policies"."policy_type" in ('NEW', 'ENDORSEMENT', 'RENEWAL')),
	CONSTRAINT "policies_line_valid" CHECK (line_of_business in ('KASKO', 'TRAFIK', 'DASK', 'KONUT', 'YANGIN', 'SAGLIK', 'HAYAT', 'FERDI_KAZA', 'NAKLIYAT', 'SORUMLULUK', 'DIGER')),
	CONSTRAINT "policies_source_valid" CHECK ("policies"."source" in ('IMPORT', 'MANUAL')),
	CONSTRAINT "policies_status_valid" CHECK ("policies"."status" in ('IN_POOL', 'CLAIMED', 'PRODUCED', 'CANCELLED')),
	CONSTRAINT "policies_pool_type_valid" CHECK ("policies"."pool_type" in ('CARI', 'HAVUZ')),
	CONSTRAINT "policies_period_format" CHECK ("policies"."production_period" ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'),
	CONSTRAINT "policies_dates_ordered" CHECK ("policies"."end_date" >= "policies"."start_date")
);
--> statement-breakpoint
CREATE TABLE "policy_claims" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"policy_id" uuid NOT NULL,
	"user_id" uuid NOT NULL,
	"branch_id" uuid NOT NULL,
	"period" text NOT NULL,
	"claim_start" date,
	"claim_end" date,
	"status" text DEFAULT 'ACTIVE' NOT NULL,
	"created_by_id" uuid,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"cancelled_at" timestamp with time zone,
	CONSTRAINT "policy_claims_status_valid" CHECK ("policy_claims"."status" in ('ACTIVE', 'CANCELLED')),
	CONSTRAINT "policy_claims_period_format" CHECK ("policy_claims"."period" ~ '^[0-9]{4}-(0[1-9]|1[0-2])$')
);
--> statement-breakpoint
ALTER TABLE "import_batches" ADD CONSTRAINT "import_batches_insurer_id_insurers_id_fk" FOREIGN KEY ("insurer_id") REFERENCES "public"."insurers"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "import_batches" ADD CONSTRAINT "import_batches_profile_id_import_profiles_id_fk" FOREIGN KEY ("profile_id") REFERENCES "public"."import_profiles"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "import_batches" ADD CONSTRAINT "import_batches_branch_id_branches_id_fk" FOREIGN KEY ("branch_id") REFERENCES "public"."branches"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "import_batches" ADD CONSTRAINT "import_batches_created_by_id_users_id_fk" FOREIGN KEY ("created_by_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "import_cancellation_applications" ADD CONSTRAINT "import_cancellation_applications_row_id_import_rows_id_fk" FOREIGN KEY ("row_id") REFERENCES "public"."import_rows"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "import_cancellation_applications" ADD CONSTRAINT "import_cancellation_applications_policy_id_policies_id_fk" FOREIGN KEY ("policy_id") REFERENCES "public"."policies"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "import_cancellation_applications" ADD CONSTRAINT "import_cancellation_applications_claim_id_policy_claims_id_fk" FOREIGN KEY ("claim_id") REFERENCES "public"."policy_claims"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "import_cancellation_applications" ADD CONSTRAINT "import_cancellation_applications_commission_id_commissions_id_fk" FOREIGN KEY ("commission_id") REFERENCES "public"."commissions"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "import_cancellation_applications" ADD CONSTRAINT "import_cancellation_applications_applied_by_id_users_id_fk" FOREIGN KEY ("applied_by_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "import_profiles" ADD CONSTRAINT "import_profiles_insurer_id_insurers_id_fk" FOREIGN KEY ("insurer_id") REFERENCES "public"."insurers"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "import_profiles" ADD CONSTRAINT "import_profiles_created_by_id_users_id_fk" FOREIGN KEY ("created_by_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "import_rows" ADD CONSTRAINT "import_rows_batch_id_import_batches_id_fk" FOREIGN KEY ("batch_id") REFERENCES "public"."import_batches"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "import_rows" ADD CONSTRAINT "import_rows_branch_id_branches_id_fk" FOREIGN KEY ("branch_id") REFERENCES "public"."branches"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "import_rows" ADD CONSTRAINT "import_rows_assigned_user_id_users_id_fk" FOREIGN KEY ("assigned_user_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "import_rows" ADD CONSTRAINT "import_rows_committed_policy_id_policies_id_fk" FOREIGN KEY ("committed_policy_id") REFERENCES "public"."policies"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "commissions" ADD CONSTRAINT "commissions_policy_id_policies_id_fk" FOREIGN KEY ("policy_id") REFERENCES "public"."policies"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "commissions" ADD CONSTRAINT "commissions_claim_id_policy_claims_id_fk" FOREIGN KEY ("claim_id") REFERENCES "public"."policy_claims"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "commissions" ADD CONSTRAINT "commissions_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "commissions" ADD CONSTRAINT "commissions_branch_id_branches_id_fk" FOREIGN KEY ("branch_id") REFERENCES "public"."branches"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "commissions" ADD CONSTRAINT "commissions_created_by_id_users_id_fk" FOREIGN KEY ("created_by_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "insurer_gross_rates" ADD CONSTRAINT "insurer_gross_rates_insurer_id_insurers_id_fk" FOREIGN KEY ("insurer_id") REFERENCES "public"."insurers"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "insurer_gross_rates" ADD CONSTRAINT "insurer_gross_rates_updated_by_id_users_id_fk" FOREIGN KEY ("updated_by_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "policies" ADD CONSTRAINT "policies_parent_policy_id_policies_id_fk" FOREIGN KEY ("parent_policy_id") REFERENCES "public"."policies"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "policies" ADD CONSTRAINT "policies_insurer_id_insurers_id_fk" FOREIGN KEY ("insurer_id") REFERENCES "public"."insurers"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "policies" ADD CONSTRAINT "policies_branch_id_branches_id_fk" FOREIGN KEY ("branch_id") REFERENCES "public"."branches"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "policies" ADD CONSTRAINT "policies_customer_id_customers_id_fk" FOREIGN KEY ("customer_id") REFERENCES "public"."customers"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "policies" ADD CONSTRAINT "policies_import_batch_id_import_batches_id_fk" FOREIGN KEY ("import_batch_id") REFERENCES "public"."import_batches"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "policies" ADD CONSTRAINT "policies_suggested_user_id_users_id_fk" FOREIGN KEY ("suggested_user_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "policies" ADD CONSTRAINT "policies_created_by_id_users_id_fk" FOREIGN KEY ("created_by_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "policy_claims" ADD CONSTRAINT "policy_claims_policy_id_policies_id_fk" FOREIGN KEY ("policy_id") REFERENCES "public"."policies"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "policy_claims" ADD CONSTRAINT "policy_claims_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "policy_claims" ADD CONSTRAINT "policy_claims_branch_id_branches_id_fk" FOREIGN KEY ("branch_id") REFERENCES "public"."branches"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "policy_claims" ADD CONSTRAINT "policy_claims_created_by_id_users_id_fk" FOREIGN KEY ("created_by_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "customers_musteri_no_uq" ON "customers" USING btree ("musteri_no");--> statement-breakpoint
CREATE UNIQUE INDEX "customers_tax_id_uq" ON "customers" USING btree ("tax_id") WHERE "customers"."tax_id" is not null;--> statement-breakpoint
CREATE INDEX "customers_name_trgm_idx" ON "customers" USING gin (lower("name") gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "import_batches_created_idx" ON "import_batches" USING btree ("created_at");--> statement-breakpoint
CREATE INDEX "import_profiles_insurer_idx" ON "import_profiles" USING btree ("insurer_id","updated_at");--> statement-breakpoint
CREATE UNIQUE INDEX "import_rows_batch_index_uq" ON "import_rows" USING btree ("batch_id","row_index");--> statement-breakpoint
CREATE INDEX "import_rows_policy_no_idx" ON "import_rows" USING btree ("policy_no");--> statement-breakpoint
CREATE INDEX "commissions_user_period_idx" ON "commissions" USING btree ("user_id","period");--> statement-breakpoint
CREATE INDEX "commissions_branch_period_idx" ON "commissions" USING btree ("branch_id","period");--> statement-breakpoint
CREATE INDEX "commissions_policy_idx" ON "commissions" USING btree ("policy_id");--> statement-breakpoint
CREATE INDEX "commissions_claim_idx" ON "commissions" USING btree ("claim_id");--> statement-breakpoint
CREATE UNIQUE INDEX "policies_identity_uq" ON "policies" USING btree ("insurer_id","policy_no","zeyil_no","renewal_no");--> statement-breakpoint
CREATE INDEX "policies_pool_idx" ON "policies" USING btree ("status","pool_type","production_period");--> statement-breakpoint
CREATE INDEX "policies_branch_idx" ON "policies" USING btree ("branch_id","production_period");--> statement-breakpoint
CREATE INDEX "policies_insurer_line_idx" ON "policies" USING btree ("insurer_id","line_of_business","production_period");--> statement-breakpoint
CREATE INDEX "policies_period_idx" ON "policies" USING btree ("production_period");--> statement-breakpoint
CREATE INDEX "policies_start_idx" ON "policies" USING btree ("start_date");--> statement-breakpoint
CREATE INDEX "policies_end_idx" ON "policies" USING btree ("end_date");--> statement-breakpoint
CREATE INDEX "policies_issue_idx" ON "policies" USING btree ("issue_date");--> statement-breakpoint
CREATE INDEX "policies_customer_idx" ON "policies" USING btree ("customer_id");--> statement-breakpoint
CREATE INDEX "policies_parent_idx" ON "policies" USING btree ("parent_policy_id");--> statement-breakpoint
CREATE INDEX "policies_batch_idx" ON "policies" USING btree ("import_batch_id");--> statement-breakpoint
CREATE INDEX "policies_no_idx" ON "policies" USING btree ("policy_no");--> statement-breakpoint
CREATE INDEX "policies_tax_id_idx" ON "policies" USING btree ("insured_tax_id");--> statement-breakpoint
CREATE INDEX "policies_plate_idx" ON "policies" USING btree ("plate");--> statement-breakpoint
CREATE INDEX "policies_insured_trgm_idx" ON "policies" USING gin (lower("insured_name") gin_trgm_ops);--> statement-breakpoint
CREATE UNIQUE INDEX "policy_claims_one_active_uq" ON "policy_claims" USING btree ("policy_id") WHERE "policy_claims"."status" = 'ACTIVE';--> statement-breakpoint
CREATE INDEX "policy_claims_user_idx" ON "policy_claims" USING btree ("user_id","period");--> statement-breakpoint
CREATE INDEX "policy_claims_branch_idx" ON "policy_claims" USING btree ("branch_id","period");