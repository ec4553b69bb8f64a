-- The movement an inbox entry tells of, when it tells of one: the app opens its detail from the
-- entry. A record taken away leaves the entry, without its link.
ALTER TABLE notifications
  ADD COLUMN transaction_id bigint REFERENCES transactions (id) ON DELETE SET NULL;
