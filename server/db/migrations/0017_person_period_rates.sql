CREATE TABLE "person_period_rates" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"user_id" uuid NOT NULL,
	"period" text NOT NULL,
	"rate" numeric(5, 4) NOT NULL,
	"updated_by_id" uuid,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "person_period_rates_period_format" CHECK ("person_period_rates"."period" ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'),
	CONSTRAINT "person_period_rates_rate_fraction" CHECK ("person_period_rates"."rate" >= 0 and "person_period_rates"."rate" <= 1)
);
--> statement-breakpoint
ALTER TABLE "person_period_rates" ADD CONSTRAINT "person_period_rates_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "person_period_rates" ADD CONSTRAINT "person_period_rates_updated_by_id_users_id_fk" FOREIGN KEY ("updated_by_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "person_period_rates_user_period_uq" ON "person_period_rates" USING btree ("user_id","period");