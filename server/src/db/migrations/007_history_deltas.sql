-- History deltas: an app that holds the history at one version asks only for the records that
-- changed since. Each record carries, for its sender and for its receiver, the version that
-- customer's history took when the record last changed; the version is taken at commit under
-- the lock of the customer's read_versions row, so a customer's versions follow commit order
-- and every record changed after a version the app holds carries a larger one.
ALTER TABLE transactions
  ADD COLUMN sender_history_version bigint NOT NULL DEFAULT 0,
  ADD COLUMN receiver_history_version bigint NOT NULL DEFAULT 0;

-- No delta is given from a version below the floor: records written before this migration
-- carry no version, and a record leaving a history (deleted, or moved to other customers)
-- cannot be told in a delta.
ALTER TABLE read_versions ADD COLUMN history_floor bigint NOT NULL DEFAULT 0;
UPDATE read_versions SET history_floor = nextval('read_version_seq');

CREATE FUNCTION bump_history_version(customer bigint, lifts_floor boolean) RETURNS bigint
LANGUAGE plpgsql AS $$
DECLARE
  version bigint;
BEGIN
  IF customer IS NULL THEN
    RETURN 0;
  END IF;
  UPDATE read_versions SET
    history = nextval('read_version_seq'),
    history_floor = CASE WHEN lifts_floor THEN currval('read_version_seq') ELSE history_floor END
  WHERE customer_id = customer
  RETURNING history INTO version;
  RETURN coalesce(version, 0);
END $$;

CREATE OR REPLACE FUNCTION transactions_read_versions() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  sender_version bigint;
  receiver_version bigint;
BEGIN
  IF TG_OP = 'DELETE' THEN
    PERFORM bump_history_version(OLD.sender_customer_id, true);
    PERFORM bump_history_version(OLD.receiver_customer_id, true);
    RETURN NULL;
  END IF;
  IF TG_OP = 'UPDATE' THEN
    IF OLD.sender_customer_id IS DISTINCT FROM NEW.sender_customer_id THEN
      PERFORM bump_history_version(OLD.sender_customer_id, true);
    END IF;
    IF OLD.receiver_customer_id IS DISTINCT FROM NEW.receiver_customer_id THEN
      PERFORM bump_history_version(OLD.receiver_customer_id, true);
    END IF;
  END IF;
  sender_version := bump_history_version(NEW.sender_customer_id, false);
  receiver_version := bump_history_version(NEW.receiver_customer_id, false);
  IF sender_version = 0 AND receiver_version = 0 THEN
    RETURN NULL;
  END IF;
  -- Only the version columns change: the update trigger below skips this write.
  UPDATE transactions
     SET sender_history_version = sender_version, receiver_history_version = receiver_version
   WHERE id = NEW.id;
  RETURN NULL;
END $$;

DROP TRIGGER transactions_read_versions ON transactions;
CREATE CONSTRAINT TRIGGER transactions_read_versions AFTER INSERT OR DELETE
  ON transactions DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  EXECUTE FUNCTION transactions_read_versions();
CREATE CONSTRAINT TRIGGER transactions_changed_read_versions AFTER UPDATE
  ON transactions DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  WHEN (OLD.sender_history_version IS NOT DISTINCT FROM NEW.sender_history_version
        AND OLD.receiver_history_version IS NOT DISTINCT FROM NEW.receiver_history_version)
  EXECUTE FUNCTION transactions_read_versions();
