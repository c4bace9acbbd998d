ALTER TABLE "policies" ADD COLUMN "premium_lira" numeric(18, 4) GENERATED ALWAYS AS (case when upper(btrim(coalesce(currency, ''))) in ('', 'TRY', 'TL') then premium else coalesce(premium_try, 0) end) STORED;--> statement-breakpoint
ALTER TABLE "policies" ADD COLUMN "claim_user_id" uuid;--> statement-breakpoint
ALTER TABLE "policies" ADD COLUMN "claim_branch_id" uuid;--> statement-breakpoint
-- Written by hand (not generated): the person and branch of each policy's active claim follow
-- its claims, one statement at a time, whoever writes them.
CREATE FUNCTION zefra_apply_active_claim() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  touched text;
  ids uuid[] := '{}';
  more uuid[];
BEGIN
  -- The policies whose claims the statement took away, changed or wrote.
  FOR touched IN
    SELECT v.lines FROM (VALUES ('old_lines'), ('new_lines')) AS v(lines)
     WHERE (v.lines = 'old_lines' AND TG_OP IN ('UPDATE', 'DELETE'))
        OR (v.lines = 'new_lines' AND TG_OP IN ('INSERT', 'UPDATE'))
  LOOP
    EXECUTE format('SELECT coalesce(array_agg(DISTINCT policy_id), ''{}'') FROM %I', touched) INTO more;
    ids := ids || more;
  END LOOP;
  UPDATE policies p
     SET claim_user_id = a.user_id, claim_branch_id = a.branch_id
    FROM (SELECT t.id, c.user_id, c.branch_id
            FROM (SELECT DISTINCT unnest(ids) AS id) t
            LEFT JOIN policy_claims c ON c.policy_id = t.id AND c.status = 'ACTIVE') a
   WHERE p.id = a.id
     AND (p.claim_user_id IS DISTINCT FROM a.user_id OR p.claim_branch_id IS DISTINCT FROM a.branch_id);
  RETURN NULL;
END;
$$;
--> statement-breakpoint
CREATE TRIGGER policy_claims_active_insert
  AFTER INSERT ON policy_claims REFERENCING NEW TABLE AS new_lines
  FOR EACH STATEMENT EXECUTE FUNCTION zefra_apply_active_claim();
--> statement-breakpoint
CREATE TRIGGER policy_claims_active_update
  AFTER UPDATE ON policy_claims REFERENCING OLD TABLE AS old_lines NEW TABLE AS new_lines
  FOR EACH STATEMENT EXECUTE FUNCTION zefra_apply_active_claim();
--> statement-breakpoint
CREATE TRIGGER policy_claims_active_delete
  AFTER DELETE ON policy_claims REFERENCING OLD TABLE AS old_lines
  FOR EACH STATEMENT EXECUTE FUNCTION zefra_apply_active_claim();
--> statement-breakpoint
UPDATE policies p
   SET claim_user_id = c.user_id, claim_branch_id = c.branch_id
  FROM policy_claims c
 WHERE c.policy_id = p.id AND c.status = 'ACTIVE';
--> statement-breakpoint
CREATE INDEX "policies_production_figures_idx" ON "policies" USING btree ("production_date","branch_id","line_of_business","insurer_id","policy_type","claim_user_id","claim_branch_id","premium_lira","commission_total","commission_earned","commission_taken_back") WHERE "policies"."status" <> 'CANCELLED';--> statement-breakpoint
CREATE INDEX "commissions_period_figures_idx" ON "commissions" USING btree ("period","user_id","branch_id","type","amount");--> statement-breakpoint
CREATE INDEX "policies_branch_figures_idx" ON "policies" USING btree ("branch_id","production_date","line_of_business","insurer_id","policy_type","claim_user_id","claim_branch_id","premium_lira","commission_total","commission_earned","commission_taken_back") WHERE "policies"."status" <> 'CANCELLED';--> statement-breakpoint
CREATE INDEX "policies_cross_branch_claim_idx" ON "policies" USING btree ("claim_branch_id","production_date","branch_id","line_of_business","insurer_id","policy_type","claim_user_id","claim_branch_id","premium_lira","commission_total","commission_earned","commission_taken_back") WHERE "policies"."status" <> 'CANCELLED' and "policies"."claim_branch_id" <> "policies"."branch_id";--> statement-breakpoint
CREATE INDEX "policies_claim_user_idx" ON "policies" USING btree ("claim_user_id","production_date") WHERE "policies"."status" <> 'CANCELLED' and "policies"."claim_user_id" is not null;