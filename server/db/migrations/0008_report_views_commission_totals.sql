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
ALTER TABLE "policies" ADD COLUMN "commission_total" numeric(18, 4) DEFAULT '0' NOT NULL;--> statement-breakpoint
ALTER TABLE "policies" ADD COLUMN "commission_earned" numeric(18, 4) DEFAULT '0' NOT NULL;--> statement-breakpoint
ALTER TABLE "policies" ADD COLUMN "commission_taken_back" numeric(18, 4) DEFAULT '0' NOT NULL;--> statement-breakpoint
ALTER TABLE "agency_settings" ADD COLUMN "uretim_dusuk_esik" numeric(16, 2);--> statement-breakpoint
ALTER TABLE "report_views" ADD CONSTRAINT "report_views_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "report_views_one_default_uq" ON "report_views" USING btree ("user_id","report_key") WHERE "report_views"."is_default";--> statement-breakpoint
CREATE INDEX "report_views_user_report_idx" ON "report_views" USING btree ("user_id","report_key");--> statement-breakpoint
CREATE INDEX "policies_production_date_idx" ON "policies" USING btree ("production_date");--> statement-breakpoint
ALTER TABLE "agency_settings" ADD CONSTRAINT "agency_settings_esik_nonnegative" CHECK ("agency_settings"."uretim_dusuk_esik" is null or "agency_settings"."uretim_dusuk_esik" >= 0);--> statement-breakpoint
-- Written by hand (not generated): the commission totals of each policy follow its commission
-- lines, one statement at a time, whoever writes them.
CREATE FUNCTION zefra_apply_commission_totals() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  lines text;
  direction int;
BEGIN
  -- The lines an update or a deletion took away count out, those an insertion or an update wrote count in.
  FOR lines, direction IN
    SELECT v.lines, v.direction FROM (VALUES ('old_lines', -1), ('new_lines', 1)) AS v(lines, direction)
     WHERE (v.lines = 'old_lines' AND TG_OP IN ('UPDATE', 'DELETE'))
        OR (v.lines = 'new_lines' AND TG_OP IN ('INSERT', 'UPDATE'))
  LOOP
    EXECUTE format(
      'UPDATE policies p
          SET commission_total = p.commission_total + $1 * d.total,
              commission_earned = p.commission_earned + $1 * d.earned,
              commission_taken_back = p.commission_taken_back + $1 * d.taken_back
         FROM (SELECT policy_id,
                      sum(CASE WHEN type = ''POSITIVE'' THEN coalesce(gross, amount) ELSE -coalesce(gross, amount) END) AS total,
                      coalesce(sum(coalesce(branch_share, amount)) FILTER (WHERE type = ''POSITIVE''), 0) AS earned,
                      coalesce(sum(amount) FILTER (WHERE type = ''NEGATIVE''), 0) AS taken_back
                 FROM %I WHERE policy_id IS NOT NULL GROUP BY policy_id) d
        WHERE p.id = d.policy_id', lines) USING direction;
  END LOOP;
  RETURN NULL;
END;
$$;
--> statement-breakpoint
CREATE TRIGGER commissions_totals_insert
  AFTER INSERT ON commissions REFERENCING NEW TABLE AS new_lines
  FOR EACH STATEMENT EXECUTE FUNCTION zefra_apply_commission_totals();
--> statement-breakpoint
CREATE TRIGGER commissions_totals_update
  AFTER UPDATE ON commissions REFERENCING OLD TABLE AS old_lines NEW TABLE AS new_lines
  FOR EACH STATEMENT EXECUTE FUNCTION zefra_apply_commission_totals();
--> statement-breakpoint
CREATE TRIGGER commissions_totals_delete
  AFTER DELETE ON commissions REFERENCING OLD TABLE AS old_lines
  FOR EACH STATEMENT EXECUTE FUNCTION zefra_apply_commission_totals();
--> statement-breakpoint
UPDATE policies p
   SET commission_total = d.total, commission_earned = d.earned, commission_taken_back = d.taken_back
  FROM (SELECT policy_id,
               sum(CASE WHEN type = 'POSITIVE' THEN coalesce(gross, amount) ELSE -coalesce(gross, amount) END) AS total,
               coalesce(sum(coalesce(branch_share, amount)) FILTER (WHERE type = 'POSITIVE'), 0) AS earned,
               coalesce(sum(amount) FILTER (WHERE type = 'NEGATIVE'), 0) AS taken_back
          FROM commissions WHERE policy_id IS NOT NULL GROUP BY policy_id) d
 WHERE p.id = d.policy_id;
