-- Sign-in attempts per phone number and address (kept as their SHA-256), shared by every
-- instance: how many failed in a row, when the next may start and when the last did
-- (milliseconds since 1970).
CREATE TABLE login_attempts (
  key text PRIMARY KEY,
  failures integer NOT NULL,
  allowed_at bigint NOT NULL,
  last_at bigint NOT NULL
);
CREATE INDEX login_attempts_last ON login_attempts (last_at);
