CREATE TABLE "statement_lines" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"run_id" uuid NOT NULL,
	"position" integer NOT NULL,
	"policy_no" text NOT NULL,
	"status" text NOT NULL,
	"statement_amount" numeric(18, 4),
	"ledger_amount" numeric(18, 4),
	"difference" numeric(18, 4),
	"has_reversal" boolean DEFAULT false NOT NULL,
	"statement_line_count" integer NOT NULL,
	"first_line_no" integer,
	CONSTRAINT "statement_lines_status_valid" CHECK (status in ('ESLESTI', 'TUTAR_FARKI', 'BIZDE_YOK', 'EKSTREDE_YOK'))
);
--> statement-breakpoint
CREATE TABLE "statement_runs" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"insurer_id" uuid NOT NULL,
	"period" text NOT NULL,
	"file_name" text NOT NULL,
	"policy_no_column" text NOT NULL,
	"commission_column" text NOT NULL,
	"tolerance" numeric(10, 4) NOT NULL,
	"matched" integer NOT NULL,
	"amount_differences" integer NOT NULL,
	"missing_in_ledger" integer NOT NULL,
	"missing_in_statement" integer NOT NULL,
	"statement_total" numeric(18, 4) NOT NULL,
	"ledger_total" numeric(18, 4) NOT NULL,
	"net_difference" numeric(18, 4) NOT NULL,
	"skipped_lines" integer NOT NULL,
	"created_by_id" uuid,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "statement_runs_period_format" CHECK ("statement_runs"."period" ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'),
	CONSTRAINT "statement_runs_tolerance_nonnegative" CHECK ("statement_runs"."tolerance" >= 0)
);
--> statement-breakpoint
ALTER TABLE "statement_lines" ADD CONSTRAINT "statement_lines_run_id_statement_runs_id_fk" FOREIGN KEY ("run_id") REFERENCES "public"."statement_runs"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "statement_runs" ADD CONSTRAINT "statement_runs_insurer_id_insurers_id_fk" FOREIGN KEY ("insurer_id") REFERENCES "public"."insurers"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "statement_runs" ADD CONSTRAINT "statement_runs_created_by_id_users_id_fk" FOREIGN KEY ("created_by_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "statement_lines_run_idx" ON "statement_lines" USING btree ("run_id","position");--> statement-breakpoint
CREATE INDEX "statement_runs_created_idx" ON "statement_runs" USING btree ("created_at");--> statement-breakpoint
CREATE INDEX "statement_runs_insurer_period_idx" ON "statement_runs" USING btree ("insurer_id","period");