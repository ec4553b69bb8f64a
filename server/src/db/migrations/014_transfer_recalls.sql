-- A transfer sent by mistake, asked back by its sender: its recipient refunds it with the PIN
-- (a new movement), refuses, or lets the deadline pass; then a claim goes to support. One
-- request per transfer.
CREATE TABLE transfer_recalls (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  transfer_id bigint NOT NULL UNIQUE REFERENCES transactions (id),
  sender_customer_id bigint NOT NULL REFERENCES customers (id),
  recipient_customer_id bigint NOT NULL REFERENCES customers (id),
  amount bigint NOT NULL CHECK (amount > 0),
  status text NOT NULL DEFAULT 'PENDING'
    CHECK (status IN ('PENDING', 'REFUNDED', 'REFUSED', 'EXPIRED')),
  expires_at timestamptz NOT NULL,
  decided_at timestamptz,
  refund_transaction_id bigint REFERENCES transactions (id),
  claim_id bigint REFERENCES claims (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK (sender_customer_id <> recipient_customer_id)
);
CREATE INDEX transfer_recalls_open ON transfer_recalls (recipient_customer_id, expires_at)
  WHERE status = 'PENDING';
CREATE INDEX transfer_recalls_due ON transfer_recalls (expires_at) WHERE status = 'PENDING';
CREATE INDEX transfer_recalls_closed ON transfer_recalls (sender_customer_id, decided_at)
  WHERE status IN ('REFUSED', 'EXPIRED');

-- The list of recalls is a polled read like the pending lists: the recipient's to answer, and
-- the sender's that went to support, so that the sender's app can tell of them.
ALTER TABLE read_versions ADD COLUMN recalls bigint NOT NULL DEFAULT nextval('read_version_seq');

CREATE OR REPLACE FUNCTION bump_read_version(customer bigint, read text) RETURNS void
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
      THEN nextval('read_version_seq') ELSE business_payments END,
    recalls = CASE WHEN read = 'recalls' THEN nextval('read_version_seq') ELSE recalls END
  WHERE customer_id = customer;
END $$;

CREATE FUNCTION transfer_recalls_read_versions() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    PERFORM bump_read_version(OLD.recipient_customer_id, 'recalls');
    PERFORM bump_read_version(OLD.sender_customer_id, 'recalls');
  ELSE
    PERFORM bump_read_version(NEW.recipient_customer_id, 'recalls');
    PERFORM bump_read_version(NEW.sender_customer_id, 'recalls');
  END IF;
  RETURN NULL;
END $$;
CREATE CONSTRAINT TRIGGER transfer_recalls_read_versions AFTER INSERT OR UPDATE OR DELETE
  ON transfer_recalls DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  EXECUTE FUNCTION transfer_recalls_read_versions();
