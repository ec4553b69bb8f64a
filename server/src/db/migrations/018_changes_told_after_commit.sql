-- PostgreSQL commits the transactions that NOTIFY one after another, each holding one lock
-- through its flush to disk: with every movement notifying, transfers could not share their
-- commits' flushes. A transfer's movement therefore notifies nothing itself; the server tells
-- its two customers on `customer_changes` once the transfer is committed, before it answers
-- (a notice alone writes nothing to flush). The other writes, the wrong PINs and blocks of
-- `transfer_call` included, still notify from their own transaction.

CREATE OR REPLACE FUNCTION notify_customer_change() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  changed jsonb;
BEGIN
  IF current_setting('kandolumi.changes_told_after_commit', true) = 'on' THEN
    RETURN NULL;
  END IF;
  changed := to_jsonb(CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END);
  PERFORM pg_notify('customer_changes',
    CASE WHEN TG_TABLE_NAME = 'customers' THEN changed ->> 'id' ELSE changed ->> 'customer_id' END);
  RETURN NULL;
END $$;

-- As before, but for a transfer that moved money: its movement is not notified, and the answer
-- is {"moved": the movement's answer, "changed": [sender's id, receiver's id]}, the customers
-- the server then tells.
CREATE OR REPLACE FUNCTION transfer_call(
  p_session text,
  p_session_idle_days integer,
  p_sender bigint,
  -- the sender's first name, last name and phone as the server holds them
  p_sender_seen text[],
  p_receiver_phone text,
  -- the receiver's first and last names as the server holds them (null: unknown)
  p_receiver_seen text[],
  -- the salt the server hashed the PIN with, and that hash (base64)
  p_pin_salt text,
  p_pin_candidate text,
  p_max_wrong_pins integer,
  -- the length of each block, the last one repeating; the block notice's title, then its body
  -- for each of those lengths
  p_block_steps_ms bigint[],
  p_block_notice text[],
  p_route text,
  p_request_hash text,
  p_idempotency_key text,
  -- the movement's, as `transfer_movement` takes them
  p_amount bigint,
  p_fee bigint,
  p_description text,
  p_parties text[],
  p_reference text,
  p_notices text[],
  p_message text,
  p_ceilings bigint[]
) RETURNS json
LANGUAGE plpgsql AS $$
DECLARE
  holder record;
  receiver record;
  stored record;
  hash_parts text[];
  failures integer;
  step integer;
  reply json;
BEGIN
  SELECT c.first_name, c.last_name, c.phone, c.pin_hash, c.pin_reset_until IS NOT NULL AS reset,
         s.failed_pin_attempts, s.pin_blocks,
         CASE WHEN s.pin_locked_until > clock_timestamp()
              THEN extract(epoch FROM s.pin_locked_until - clock_timestamp()) * 1000
         END AS locked_for_ms,
         s.last_used_at < now() - interval '1 minute' AS idle
    INTO holder
    FROM customers c JOIN sessions s ON s.customer_id = c.id
   WHERE s.token_hash = p_session AND c.id = p_sender
     AND s.last_used_at > now() - make_interval(days => p_session_idle_days)
     FOR NO KEY UPDATE OF c, s;
  IF NOT FOUND THEN
    RETURN json_build_object('refused', 'session-expired');
  END IF;
  IF holder.reset THEN
    RETURN json_build_object('refused', 'pin-change-required');
  END IF;
  IF holder.idle THEN
    UPDATE sessions SET last_used_at = now() WHERE token_hash = p_session;
  END IF;

  SELECT c.id, c.first_name, c.last_name INTO receiver
    FROM customers c WHERE c.phone = p_receiver_phone;
  IF NOT FOUND THEN
    RETURN json_build_object('refused', 'not-found');
  END IF;

  hash_parts := string_to_array(holder.pin_hash, '$');
  IF ARRAY[holder.first_name, holder.last_name, holder.phone] IS DISTINCT FROM p_sender_seen
     OR ARRAY[receiver.first_name, receiver.last_name] IS DISTINCT FROM p_receiver_seen
     OR hash_parts[1] <> 'hmac-sha256' OR cardinality(hash_parts) <> 3
     OR hash_parts[2] IS DISTINCT FROM p_pin_salt THEN
    RETURN json_build_object('stale', json_build_object(
      'sender', json_build_array(holder.first_name, holder.last_name, holder.phone),
      'receiver', json_build_array(receiver.first_name, receiver.last_name),
      'pinSalt', CASE WHEN hash_parts[1] = 'hmac-sha256' AND cardinality(hash_parts) = 3
                      THEN hash_parts[2] END));
  END IF;

  IF p_idempotency_key IS NOT NULL THEN
    INSERT INTO idempotent_answers (customer_id, key, route, request_hash)
    VALUES (p_sender, p_idempotency_key, p_route, p_request_hash)
    ON CONFLICT (customer_id, key) DO UPDATE
       SET route = EXCLUDED.route, request_hash = EXCLUDED.request_hash,
           status_code = NULL, answer = NULL, created_at = now()
     WHERE idempotent_answers.created_at <= now() - interval '24 hours';
    IF NOT FOUND THEN
      SELECT a.route, a.request_hash, a.answer INTO stored
        FROM idempotent_answers a WHERE a.customer_id = p_sender AND a.key = p_idempotency_key;
      IF stored.answer IS NULL THEN
        RETURN json_build_object('refused', 'conflict');
      ELSIF stored.route <> p_route OR stored.request_hash <> p_request_hash THEN
        RETURN json_build_object('refused', 'key-reused');
      END IF;
      RETURN json_build_object('replay', stored.answer);
    END IF;
  END IF;

  IF holder.locked_for_ms IS NOT NULL THEN
    reply := json_build_object('pin', 'blocked', 'lockedMs', holder.locked_for_ms);
  ELSIF hash_parts[3] = p_pin_candidate THEN
    -- A right PIN's reset of the count is kept even when the movement is refused.
    IF holder.failed_pin_attempts <> 0 OR holder.pin_blocks <> 0 THEN
      UPDATE sessions SET failed_pin_attempts = 0, pin_blocks = 0 WHERE token_hash = p_session;
    END IF;
    -- The movement's changes are told by the server once committed (see above).
    PERFORM set_config('kandolumi.changes_told_after_commit', 'on', true);
    reply := transfer_movement(p_sender, receiver.id, p_amount, p_fee, p_description, p_parties,
      p_reference, p_notices, p_message, p_ceilings, p_idempotency_key);
    IF reply::jsonb ? 'transaction' THEN
      RETURN json_build_object('moved', reply, 'changed', json_build_array(p_sender, receiver.id));
    END IF;
  ELSE
    failures := holder.failed_pin_attempts + 1;
    IF failures >= p_max_wrong_pins THEN
      step := least(holder.pin_blocks + 1, cardinality(p_block_steps_ms));
      UPDATE sessions
         SET failed_pin_attempts = 0, pin_blocks = pin_blocks + 1,
             pin_locked_until = clock_timestamp()
               + make_interval(secs => p_block_steps_ms[step] / 1000.0)
       WHERE token_hash = p_session;
      INSERT INTO notifications (customer_id, type, title, body)
      VALUES (p_sender, 'SYSTEM', p_block_notice[1], p_block_notice[1 + step]);
      reply := json_build_object('pin', 'blocked', 'lockedMs', p_block_steps_ms[step]);
    ELSE
      UPDATE sessions SET failed_pin_attempts = failures WHERE token_hash = p_session;
      reply := json_build_object('pin', 'wrong', 'left', p_max_wrong_pins - failures);
    END IF;
  END IF;

  -- A request that moved nothing gives its key back, so that it may be pressed again.
  IF p_idempotency_key IS NOT NULL AND NOT (reply::jsonb ? 'transaction') THEN
    DELETE FROM idempotent_answers
     WHERE customer_id = p_sender AND key = p_idempotency_key AND answer IS NULL;
  END IF;
  RETURN reply;
END
$$;
