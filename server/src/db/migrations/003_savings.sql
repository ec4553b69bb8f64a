-- Savings vaults. Each vault is its own ledger account (kind 'SAVINGS') owned by the customer;
-- its balance is the money saved in it. A vault ends when it is paid back to the wallet:
-- 'WITHDRAWN' before its date (the month's early withdrawal), 'COMPLETED' on or after it.
CREATE TABLE savings_vaults (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  customer_id bigint NOT NULL REFERENCES customers (id),
  account_id bigint NOT NULL UNIQUE REFERENCES accounts (id),
  name text NOT NULL CHECK (char_length(name) BETWEEN 1 AND 60),
  target_amount bigint NOT NULL CHECK (target_amount > 0),
  target_date date NOT NULL,
  status text NOT NULL DEFAULT 'ACTIVE' CHECK (status IN ('ACTIVE', 'COMPLETED', 'WITHDRAWN')),
  -- What the closing paid back to the wallet, and when.
  released_amount bigint CHECK (released_amount > 0),
  closed_at timestamptz,
  -- First day of the calendar month (Africa/Abidjan) of an early withdrawal, else null.
  early_withdrawal_month date,
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK ((status = 'ACTIVE') = (closed_at IS NULL)),
  CHECK ((status = 'ACTIVE') = (released_amount IS NULL)),
  CHECK ((status = 'WITHDRAWN') = (early_withdrawal_month IS NOT NULL))
);
CREATE INDEX savings_vaults_customer ON savings_vaults (customer_id, created_at DESC, id);
-- At most one early withdrawal per customer and calendar month.
CREATE UNIQUE INDEX savings_vaults_early_withdrawal ON savings_vaults
  (customer_id, early_withdrawal_month) WHERE early_withdrawal_month IS NOT NULL;
