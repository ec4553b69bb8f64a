-- Background work that several server instances share: each pending top-up is verified with
-- CinetPay by one instance at a time, the one that moved its next check forward.
ALTER TABLE topups ADD COLUMN next_check_at timestamptz;
CREATE INDEX topups_pending ON topups (next_check_at) WHERE status = 'PENDING';
