-- The versions of the reads every open app polls (profile, history, unread count, pending
-- withdrawals, pending business payments): their ETags, so that a poll with nothing new is
-- answered 304 without building its answer. Triggers bump them in the same transaction as the
-- write, whatever code makes it, so every server instance sharing this database sees them.
-- Values come from one sequence: no two customers, reads or moments share a version.
CREATE SEQUENCE read_version_seq;

CREATE TABLE read_versions (
  customer_id bigint PRIMARY KEY REFERENCES customers (id),
  profile bigint NOT NULL DEFAULT nextval('read_version_seq'),
  history bigint NOT NULL DEFAULT nextval('read_version_seq'),
  notifications bigint NOT NULL DEFAULT nextval('read_version_seq'),
  withdrawals bigint NOT NULL DEFAULT nextval('read_version_seq'),
  business_payments bigint NOT NULL DEFAULT nextval('read_version_seq')
);
INSERT INTO read_versions (customer_id) SELECT id FROM customers;

CREATE FUNCTION bump_read_version(customer bigint, read text) RETURNS void
LANGUAGE plpgsql AS $$
BEGIN
  IF customer IS NULL THEN
    RETURN;
  END IF;
  UPDATE read_versions SET
    profile = CASE WHEN read = 'profile' THEN nextval('read_version_seq') ELSE profile END,
    history = CASE WHEN read = 'history' THEN nextval('read_version_seq') ELSE history END,
    notifications =
      CASE WHEN read = 'notifications' THEN nextval('read_version_seq') ELSE notifications END,
    withdrawals =
      CASE WHEN read = 'withdrawals' THEN nextval('read_version_seq') ELSE withdrawals END,
    business_payments = CASE WHEN read = 'business_payments'
      THEN nextval('read_version_seq') ELSE business_payments END
  WHERE customer_id = customer;
END $$;

-- The bumps run at commit (deferred triggers): by then a money operation holds all the locks
-- it takes, so a bump never waits inside a transaction that others wait for.

CREATE FUNCTION customers_read_versions() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO read_versions (customer_id) VALUES (NEW.id);
  ELSE
    PERFORM bump_read_version(NEW.id, 'profile');
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER customers_read_versions_insert AFTER INSERT ON customers
  FOR EACH ROW EXECUTE FUNCTION customers_read_versions();
-- The PIN and its lock-out are not part of the profile: wrong PINs bump nothing.
CREATE CONSTRAINT TRIGGER customers_read_versions_update AFTER UPDATE ON customers
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  WHEN (to_jsonb(OLD) - ARRAY['pin_hash', 'failed_pin_attempts', 'pin_locked_until']
        IS DISTINCT FROM to_jsonb(NEW) - ARRAY['pin_hash', 'failed_pin_attempts', 'pin_locked_until'])
  EXECUTE FUNCTION customers_read_versions();

-- A wallet or bonus balance is part of the profile.
CREATE FUNCTION accounts_read_versions() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  PERFORM bump_read_version(NEW.customer_id, 'profile');
  RETURN NULL;
END $$;
CREATE CONSTRAINT TRIGGER accounts_read_versions AFTER UPDATE ON accounts
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  WHEN (NEW.customer_id IS NOT NULL AND NEW.kind IN ('WALLET', 'BONUS')
        AND OLD.balance IS DISTINCT FROM NEW.balance)
  EXECUTE FUNCTION accounts_read_versions();

-- A history record is in the history of its sender and of its receiver.
CREATE FUNCTION transactions_read_versions() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM bump_read_version(OLD.sender_customer_id, 'history');
    PERFORM bump_read_version(OLD.receiver_customer_id, 'history');
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM bump_read_version(NEW.sender_customer_id, 'history');
    PERFORM bump_read_version(NEW.receiver_customer_id, 'history');
  END IF;
  RETURN NULL;
END $$;
CREATE CONSTRAINT TRIGGER transactions_read_versions AFTER INSERT OR UPDATE OR DELETE
  ON transactions DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  EXECUTE FUNCTION transactions_read_versions();

-- The unread count (and the inbox).
CREATE FUNCTION notifications_read_versions() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM bump_read_version(OLD.customer_id, 'notifications');
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM bump_read_version(NEW.customer_id, 'notifications');
  END IF;
  RETURN NULL;
END $$;
CREATE CONSTRAINT TRIGGER notifications_read_versions AFTER INSERT OR UPDATE OR DELETE
  ON notifications DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  EXECUTE FUNCTION notifications_read_versions();

-- Requests appear, are decided and leave; their expiry needs no write (see the ETags' code).
CREATE FUNCTION pending_requests_read_versions() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM bump_read_version(OLD.customer_id,
      CASE OLD.kind WHEN 'WITHDRAWAL' THEN 'withdrawals' ELSE 'business_payments' END);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM bump_read_version(NEW.customer_id,
      CASE NEW.kind WHEN 'WITHDRAWAL' THEN 'withdrawals' ELSE 'business_payments' END);
  END IF;
  RETURN NULL;
END $$;
CREATE CONSTRAINT TRIGGER pending_requests_read_versions AFTER INSERT OR UPDATE OR DELETE
  ON pending_requests DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  EXECUTE FUNCTION pending_requests_read_versions();

-- Identity documents decide the profile's limits and status.
CREATE FUNCTION kyc_submissions_read_versions() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  PERFORM bump_read_version(CASE TG_OP WHEN 'DELETE' THEN OLD.customer_id ELSE NEW.customer_id END,
    'profile');
  RETURN NULL;
END $$;
CREATE CONSTRAINT TRIGGER kyc_submissions_read_versions AFTER INSERT OR UPDATE OR DELETE
  ON kyc_submissions DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  EXECUTE FUNCTION kyc_submissions_read_versions();
