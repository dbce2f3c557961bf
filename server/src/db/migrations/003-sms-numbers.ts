// SMS codes belong to the number, not to the token that asked for them: any token of the
// number can be used with any live code. Wrong codes are also counted per number per day.
// Codes live minutes, so the old table is dropped rather than carried over.
export default {
  version: 3,
  name: 'sms-numbers',
  sql: `
DROP TABLE sms_codes;
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  salt BLOB NOT NULL,
  code_hash BLOB NOT NULL,
  client TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  voided_at INTEGER
);
CREATE INDEX sms_codes_by_mobile ON sms_codes (mobile, created_at);
CREATE INDEX sms_codes_by_client ON sms_codes (client, created_at);
CREATE INDEX sms_codes_by_time ON sms_codes (created_at);

CREATE TABLE sms_tokens (
  token TEXT PRIMARY KEY,
  mobile TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_tokens_by_time ON sms_tokens (created_at);

-- day: days since the epoch in China time (UTC+8).
CREATE TABLE sms_wrong_codes (
  mobile TEXT NOT NULL,
  day INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (mobile, day)
);
`,
}
