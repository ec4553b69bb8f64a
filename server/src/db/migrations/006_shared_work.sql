-- What several server instances share: background work: each pending top-up is verified with
-- CinetPay by one instance at a time, the one that moved its next check forward; each pending
-- payout is run by the one instance that holds its claim, renewed while it runs.
ALTER TABLE topups ADD COLUMN next_check_at timestamptz;
CREATE INDEX topups_pending ON topups (next_check_at) WHERE status = 'PENDING';
ALTER TABLE payouts ADD COLUMN claimed_by text, ADD COLUMN claimed_until timestamptz;

-- The sign-in routes' counters per network address, shared by every instance.
CREATE TABLE rate_limits (
  key text PRIMARY KEY,
  hits integer NOT NULL,
  reset_at timestamptz NOT NULL
);
