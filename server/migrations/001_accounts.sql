-- Customer accounts and their sessions.
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  openid TEXT UNIQUE,
  unionid TEXT UNIQUE,
  client_id TEXT NOT NULL DEFAULT '',
  balance_cents INTEGER NOT NULL DEFAULT 0,
  is_recom INTEGER NOT NULL DEFAULT 1,
  is_receive INTEGER NOT NULL DEFAULT 1,
  invite_code TEXT NOT NULL UNIQUE,
  account_zfb TEXT NOT NULL DEFAULT '',
  account_wx TEXT NOT NULL DEFAULT '',
  pay_password_hash TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Only the SHA-256 of a session token is kept.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_account ON sessions (account_id);

-- The latest text-message code of each number, salted and hashed.
CREATE TABLE sms_codes (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  sent_at_ms INTEGER NOT NULL,
  expires_at_ms INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  spent INTEGER NOT NULL DEFAULT 0
);

-- WeChat identities proven by an authorisation code; only these may be bound to a number.
CREATE TABLE wechat_identities (
  openid TEXT PRIMARY KEY,
  unionid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL,
  authorised_at INTEGER NOT NULL
);

-- The simulated WeChat of development: its users and the authorisation codes it minted.
CREATE TABLE dev_wechat_users (
  openid TEXT PRIMARY KEY,
  unionid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL
);
CREATE TABLE dev_wechat_codes (
  code_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL REFERENCES dev_wechat_users (openid),
  expires_at_ms INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
