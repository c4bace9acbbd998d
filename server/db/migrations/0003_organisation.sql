CREATE TABLE "insurer_logos" (
	"insurer_id" uuid PRIMARY KEY NOT NULL,
	"bytes" "bytea" NOT NULL,
	"mime" text NOT NULL,
	"size" integer NOT NULL,
	"uploaded_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "insurer_logos_mime_valid" CHECK ("insurer_logos"."mime" in ('image/png', 'image/jpeg', 'image/webp'))
);
--> statement-breakpoint
CREATE TABLE "insurers" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"name" text NOT NULL,
	"code" text NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "branch_groups" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"name" text NOT NULL,
	"region_id" uuid NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "branches" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"name" text NOT NULL,
	"type" text DEFAULT 'RESMI' NOT NULL,
	"branch_group_id" uuid,
	"iban" text NOT NULL,
	"tax_no" text,
	"referred_by_id" uuid,
	"phone" text,
	"representative_name" text,
	"representative_phone" text,
	"invoiced" boolean DEFAULT false NOT NULL,
	"address" text,
	"uretim_hedefi" numeric(18, 4),
	"kurulus_tarihi" date,
	"kod" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "branches_type_valid" CHECK ("branches"."type" in ('RESMI', 'TALI', 'PRODUKTOR')),
	CONSTRAINT "branches_uretim_hedefi_nonnegative" CHECK ("branches"."uretim_hedefi" is null or "branches"."uretim_hedefi" >= 0)
);
--> statement-breakpoint
CREATE TABLE "regions" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"name" text NOT NULL,
	"manager_id" uuid,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
ALTER TABLE "audit_logs" ADD COLUMN "reason" text;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "branch_type" text;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "phone" text;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "tc_kimlik" text;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "iban" text;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "bank_name" text;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "account_holder" text;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "salary" numeric(18, 4);--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "commission_rate" numeric(5, 4);--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "referred_by_id" uuid;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "referred_by_company_id" uuid;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "technical_rep_id" uuid;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "hire_date" date;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "exit_date" date;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "sgk_no" text;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "gorev" text;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "invoiced" boolean DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "use_quick_quote" boolean DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "city" text;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "district" text;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "neighborhood" text;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "address" text;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "notes" text;--> statement-breakpoint
ALTER TABLE "insurer_logos" ADD CONSTRAINT "insurer_logos_insurer_id_insurers_id_fk" FOREIGN KEY ("insurer_id") REFERENCES "public"."insurers"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "branch_groups" ADD CONSTRAINT "branch_groups_region_id_regions_id_fk" FOREIGN KEY ("region_id") REFERENCES "public"."regions"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "branches" ADD CONSTRAINT "branches_branch_group_id_branch_groups_id_fk" FOREIGN KEY ("branch_group_id") REFERENCES "public"."branch_groups"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "branches" ADD CONSTRAINT "branches_referred_by_id_users_id_fk" FOREIGN KEY ("referred_by_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "regions" ADD CONSTRAINT "regions_manager_id_users_id_fk" FOREIGN KEY ("manager_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "insurers_code_lower_uq" ON "insurers" USING btree (lower("code"));--> statement-breakpoint
CREATE INDEX "branch_groups_region_idx" ON "branch_groups" USING btree ("region_id");--> statement-breakpoint
CREATE INDEX "branches_group_idx" ON "branches" USING btree ("branch_group_id");--> statement-breakpoint
CREATE INDEX "branches_referred_by_idx" ON "branches" USING btree ("referred_by_id");--> statement-breakpoint
-- Branches did not exist before this migration, so no stored branch reference can name one.
UPDATE "users" SET "branch_id" = NULL, "responsible_branch_ids" = '{}'::uuid[] WHERE "branch_id" IS NOT NULL OR cardinality("responsible_branch_ids") > 0;--> statement-breakpoint
ALTER TABLE "users" ADD CONSTRAINT "users_branch_id_branches_id_fk" FOREIGN KEY ("branch_id") REFERENCES "public"."branches"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "users" ADD CONSTRAINT "users_referred_by_id_users_id_fk" FOREIGN KEY ("referred_by_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "users" ADD CONSTRAINT "users_referred_by_company_id_insurers_id_fk" FOREIGN KEY ("referred_by_company_id") REFERENCES "public"."insurers"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "users" ADD CONSTRAINT "users_technical_rep_id_users_id_fk" FOREIGN KEY ("technical_rep_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "audit_logs_actor_idx" ON "audit_logs" USING btree ("actor_id");--> statement-breakpoint
CREATE INDEX "audit_logs_action_idx" ON "audit_logs" USING btree ("action");--> statement-breakpoint
CREATE INDEX "users_branch_idx" ON "users" USING btree ("branch_id");--> statement-breakpoint
CREATE INDEX "users_referred_by_idx" ON "users" USING btree ("referred_by_id");--> statement-breakpoint
CREATE INDEX "users_referred_by_company_idx" ON "users" USING btree ("referred_by_company_id");--> statement-breakpoint
ALTER TABLE "users" ADD CONSTRAINT "users_branch_type_valid" CHECK ("users"."branch_type" is null or "users"."branch_type" in ('RESMI', 'TALI', 'PRODUKTOR'));--> statement-breakpoint
ALTER TABLE "users" ADD CONSTRAINT "users_commission_rate_fraction" CHECK ("users"."commission_rate" is null or ("users"."commission_rate" >= 0 and "users"."commission_rate" <= 1));--> statement-breakpoint
ALTER TABLE "users" ADD CONSTRAINT "users_salary_nonnegative" CHECK ("users"."salary" is null or "users"."salary" >= 0);--> statement-breakpoint
-- A branch's responsible person sees its data: a change of that person changes what the old and
-- the new one may reach, so both are announced like any other caller change.
CREATE FUNCTION zefra_notify_branch_referrer_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_LEVEL = 'STATEMENT' THEN
    PERFORM pg_notify('zefra_caller_changes', 'all');
    RETURN NULL;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.referred_by_id IS NOT NULL THEN
    PERFORM pg_notify('zefra_caller_changes', 'user:' || OLD.referred_by_id);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.referred_by_id IS NOT NULL THEN
    PERFORM pg_notify('zefra_caller_changes', 'user:' || NEW.referred_by_id);
  END IF;
  RETURN NULL;
END
$$;
--> statement-breakpoint
CREATE TRIGGER branches_referrer_change
  AFTER INSERT OR UPDATE OF referred_by_id OR DELETE ON branches
  FOR EACH ROW EXECUTE FUNCTION zefra_notify_branch_referrer_change();
--> statement-breakpoint
CREATE TRIGGER branches_referrer_truncate
  AFTER TRUNCATE ON branches
  FOR EACH STATEMENT EXECUTE FUNCTION zefra_notify_branch_referrer_change();
