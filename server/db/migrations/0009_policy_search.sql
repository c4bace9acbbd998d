DROP INDEX "policies_insured_trgm_idx";--> statement-breakpoint
ALTER TABLE "policies" ADD COLUMN "insured_folded" text GENERATED ALWAYS AS (lower(translate(insured_name, 'İIıŞşĞğÜüÖöÇçÂâÎîÛû', 'iiissgguuooccaaiiuu'))) STORED;--> statement-breakpoint
CREATE INDEX "policies_no_trgm_idx" ON "policies" USING gin (lower(translate("policy_no", 'İIıŞşĞğÜüÖöÇçÂâÎîÛû', 'iiissgguuooccaaiiuu')) gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "policies_insured_folded_trgm_idx" ON "policies" USING gin ("insured_folded" gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "policies_tax_id_trgm_idx" ON "policies" USING gin ("insured_tax_id" gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "policies_plate_trgm_idx" ON "policies" USING gin (lower(translate(replace("plate", ' ', ''), 'İIıŞşĞğÜüÖöÇçÂâÎîÛû', 'iiissgguuooccaaiiuu')) gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "policies_production_order_idx" ON "policies" USING btree ("production_date","id");