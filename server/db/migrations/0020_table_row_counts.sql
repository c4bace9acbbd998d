CREATE TABLE "table_row_counts" (
	"id" bigserial PRIMARY KEY NOT NULL,
	"table_name" text NOT NULL,
	"delta" bigint NOT NULL
);
--> statement-breakpoint
CREATE INDEX "table_row_counts_table_idx" ON "table_row_counts" USING btree ("table_name");--> statement-breakpoint
-- Written by hand (not generated): the rows of policies and customers are counted as they change.
-- Each statement that adds or takes away rows folds the lines no other transaction holds (SKIP
-- LOCKED: a writer never waits) into one, with its own change; a truncation starts the count anew.
CREATE FUNCTION zefra_count_rows() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  change bigint;
BEGIN
  IF TG_OP = 'TRUNCATE' THEN
    DELETE FROM table_row_counts WHERE table_name = TG_TABLE_NAME;
    RETURN NULL;
  END IF;
  IF TG_OP = 'INSERT' THEN
    SELECT count(*) INTO change FROM new_rows;
  ELSE
    SELECT -count(*) INTO change FROM old_rows;
  END IF;
  IF change = 0 THEN
    RETURN NULL;
  END IF;
  WITH folded AS (
    DELETE FROM table_row_counts
     WHERE id IN (SELECT id FROM table_row_counts WHERE table_name = TG_TABLE_NAME FOR UPDATE SKIP LOCKED)
    RETURNING delta
  )
  INSERT INTO table_row_counts (table_name, delta)
  SELECT TG_TABLE_NAME, coalesce(sum(delta), 0) + change FROM folded;
  RETURN NULL;
END;
$$;
--> statement-breakpoint
CREATE TRIGGER policies_count_insert
  AFTER INSERT ON policies REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION zefra_count_rows();
--> statement-breakpoint
CREATE TRIGGER policies_count_delete
  AFTER DELETE ON policies REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION zefra_count_rows();
--> statement-breakpoint
CREATE TRIGGER policies_count_truncate
  AFTER TRUNCATE ON policies
  FOR EACH STATEMENT EXECUTE FUNCTION zefra_count_rows();
--> statement-breakpoint
CREATE TRIGGER customers_count_insert
  AFTER INSERT ON customers REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION zefra_count_rows();
--> statement-breakpoint
CREATE TRIGGER customers_count_delete
  AFTER DELETE ON customers REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION zefra_count_rows();
--> statement-breakpoint
CREATE TRIGGER customers_count_truncate
  AFTER TRUNCATE ON customers
  FOR EACH STATEMENT EXECUTE FUNCTION zefra_count_rows();
--> statement-breakpoint
INSERT INTO table_row_counts (table_name, delta)
SELECT 'policies', count(*) FROM policies
UNION ALL
SELECT 'customers', count(*) FROM customers;
