-- Bonus scratch cards and identity documents.

-- Bonuses are paid out of the service's promotions budget: an account that goes negative by
-- what the customers' bonus balances received.
ALTER TABLE accounts DROP CONSTRAINT accounts_kind_check;
ALTER TABLE accounts ADD CONSTRAINT accounts_kind_check CHECK (
  kind IN ('WALLET', 'BONUS', 'SAVINGS', 'FEE_REVENUE', 'AGENT_CASH', 'MERCHANT',
           'CINETPAY_CLEARING', 'PAYOUT', 'PROMOTIONS')
);

-- A card hides its amount until it is scratched: the amount is drawn then, and credited to
-- the customer's bonus balance by the ledger transaction the card points to.
CREATE TABLE bonus_cards (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  customer_id bigint NOT NULL REFERENCES customers (id),
  -- The calendar month the card rewards, "YYYY-MM".
  month text NOT NULL CHECK (month ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'),
  -- MONTHLY: awarded by the server for a month's deposits and top-ups; CONSOLE: by the back office.
  source text NOT NULL CHECK (source IN ('MONTHLY', 'CONSOLE')),
  challenge_name text,
  amount bigint NOT NULL DEFAULT 0 CHECK (amount >= 0),
  scratched_at timestamptz,
  ledger_transaction_id bigint REFERENCES ledger_transactions (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK (
    (scratched_at IS NULL AND amount = 0 AND ledger_transaction_id IS NULL)
    OR (scratched_at IS NOT NULL AND amount > 0 AND ledger_transaction_id IS NOT NULL)
  )
);
CREATE INDEX bonus_cards_customer ON bonus_cards (customer_id, month DESC, created_at DESC);
-- The server awards one card per customer and month, whatever the number of deposits after
-- the threshold; cards from the console come on top.
CREATE UNIQUE INDEX bonus_cards_monthly ON bonus_cards (customer_id, month)
  WHERE source = 'MONTHLY';

-- Each submission of identity documents: the two photos lie in the documents folder under
-- names the server chose; the back office verifies or rejects the submission.
CREATE TABLE kyc_submissions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  customer_id bigint NOT NULL REFERENCES customers (id),
  doc_type text NOT NULL
    CHECK (doc_type IN ('CNI', 'PASSEPORT', 'PERMIS', 'CEDEAO', 'CMU', 'AUTRE')),
  front_file text NOT NULL CHECK (front_file ~ '^[0-9a-f]{32}\.(jpg|png)$'),
  back_file text NOT NULL CHECK (back_file ~ '^[0-9a-f]{32}\.(jpg|png)$'),
  -- SUPERSEDED: replaced by a newer submission before any decision.
  status text NOT NULL DEFAULT 'PENDING'
    CHECK (status IN ('PENDING', 'VERIFIED', 'REJECTED', 'SUPERSEDED')),
  submitted_at timestamptz NOT NULL DEFAULT now(),
  decided_at timestamptz
);
CREATE INDEX kyc_submissions_customer ON kyc_submissions (customer_id, submitted_at DESC);
CREATE UNIQUE INDEX kyc_submissions_waiting ON kyc_submissions (customer_id)
  WHERE status = 'PENDING';
