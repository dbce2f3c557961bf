// Who stored each uploaded picture and when, for the hourly limit and the clean-up of
// pictures no profile took.
export default {
  version: 2,
  name: 'uploads',
  sql: `
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  session_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_by_session ON uploads (session_id, created_at);
CREATE INDEX uploads_by_age ON uploads (created_at);
`,
}
