-- Top-ups paid through CinetPay's checkout, mobile-money payouts, and the state of the local
-- CinetPay simulator (sandbox mode only; the table stays empty in live mode).

-- One CinetPay payment per top-up. `id` is also the transaction_id CinetPay knows it by.
-- The customer pays `charged_amount` (amount + fee rounded down to a multiple of 5); the wallet
-- receives `amount` once the payment is verified, and `transaction_id` names that credit.
CREATE TABLE topups (
  id text PRIMARY KEY CHECK (id ~ '^KDL[0-9A-F]{30}$'),
  customer_id bigint NOT NULL REFERENCES customers (id),
  payment_method text NOT NULL CHECK (payment_method IN ('OM_CI', 'MTN_CI', 'MOOV_CI', 'WAVE_CI')),
  amount bigint NOT NULL CHECK (amount > 0),
  fee bigint NOT NULL CHECK (fee >= 0),
  charged_amount bigint NOT NULL CHECK (charged_amount > 0 AND charged_amount % 5 = 0),
  status text NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'COMPLETED', 'FAILED')),
  payment_url text NOT NULL,
  failure_reason text,
  transaction_id bigint REFERENCES transactions (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  settled_at timestamptz
);
CREATE INDEX topups_customer ON topups (customer_id, created_at DESC);

-- A send from a wallet to a mobile-money wallet. The debit is booked when the send is accepted;
-- the payout is then settled exactly once: SUCCESS, or FAILED with a refund.
CREATE TABLE payouts (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  customer_id bigint NOT NULL REFERENCES customers (id),
  operator text NOT NULL CHECK (operator IN ('orange', 'mtn', 'moov', 'wave')),
  recipient_number text NOT NULL CHECK (recipient_number ~ '^[0-9]{8,15}$'),
  amount bigint NOT NULL CHECK (amount > 0),
  fee bigint NOT NULL CHECK (fee >= 0),
  status text NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'SUCCESS', 'FAILED')),
  -- The provider's idempotency key: a payout resumed after a restart is never paid twice.
  client_transaction_id text NOT NULL UNIQUE,
  transaction_id bigint NOT NULL REFERENCES transactions (id),
  refund_transaction_id bigint REFERENCES transactions (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  settled_at timestamptz
);
CREATE INDEX payouts_pending ON payouts (created_at) WHERE status = 'PENDING';

-- What CinetPay rounds away is the service's cost: this account takes it, so fee revenue keeps
-- the whole fee and the service's net revenue is the fee minus the rounding.
INSERT INTO accounts (kind, label, may_go_negative) VALUES ('FEE_REVENUE', 'CINETPAY_ROUNDING', true);

-- The simulator's payments, as CinetPay would hold them.
CREATE TABLE sandbox_checkout_payments (
  token text PRIMARY KEY,
  transaction_id text NOT NULL UNIQUE,
  site_id text NOT NULL,
  amount bigint NOT NULL,
  currency text NOT NULL,
  description text NOT NULL,
  notify_url text NOT NULL,
  return_url text NOT NULL,
  metadata text NOT NULL DEFAULT '',
  customer_phone text NOT NULL DEFAULT '',
  status text NOT NULL DEFAULT 'WAITING' CHECK (status IN ('WAITING', 'ACCEPTED', 'REFUSED')),
  created_at timestamptz NOT NULL DEFAULT now(),
  decided_at timestamptz
);
