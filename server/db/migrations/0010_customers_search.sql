DROP INDEX "customers_name_trgm_idx";--> statement-breakpoint
ALTER TABLE "customers" ADD COLUMN "created_by_id" uuid;--> statement-breakpoint
ALTER TABLE "customers" ADD CONSTRAINT "customers_created_by_id_users_id_fk" FOREIGN KEY ("created_by_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "customers_name_fold_trgm_idx" ON "customers" USING gin (lower(translate("name", 'İIıŞşĞğÜüÖöÇçÂâÎîÛû', 'iiissgguuooccaaiiuu')) gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "customers_tax_id_trgm_idx" ON "customers" USING gin ("tax_id" gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "customers_phone_trgm_idx" ON "customers" USING gin ("phone" gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "customers_created_by_idx" ON "customers" USING btree ("created_by_id");--> statement-breakpoint
CREATE INDEX "customers_name_idx" ON "customers" USING btree ("name","id");--> statement-breakpoint
CREATE INDEX "policies_branch_customer_idx" ON "policies" USING btree ("branch_id","customer_id");--> statement-breakpoint
CREATE INDEX "policies_id_customer_idx" ON "policies" USING btree ("id","customer_id");