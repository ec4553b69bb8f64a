-- A PIN reset by the operations console: the PIN is a one-time code until this time, and the
-- customer must choose a new PIN at the sign-in it opens. NULL: an ordinary PIN.
ALTER TABLE customers ADD COLUMN pin_reset_until timestamptz;
