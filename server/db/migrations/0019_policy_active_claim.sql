ALTER TABLE "policies" ADD COLUMN "claim_user_id" uuid;--> statement-breakpoint
ALTER TABLE "policies" ADD COLUMN "claim_branch_id" uuid;--> statement-breakpoint
CREATE INDEX "customers_id_name_idx" ON "customers" USING btree ("id","name");--> statement-breakpoint
CREATE INDEX "policies_claim_user_customer_idx" ON "policies" USING btree ("claim_user_id","customer_id");--> statement-breakpoint
CREATE INDEX "policies_claim_branch_customer_idx" ON "policies" USING btree ("claim_branch_id","customer_id");--> statement-breakpoint
-- Written by hand (not generated): each policy names the person and branch of its active claim,
-- one statement at a time, whoever writes the claims.
CREATE FUNCTION zefra_apply_active_claims() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  touched text;
BEGIN
  touched := CASE TG_OP
    WHEN 'INSERT' THEN 'SELECT policy_id FROM new_claims'
    WHEN 'DELETE' THEN 'SELECT policy_id FROM old_claims'
    ELSE 'SELECT policy_id FROM old_claims UNION SELECT policy_id FROM new_claims'
  END;
  EXECUTE format(
    'UPDATE policies p
        SET claim_user_id = a.user_id, claim_branch_id = a.branch_id
       FROM (SELECT t.policy_id, c.user_id, c.branch_id
               FROM (SELECT DISTINCT policy_id FROM (%s) s) t
               LEFT JOIN policy_claims c ON c.policy_id = t.policy_id AND c.status = ''ACTIVE'') a
      WHERE p.id = a.policy_id
        AND (p.claim_user_id IS DISTINCT FROM a.user_id OR p.claim_branch_id IS DISTINCT FROM a.branch_id)',
    touched);
  RETURN NULL;
END;
$$;
--> statement-breakpoint
CREATE TRIGGER policy_claims_active_insert
  AFTER INSERT ON policy_claims REFERENCING NEW TABLE AS new_claims
  FOR EACH STATEMENT EXECUTE FUNCTION zefra_apply_active_claims();
--> statement-breakpoint
CREATE TRIGGER policy_claims_active_update
  AFTER UPDATE ON policy_claims REFERENCING OLD TABLE AS old_claims NEW TABLE AS new_claims
  FOR EACH STATEMENT EXECUTE FUNCTION zefra_apply_active_claims();
--> statement-breakpoint
CREATE TRIGGER policy_claims_active_delete
  AFTER DELETE ON policy_claims REFERENCING OLD TABLE AS old_claims
  FOR EACH STATEMENT EXECUTE FUNCTION zefra_apply_active_claims();
--> statement-breakpoint
UPDATE policies p
   SET claim_user_id = c.user_id, claim_branch_id = c.branch_id
  FROM policy_claims c
 WHERE c.policy_id = p.id AND c.status = 'ACTIVE';
