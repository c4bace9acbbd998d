CREATE TABLE "report_views" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"user_id" uuid NOT NULL,
	"report_key" text NOT NULL,
	"name" text NOT NULL,
	"filters" jsonb DEFAULT '{}'::jsonb NOT NULL,
	"is_default" boolean DEFAULT false NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "report_views_name_length" CHECK (char_length("report_views"."name") between 1 and 60)
);
--> statement-breakpoint
ALTER TABLE "agency_settings" ADD COLUMN "uretim_dusuk_esik" numeric(16, 2);--> statement-breakpoint
ALTER TABLE "report_views" ADD CONSTRAINT "report_views_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "report_views_one_default_uq" ON "report_views" USING btree ("user_id","report_key") WHERE "report_views"."is_default";--> statement-breakpoint
CREATE INDEX "report_views_user_report_idx" ON "report_views" USING btree ("user_id","report_key");--> statement-breakpoint
CREATE INDEX "policies_production_date_idx" ON "policies" USING btree ("production_date");--> statement-breakpoint
ALTER TABLE "agency_settings" ADD CONSTRAINT "agency_settings_esik_nonnegative" CHECK ("agency_settings"."uretim_dusuk_esik" is null or "agency_settings"."uretim_dusuk_esik" >= 0);