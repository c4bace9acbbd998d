CREATE TABLE "company_declarations" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"insurer_id" uuid NOT NULL,
	"period" text NOT NULL,
	"gross_premium" numeric(18, 4) NOT NULL,
	"net_premium" numeric(18, 4),
	"commission" numeric(18, 4) NOT NULL,
	"kgb_amount" numeric(18, 4),
	"paid_amount" numeric(18, 4),
	"note" text,
	"updated_by_id" uuid,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "company_declarations_period_format" CHECK (period ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'),
	CONSTRAINT "company_declarations_amounts_nonnegative" CHECK ("company_declarations"."gross_premium" >= 0 and "company_declarations"."commission" >= 0 and coalesce("company_declarations"."net_premium", 0) >= 0
          and coalesce("company_declarations"."kgb_amount", 0) >= 0 and coalesce("company_declarations"."paid_amount", 0) >= 0),
	CONSTRAINT "company_declarations_note_length" CHECK (char_length("company_declarations"."note") <= 500)
);
--> statement-breakpoint
ALTER TABLE "company_declarations" ADD CONSTRAINT "company_declarations_insurer_id_insurers_id_fk" FOREIGN KEY ("insurer_id") REFERENCES "public"."insurers"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "company_declarations" ADD CONSTRAINT "company_declarations_updated_by_id_users_id_fk" FOREIGN KEY ("updated_by_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "company_declarations_insurer_period_uq" ON "company_declarations" USING btree ("insurer_id","period");