-- Players' QR pictures (2 MB at most each), in the database so that every server process, on any
-- machine, reads the same ones, and a picture commits with the details that name it.
CREATE TABLE qr_pictures (
  name text PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users(id),
  bytes bytea NOT NULL,
  created_at bigint NOT NULL
);
CREATE INDEX qr_pictures_user ON qr_pictures(user_id);
