-- Stored photos and pictures, for servers whose instances share one database: the bytes of each
-- file under its name below /storage, with its media type, size and SHA-256 digest (base64url).
CREATE TABLE files (
  name text PRIMARY KEY,
  type text NOT NULL,
  size integer NOT NULL CHECK (size >= 0),
  digest text NOT NULL,
  bytes bytea NOT NULL,
  stored_at timestamptz NOT NULL DEFAULT now()
);
-- Photos are compressed already: keep them out of line without trying to compress them again.
ALTER TABLE files ALTER COLUMN bytes SET STORAGE EXTERNAL;
