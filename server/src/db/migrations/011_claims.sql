-- Claims: a customer reports a problem with one of their movements; support answers them.
CREATE TABLE claims (
  id bigserial PRIMARY KEY,
  reference text NOT NULL UNIQUE,
  customer_id bigint NOT NULL REFERENCES customers (id),
  transaction_id bigint REFERENCES transactions (id),
  reason text NOT NULL
    CHECK (reason IN ('NOT_RECEIVED', 'WRONG_RECIPIENT', 'WRONG_AMOUNT', 'CHARGED_TWICE', 'OTHER')),
  comment text NOT NULL DEFAULT '',
  status text NOT NULL DEFAULT 'OPEN'
    CHECK (status IN ('OPEN', 'IN_PROGRESS', 'RESOLVED', 'REJECTED')),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX claims_customer ON claims (customer_id, created_at DESC, id DESC);
CREATE INDEX claims_open ON claims (created_at, id) WHERE status IN ('OPEN', 'IN_PROGRESS');

CREATE TABLE claim_messages (
  id bigserial PRIMARY KEY,
  claim_id bigint NOT NULL REFERENCES claims (id),
  author text NOT NULL CHECK (author IN ('CUSTOMER', 'SUPPORT')),
  body text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX claim_messages_claim ON claim_messages (claim_id, id);
