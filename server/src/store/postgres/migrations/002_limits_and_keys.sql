-- Attempt counts shared by every server process, and the kept Idempotency-Keys. A claim names the
-- process that holds it (owner: the key of an advisory lock that process holds while it runs).
CREATE TABLE attempts (
  key text PRIMARY KEY,
  count integer NOT NULL,
  expires_at bigint NOT NULL
);
CREATE INDEX attempts_expiry ON attempts(expires_at);
CREATE TABLE idempotency_keys (
  user_id bigint NOT NULL REFERENCES users(id),
  key text NOT NULL,
  fingerprint text NOT NULL,
  claim text NOT NULL,
  owner bigint NOT NULL,
  status integer,
  reply text,
  applied boolean NOT NULL DEFAULT false,
  created_at bigint NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
