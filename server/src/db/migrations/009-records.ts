// The buyer's records: feedback.
export default {
  version: 9,
  name: 'records',
  sql: `
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_by_member ON feedback (member_id, created_at DESC, id DESC);
`,
}
