-- Every instance keeps its customers' sessions and read versions in memory, and forgets a
-- customer's as soon as anything of theirs that a poll depends on changes: these triggers
-- send that customer's id on the channel `customer_changes`, delivered at commit.

CREATE FUNCTION notify_customer_change() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  changed jsonb := to_jsonb(CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END);
BEGIN
  PERFORM pg_notify('customer_changes',
    CASE WHEN TG_TABLE_NAME = 'customers' THEN changed ->> 'id' ELSE changed ->> 'customer_id' END);
  RETURN NULL;
END $$;

CREATE TRIGGER read_versions_changed AFTER INSERT OR UPDATE OR DELETE ON read_versions
  FOR EACH ROW EXECUTE FUNCTION notify_customer_change();
CREATE TRIGGER customers_changed AFTER UPDATE OR DELETE ON customers
  FOR EACH ROW EXECUTE FUNCTION notify_customer_change();
-- A session's use, written once a minute, changes nothing a poll answers.
CREATE TRIGGER sessions_ended AFTER DELETE ON sessions
  FOR EACH ROW EXECUTE FUNCTION notify_customer_change();
CREATE TRIGGER sessions_changed AFTER UPDATE ON sessions
  FOR EACH ROW
  WHEN (to_jsonb(OLD) - 'last_used_at' IS DISTINCT FROM to_jsonb(NEW) - 'last_used_at')
  EXECUTE FUNCTION notify_customer_change();
