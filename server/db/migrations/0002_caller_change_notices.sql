-- Every change to what a signed-in caller is (the user row, an open session, the user's rights
-- exceptions, a role's matrix or scope) is announced on one channel at commit, whoever makes it,
-- so that every instance of the service drops what it remembers of that caller. A notice names
-- one user ("user:<id>") or everyone ("all").
CREATE FUNCTION zefra_notify_caller_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_LEVEL = 'STATEMENT' THEN
    PERFORM pg_notify('zefra_caller_changes', 'all');
    RETURN NULL;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    PERFORM pg_notify('zefra_caller_changes', 'user:' || (to_jsonb(OLD) ->> TG_ARGV[0]));
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    PERFORM pg_notify('zefra_caller_changes', 'user:' || (to_jsonb(NEW) ->> TG_ARGV[0]));
  END IF;
  RETURN NULL;
END
$$;
--> statement-breakpoint
CREATE TRIGGER users_caller_change
  AFTER UPDATE OF email, full_name, role_code, is_active, branch_id, sube_muduru, responsible_branch_ids,
    password_changed_at OR DELETE ON users
  FOR EACH ROW EXECUTE FUNCTION zefra_notify_caller_change('id');
--> statement-breakpoint
CREATE TRIGGER users_caller_truncate
  AFTER TRUNCATE ON users
  FOR EACH STATEMENT EXECUTE FUNCTION zefra_notify_caller_change();
--> statement-breakpoint
CREATE TRIGGER refresh_sessions_caller_change
  AFTER UPDATE OF revoked_at, family_id, user_id ON refresh_sessions
  FOR EACH ROW EXECUTE FUNCTION zefra_notify_caller_change('user_id');
--> statement-breakpoint
CREATE TRIGGER refresh_sessions_caller_delete
  AFTER DELETE OR TRUNCATE ON refresh_sessions
  FOR EACH STATEMENT EXECUTE FUNCTION zefra_notify_caller_change();
--> statement-breakpoint
CREATE TRIGGER user_permission_overrides_caller_change
  AFTER INSERT OR UPDATE OR DELETE ON user_permission_overrides
  FOR EACH ROW EXECUTE FUNCTION zefra_notify_caller_change('user_id');
--> statement-breakpoint
CREATE TRIGGER user_permission_overrides_caller_truncate
  AFTER TRUNCATE ON user_permission_overrides
  FOR EACH STATEMENT EXECUTE FUNCTION zefra_notify_caller_change();
--> statement-breakpoint
CREATE TRIGGER role_permissions_caller_change
  AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON role_permissions
  FOR EACH STATEMENT EXECUTE FUNCTION zefra_notify_caller_change();
--> statement-breakpoint
CREATE TRIGGER roles_caller_change
  AFTER UPDATE OR DELETE OR TRUNCATE ON roles
  FOR EACH STATEMENT EXECUTE FUNCTION zefra_notify_caller_change();
