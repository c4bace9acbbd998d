DROP INDEX "policies_id_customer_idx";--> statement-breakpoint
DROP INDEX "policies_tax_id_idx";--> statement-breakpoint
DROP INDEX "policies_plate_idx";--> statement-breakpoint
DROP INDEX "policies_production_date_idx";--> statement-breakpoint
DROP INDEX "policies_claim_user_customer_idx";--> statement-breakpoint
DROP INDEX "policies_claim_branch_customer_idx";--> statement-breakpoint
CREATE INDEX "policies_claim_user_customer_idx" ON "policies" USING btree ("claim_user_id","customer_id") WHERE "policies"."claim_user_id" is not null;--> statement-breakpoint
CREATE INDEX "policies_claim_branch_customer_idx" ON "policies" USING btree ("claim_branch_id","customer_id") WHERE "policies"."claim_branch_id" is not null;