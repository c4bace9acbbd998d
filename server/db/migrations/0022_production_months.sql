CREATE TABLE "production_month_lines" (
	"id" bigserial PRIMARY KEY NOT NULL,
	"month" date NOT NULL,
	"line_of_business" text NOT NULL,
	"insurer_id" uuid NOT NULL,
	"policy_type" text NOT NULL,
	"policies" bigint NOT NULL,
	"premium" numeric NOT NULL,
	"commission" numeric NOT NULL
);
--> statement-breakpoint
CREATE INDEX "production_month_lines_key_idx" ON "production_month_lines" USING btree ("month","line_of_business","insurer_id","policy_type");--> statement-breakpoint
-- Written by hand (not generated): the production of each month follows the policies, one
-- statement at a time, whoever writes them. The rows a statement took away count out, those it
-- wrote count in (cancelled policies count nowhere); the lines of the keys it changed that no other
-- transaction holds (SKIP LOCKED: a writer never waits) are folded into one with the change, and a
-- key whose figures come to nothing keeps no line. A truncation starts the figures anew.
CREATE FUNCTION zefra_fold_production_months() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  changes text;
BEGIN
  IF TG_OP = 'TRUNCATE' THEN
    DELETE FROM production_month_lines;
    RETURN NULL;
  END IF;
  changes := CASE TG_OP
    WHEN 'INSERT' THEN 'SELECT r.*, 1 AS sign FROM new_rows r'
    WHEN 'DELETE' THEN 'SELECT r.*, -1 AS sign FROM old_rows r'
    ELSE 'SELECT r.*, -1 AS sign FROM old_rows r UNION ALL SELECT r.*, 1 AS sign FROM new_rows r'
  END;
  EXECUTE format(
    'WITH moved AS (
       SELECT date_trunc(''month'', c.production_date)::date AS month, c.line_of_business, c.insurer_id,
              c.policy_type, sum(c.sign) AS policies, sum(c.sign * c.premium_lira) AS premium,
              sum(c.sign * c.commission_total) AS commission
         FROM (%s) c
        WHERE c.status <> ''CANCELLED''
        GROUP BY 1, 2, 3, 4
       HAVING sum(c.sign) <> 0 OR sum(c.sign * c.premium_lira) <> 0 OR sum(c.sign * c.commission_total) <> 0),
     folded AS (
       DELETE FROM production_month_lines l
        WHERE l.id IN (SELECT f.id FROM production_month_lines f
                         JOIN moved m ON m.month = f.month AND m.line_of_business = f.line_of_business
                                     AND m.insurer_id = f.insurer_id AND m.policy_type = f.policy_type
                          FOR UPDATE OF f SKIP LOCKED)
       RETURNING l.month, l.line_of_business, l.insurer_id, l.policy_type, l.policies, l.premium, l.commission)
     INSERT INTO production_month_lines (month, line_of_business, insurer_id, policy_type, policies, premium, commission)
     SELECT month, line_of_business, insurer_id, policy_type, sum(policies), sum(premium), sum(commission)
       FROM (SELECT * FROM moved UNION ALL SELECT * FROM folded) x
      GROUP BY 1, 2, 3, 4
     HAVING sum(policies) <> 0 OR sum(premium) <> 0 OR sum(commission) <> 0',
    changes);
  RETURN NULL;
END;
$$;
--> statement-breakpoint
CREATE TRIGGER policies_production_months_insert
  AFTER INSERT ON policies REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION zefra_fold_production_months();
--> statement-breakpoint
CREATE TRIGGER policies_production_months_update
  AFTER UPDATE ON policies REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION zefra_fold_production_months();
--> statement-breakpoint
CREATE TRIGGER policies_production_months_delete
  AFTER DELETE ON policies REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION zefra_fold_production_months();
--> statement-breakpoint
CREATE TRIGGER policies_production_months_truncate
  AFTER TRUNCATE ON policies
  FOR EACH STATEMENT EXECUTE FUNCTION zefra_fold_production_months();
--> statement-breakpoint
INSERT INTO production_month_lines (month, line_of_business, insurer_id, policy_type, policies, premium, commission)
SELECT date_trunc('month', production_date)::date, line_of_business, insurer_id, policy_type,
       count(*), sum(premium_lira), sum(commission_total)
  FROM policies
 WHERE status <> 'CANCELLED'
 GROUP BY 1, 2, 3, 4;
