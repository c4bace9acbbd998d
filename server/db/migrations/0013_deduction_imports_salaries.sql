CREATE TABLE "deduction_import_rows" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"import_id" uuid NOT NULL,
	"satir_no" integer NOT NULL,
	"user_id" uuid,
	"ad_soyad" text,
	"type" text,
	"amount" numeric(16, 2),
	"note" text,
	"durum" text NOT NULL,
	"mesaj" text,
	CONSTRAINT "deduction_import_rows_durum_valid" CHECK ("deduction_import_rows"."durum" in ('HAZIR', 'GECERSIZ', 'ISLENDI'))
);
--> statement-breakpoint
CREATE TABLE "deduction_imports" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"file_name" text NOT NULL,
	"file_size" integer NOT NULL,
	"bytes" "bytea" NOT NULL,
	"hazir" integer DEFAULT 0 NOT NULL,
	"gecersiz" integer DEFAULT 0 NOT NULL,
	"toplam_tutar" numeric(18, 2) DEFAULT '0' NOT NULL,
	"uploaded_by_id" uuid,
	"uploaded_at" timestamp with time zone DEFAULT now() NOT NULL,
	"processed_at" timestamp with time zone,
	"processed_period" text,
	"processed_by_id" uuid,
	"islendi" integer,
	CONSTRAINT "deduction_imports_file_size" CHECK ("deduction_imports"."file_size" >= 0)
);
--> statement-breakpoint
CREATE TABLE "salaries" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"user_id" uuid NOT NULL,
	"period" text NOT NULL,
	"amount" numeric(16, 2) NOT NULL,
	"kesinti_uygula" boolean DEFAULT true NOT NULL,
	"note" text,
	"locked_at" timestamp with time zone,
	"created_by_id" uuid,
	"updated_by_id" uuid,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "salaries_amount_nonnegative" CHECK ("salaries"."amount" >= 0),
	CONSTRAINT "salaries_period_format" CHECK ("salaries"."period" ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'),
	CONSTRAINT "salaries_note_length" CHECK (char_length("salaries"."note") <= 500)
);
--> statement-breakpoint
ALTER TABLE "deduction_import_rows" ADD CONSTRAINT "deduction_import_rows_import_id_deduction_imports_id_fk" FOREIGN KEY ("import_id") REFERENCES "public"."deduction_imports"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "deduction_import_rows" ADD CONSTRAINT "deduction_import_rows_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "deduction_imports" ADD CONSTRAINT "deduction_imports_uploaded_by_id_users_id_fk" FOREIGN KEY ("uploaded_by_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "deduction_imports" ADD CONSTRAINT "deduction_imports_processed_by_id_users_id_fk" FOREIGN KEY ("processed_by_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "salaries" ADD CONSTRAINT "salaries_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "salaries" ADD CONSTRAINT "salaries_created_by_id_users_id_fk" FOREIGN KEY ("created_by_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "salaries" ADD CONSTRAINT "salaries_updated_by_id_users_id_fk" FOREIGN KEY ("updated_by_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "deduction_import_rows_import_row_uq" ON "deduction_import_rows" USING btree ("import_id","satir_no");--> statement-breakpoint
CREATE INDEX "deduction_imports_uploaded_idx" ON "deduction_imports" USING btree ("uploaded_at");--> statement-breakpoint
CREATE UNIQUE INDEX "salaries_user_period_uq" ON "salaries" USING btree ("user_id","period");--> statement-breakpoint
CREATE INDEX "salaries_period_idx" ON "salaries" USING btree ("period");