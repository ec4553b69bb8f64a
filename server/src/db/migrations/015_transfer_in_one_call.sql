-- A record as the history and the money requests' answers show it (a `Transaction`).
CREATE FUNCTION transaction_record_json(t transactions) RETURNS json
LANGUAGE sql STABLE AS $$
  SELECT json_build_object(
    'id', t.id::text,
    'txType', t.tx_type,
    'amount', t.amount,
    'fee', t.fee,
    'description', t.description,
    'senderName', t.sender_name,
    'senderPhone', t.sender_phone,
    'receiverName', t.receiver_name,
    'receiverPhone', t.receiver_phone,
    'referenceId', t.reference_id,
    'createdAt', to_char(t.created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'status', t.status
  )
$$;

-- The movement of a transfer from one wallet to another, once its PIN was judged, in one call:
-- the fee account opened at first use, the accounts locked in the order of their ids (as every
-- ledger posting locks them), the sender's balance and the receiver's ceiling checked, the
-- ledger transaction, the record and its two inbox entries written, and the answer stored for
-- the request's idempotency key (when it has one). A refused movement writes nothing and
-- answers {"refused": "insufficient-funds" | "ceiling"}; otherwise the answer is
-- {"message", "transaction", "balance"}, the sender's new balance.
CREATE FUNCTION transfer_movement(
  p_sender bigint,
  p_receiver bigint,
  p_amount bigint,
  p_fee bigint,
  p_description text,
  -- sender's name and phone, then the receiver's
  p_parties text[],
  p_reference text,
  -- the sender's inbox entry (title, body), then the receiver's
  p_notices text[],
  p_message text,
  -- a wallet's ceiling before its owner's identity is verified, then after
  p_ceilings bigint[],
  p_idempotency_key text
) RETURNS json
LANGUAGE plpgsql AS $$
DECLARE
  fee_account bigint;
  account record;
  sender_wallet bigint;
  receiver_wallet bigint;
  sender_balance bigint;
  ledger_tx bigint;
  written transactions;
  reply json;
BEGIN
  IF p_fee > 0 THEN
    INSERT INTO accounts (kind, label, may_go_negative) VALUES ('FEE_REVENUE', '', false)
      ON CONFLICT (kind, label) WHERE customer_id IS NULL DO NOTHING;
    SELECT a.id INTO fee_account FROM accounts a
     WHERE a.kind = 'FEE_REVENUE' AND a.label = '' AND a.customer_id IS NULL;
  END IF;

  -- The first account (by id) whose rule the movement breaks gives the refusal.
  FOR account IN
    SELECT a.id, a.customer_id, a.kind, a.balance, a.may_go_negative, c.kyc_verified
      FROM accounts a LEFT JOIN customers c ON c.id = a.customer_id
     WHERE a.id = fee_account
        OR (a.kind = 'WALLET' AND a.customer_id IN (p_sender, p_receiver))
     ORDER BY a.id
       FOR UPDATE OF a
  LOOP
    IF account.kind = 'WALLET' AND account.customer_id = p_sender THEN
      sender_wallet := account.id;
      sender_balance := account.balance - p_amount - p_fee;
      IF sender_balance < 0 AND NOT account.may_go_negative THEN
        RETURN json_build_object('refused', 'insufficient-funds');
      END IF;
    ELSIF account.kind = 'WALLET' AND account.customer_id = p_receiver THEN
      receiver_wallet := account.id;
      IF account.balance + p_amount >
         (CASE WHEN account.kyc_verified THEN p_ceilings[2] ELSE p_ceilings[1] END) THEN
        RETURN json_build_object('refused', 'ceiling');
      END IF;
    END IF;
  END LOOP;
  IF sender_wallet IS NULL OR receiver_wallet IS NULL THEN
    RAISE EXCEPTION 'a customer of TRANSFER has no WALLET account';
  END IF;

  INSERT INTO ledger_transactions (kind) VALUES ('TRANSFER') RETURNING id INTO ledger_tx;
  INSERT INTO ledger_entries (ledger_transaction_id, account_id, amount)
  SELECT ledger_tx, e.account_id, e.amount
    FROM unnest(ARRAY[sender_wallet, receiver_wallet, fee_account],
                ARRAY[-(p_amount + p_fee), p_amount, p_fee]) AS e (account_id, amount)
   WHERE e.account_id IS NOT NULL AND e.amount <> 0
   ORDER BY e.account_id;
  UPDATE accounts a SET balance = a.balance + d.delta
    FROM unnest(ARRAY[sender_wallet, receiver_wallet, fee_account],
                ARRAY[-(p_amount + p_fee), p_amount, p_fee]) AS d (id, delta)
   WHERE a.id = d.id AND d.delta <> 0;

  INSERT INTO transactions (tx_type, amount, fee, description, sender_customer_id,
    sender_name, sender_phone, receiver_customer_id, receiver_name, receiver_phone, reference_id,
    status, ledger_transaction_id)
  VALUES ('TRANSFER', p_amount, p_fee, p_description, p_sender, p_parties[1], p_parties[2],
    p_receiver, p_parties[3], p_parties[4], p_reference, 'SUCCESS', ledger_tx)
  RETURNING * INTO written;
  INSERT INTO notifications (customer_id, type, title, body, transaction_id)
  VALUES (p_sender, 'TRANSACTION', p_notices[1], p_notices[2], written.id),
         (p_receiver, 'TRANSACTION', p_notices[3], p_notices[4], written.id);

  reply := json_build_object(
    'message', p_message,
    'transaction', transaction_record_json(written),
    'balance', sender_balance);
  IF p_idempotency_key IS NOT NULL THEN
    UPDATE idempotent_answers SET status_code = 200, answer = reply::jsonb
     WHERE customer_id = p_sender AND key = p_idempotency_key;
  END IF;
  RETURN reply;
END
$$;
