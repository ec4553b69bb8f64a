-- PIN blocks that grow with each run of wrong PINs, counted apart for new devices (on the
-- customer's row) and for each signed-in session (on its row), and the fingerprints of the
-- keys the server holds outside the database.

ALTER TABLE customers ADD COLUMN pin_blocks integer NOT NULL DEFAULT 0;
ALTER TABLE sessions
  ADD COLUMN failed_pin_attempts integer NOT NULL DEFAULT 0,
  ADD COLUMN pin_blocks integer NOT NULL DEFAULT 0,
  ADD COLUMN pin_locked_until timestamptz;

-- The PIN and its blocks are not part of the profile: wrong PINs bump nothing.
DROP TRIGGER customers_read_versions_update ON customers;
CREATE CONSTRAINT TRIGGER customers_read_versions_update AFTER UPDATE ON customers
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  WHEN (to_jsonb(OLD) - ARRAY['pin_hash', 'failed_pin_attempts', 'pin_locked_until', 'pin_blocks']
        IS DISTINCT FROM
        to_jsonb(NEW) - ARRAY['pin_hash', 'failed_pin_attempts', 'pin_locked_until', 'pin_blocks'])
  EXECUTE FUNCTION customers_read_versions();

-- An HMAC of a fixed text under each key (PIN_KEY, DOCUMENTS_KEY): the first server writes it,
-- and a server holding another key refuses to start instead of refusing every right PIN.
CREATE TABLE key_fingerprints (
  name text PRIMARY KEY,
  fingerprint text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
