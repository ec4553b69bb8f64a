-- Customers, sessions, the double-entry ledger, customer-facing transaction records, pending
-- requests from agents and merchants, the inbox and idempotent replays.

CREATE TABLE customers (
  id bigserial PRIMARY KEY,
  phone text NOT NULL UNIQUE CHECK (phone ~ '^[0-9]{10}$'),
  first_name text NOT NULL,
  last_name text NOT NULL,
  email text NOT NULL DEFAULT '',
  city text NOT NULL DEFAULT '',
  neighborhood text NOT NULL DEFAULT '',
  pin_hash text NOT NULL,
  failed_pin_attempts integer NOT NULL DEFAULT 0,
  pin_locked_until timestamptz,
  kyc_verified boolean NOT NULL DEFAULT false,
  rules_accepted_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- Only a hash of each token is kept; a session ends after 30 days without use.
CREATE TABLE sessions (
  token_hash text PRIMARY KEY,
  customer_id bigint NOT NULL REFERENCES customers (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  last_used_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX sessions_customer ON sessions (customer_id);

-- Ledger accounts. Customers own a wallet and a bonus balance; the others stand for money
-- outside the customers' hands (agents' cash, merchants, fee revenue, payment providers) and
-- may go negative where money enters the system through them.
CREATE TABLE accounts (
  id bigserial PRIMARY KEY,
  kind text NOT NULL CHECK (
    kind IN ('WALLET', 'BONUS', 'SAVINGS', 'FEE_REVENUE', 'AGENT_CASH', 'MERCHANT',
             'CINETPAY_CLEARING', 'PAYOUT')
  ),
  customer_id bigint REFERENCES customers (id),
  label text NOT NULL DEFAULT '',
  balance bigint NOT NULL DEFAULT 0,
  may_go_negative boolean NOT NULL DEFAULT false,
  CHECK (may_go_negative OR balance >= 0)
);
CREATE UNIQUE INDEX accounts_customer_kind ON accounts (customer_id, kind)
  WHERE kind IN ('WALLET', 'BONUS');
CREATE UNIQUE INDEX accounts_external ON accounts (kind, label) WHERE customer_id IS NULL;

CREATE TABLE ledger_transactions (
  id bigserial PRIMARY KEY,
  kind text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- Entries of one ledger transaction sum to zero; an account's balance is the sum of its entries.
CREATE TABLE ledger_entries (
  id bigserial PRIMARY KEY,
  ledger_transaction_id bigint NOT NULL REFERENCES ledger_transactions (id),
  account_id bigint NOT NULL REFERENCES accounts (id),
  amount bigint NOT NULL CHECK (amount <> 0)
);
CREATE INDEX ledger_entries_transaction ON ledger_entries (ledger_transaction_id);
CREATE INDEX ledger_entries_account ON ledger_entries (account_id);

-- What customers see in their history: one record per money movement.
CREATE TABLE transactions (
  id bigserial PRIMARY KEY,
  tx_type text NOT NULL,
  amount bigint NOT NULL CHECK (amount > 0),
  fee bigint NOT NULL DEFAULT 0 CHECK (fee >= 0),
  description text NOT NULL DEFAULT '',
  sender_customer_id bigint REFERENCES customers (id),
  sender_name text NOT NULL,
  sender_phone text NOT NULL,
  receiver_customer_id bigint REFERENCES customers (id),
  receiver_name text NOT NULL,
  receiver_phone text NOT NULL,
  reference_id text NOT NULL UNIQUE,
  status text NOT NULL DEFAULT 'SUCCESS',
  ledger_transaction_id bigint REFERENCES ledger_transactions (id),
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX transactions_sender ON transactions (sender_customer_id, created_at DESC, id DESC);
CREATE INDEX transactions_receiver ON transactions (receiver_customer_id, created_at DESC, id DESC);

-- Requests that an agent (cash withdrawal) or a merchant (payment) makes on an account and
-- that the customer approves or refuses with the PIN before they expire.
CREATE TABLE pending_requests (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  kind text NOT NULL CHECK (kind IN ('WITHDRAWAL', 'BUSINESS_PAYMENT')),
  customer_id bigint NOT NULL REFERENCES customers (id),
  amount bigint NOT NULL CHECK (amount > 0),
  fee bigint NOT NULL DEFAULT 0 CHECK (fee >= 0),
  counterpart text NOT NULL,
  status text NOT NULL DEFAULT 'PENDING'
    CHECK (status IN ('PENDING', 'APPROVED', 'REFUSED')),
  expires_at timestamptz NOT NULL,
  decided_at timestamptz,
  transaction_id bigint REFERENCES transactions (id),
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX pending_requests_open ON pending_requests (customer_id, kind, expires_at)
  WHERE status = 'PENDING';

CREATE TABLE notifications (
  id bigserial PRIMARY KEY,
  customer_id bigint NOT NULL REFERENCES customers (id),
  type text NOT NULL,
  title text NOT NULL,
  body text NOT NULL,
  is_read boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX notifications_customer ON notifications (customer_id, created_at DESC, id DESC);
CREATE INDEX notifications_unread ON notifications (customer_id) WHERE NOT is_read;

-- The first successful answer to a money request, replayed for a repeat of its key.
CREATE TABLE idempotent_answers (
  customer_id bigint NOT NULL REFERENCES customers (id),
  key text NOT NULL,
  route text NOT NULL,
  request_hash text NOT NULL,
  status_code integer,
  answer jsonb,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (customer_id, key)
);
