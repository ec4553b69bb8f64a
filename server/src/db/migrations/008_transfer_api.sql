-- Sends through CinetPay's transfer API, and top-up checks that back off.

-- What CinetPay told of a send: its own transaction id and lot, and the last treatment status
-- it reported (NEW, REC, NOS, VAL, REJ) or the code of its refusal. `sent_at` is set just
-- before the send leaves: from then on the send may exist at CinetPay, and it goes out again
-- only once CinetPay's look-up has answered that it has no transfer under our id.
ALTER TABLE payouts
  ADD COLUMN cinetpay_transaction_id text,
  ADD COLUMN cinetpay_lot text,
  ADD COLUMN cinetpay_state text,
  ADD COLUMN sent_at timestamptz,
  -- True while the instance that holds the claim is talking to CinetPay about the send: the
  -- operations console takes a send over only between two such steps.
  ADD COLUMN in_step boolean NOT NULL DEFAULT false;

-- Sends accepted before this version may have gone out already.
UPDATE payouts SET sent_at = created_at WHERE status = 'PENDING';

-- Alerts for the operators, shared by every instance and shown on /api/health.
CREATE TABLE service_alerts (
  code text PRIMARY KEY,
  raised_at timestamptz NOT NULL DEFAULT now(),
  last_seen_at timestamptz NOT NULL DEFAULT now()
);

-- A pending top-up is checked when its next check is due, never-checked ones first; each check
-- waits twice as long as the one before (30 s, 1 min, 2 min … up to 30 min).
ALTER TABLE topups ADD COLUMN checks integer NOT NULL DEFAULT 0;
DROP INDEX topups_pending;
CREATE INDEX topups_due ON topups (next_check_at NULLS FIRST) WHERE status = 'PENDING';
