-- The movement an inbox entry tells of, when it tells of one: the app opens its detail from the
-- entry.
ALTER TABLE notifications ADD COLUMN transaction_id bigint REFERENCES transactions (id);
