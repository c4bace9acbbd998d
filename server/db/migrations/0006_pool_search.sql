DROP INDEX "policies_insured_trgm_idx";--> statement-breakpoint
CREATE INDEX "policies_no_trgm_idx" ON "policies" USING gin (lower(translate("policy_no", 'İIıŞşĞğÜüÖöÇçÂâÎîÛû', 'iiissgguuooccaaiiuu')) gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "policies_pool_order_idx" ON "policies" USING btree (coalesce("issue_date", "start_date"),"id") WHERE "policies"."status" = 'IN_POOL';--> statement-breakpoint
CREATE INDEX "policies_pool_branch_idx" ON "policies" USING btree ("branch_id",coalesce("issue_date", "start_date"),"id") WHERE "policies"."status" = 'IN_POOL';--> statement-breakpoint
CREATE INDEX "policies_insured_trgm_idx" ON "policies" USING gin (lower(translate("insured_name", 'İIıŞşĞğÜüÖöÇçÂâÎîÛû', 'iiissgguuooccaaiiuu')) gin_trgm_ops);