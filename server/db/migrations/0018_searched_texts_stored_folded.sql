DROP INDEX "customers_name_fold_trgm_idx";--> statement-breakpoint
DROP INDEX "policies_no_trgm_idx";--> statement-breakpoint
DROP INDEX "policies_pool_no_trgm_idx";--> statement-breakpoint
DROP INDEX "policies_pool_insured_trgm_idx";--> statement-breakpoint
ALTER TABLE "customers" ADD COLUMN "name_folded" text GENERATED ALWAYS AS (lower(translate(name, 'İIıŞşĞğÜüÖöÇçÂâÎîÛû', 'iiissgguuooccaaiiuu'))) STORED;--> statement-breakpoint
ALTER TABLE "policies" ADD COLUMN "policy_no_folded" text GENERATED ALWAYS AS (lower(translate(policy_no, 'İIıŞşĞğÜüÖöÇçÂâÎîÛû', 'iiissgguuooccaaiiuu'))) STORED;--> statement-breakpoint
CREATE INDEX "customers_name_folded_trgm_idx" ON "customers" USING gin ("name_folded" gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "policies_no_folded_trgm_idx" ON "policies" USING gin ("policy_no_folded" gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "policies_pool_no_folded_trgm_idx" ON "policies" USING gin ("policy_no_folded" gin_trgm_ops) WHERE "policies"."status" = 'IN_POOL';--> statement-breakpoint
CREATE INDEX "policies_pool_insured_folded_trgm_idx" ON "policies" USING gin ("insured_folded" gin_trgm_ops) WHERE "policies"."status" = 'IN_POOL';