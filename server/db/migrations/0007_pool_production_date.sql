DROP INDEX "policies_no_trgm_idx";--> statement-breakpoint
DROP INDEX "policies_insured_trgm_idx";--> statement-breakpoint
DROP INDEX "policies_pool_order_idx";--> statement-breakpoint
DROP INDEX "policies_pool_branch_idx";--> statement-breakpoint
ALTER TABLE "policies" ADD COLUMN "production_date" date GENERATED ALWAYS AS (coalesce(issue_date, start_date)) STORED;--> statement-breakpoint
CREATE INDEX "policies_pool_no_trgm_idx" ON "policies" USING gin (lower(translate("policy_no", 'İIıŞşĞğÜüÖöÇçÂâÎîÛû', 'iiissgguuooccaaiiuu')) gin_trgm_ops) WHERE "policies"."status" = 'IN_POOL';--> statement-breakpoint
CREATE INDEX "policies_pool_insured_trgm_idx" ON "policies" USING gin (lower(translate("insured_name", 'İIıŞşĞğÜüÖöÇçÂâÎîÛû', 'iiissgguuooccaaiiuu')) gin_trgm_ops) WHERE "policies"."status" = 'IN_POOL';--> statement-breakpoint
CREATE INDEX "policies_pool_type_order_idx" ON "policies" USING btree ("pool_type","production_date","id") WHERE "policies"."status" = 'IN_POOL';--> statement-breakpoint
CREATE INDEX "policies_insured_trgm_idx" ON "policies" USING gin (lower("insured_name") gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "policies_pool_order_idx" ON "policies" USING btree ("production_date","id") WHERE "policies"."status" = 'IN_POOL';--> statement-breakpoint
CREATE INDEX "policies_pool_branch_idx" ON "policies" USING btree ("branch_id","pool_type","production_date","id") WHERE "policies"."status" = 'IN_POOL';