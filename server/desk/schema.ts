/**
 * The desk's tables, one migration of the backend's list (server/db.ts). Plain SQL that means the
 * same on SQLite and PostgreSQL: TEXT, BIGINT, ids given by the desk itself (no AUTOINCREMENT,
 * no SERIAL), times as ms since 1970.
 */
export const DESK_TABLES_SQL = `
CREATE TABLE staff (
  username TEXT PRIMARY KEY,       -- lower-case letters, digits, dots and dashes
  role TEXT NOT NULL,              -- editor, registrar, finance, admin
  passwordHash TEXT NOT NULL,      -- scrypt, as the students' passwords
  mustChangePassword BIGINT NOT NULL, -- 1: a one-time password; the next sign-in asks for a new one
  passwordExpiresAt BIGINT,        -- a one-time password signs in until then; NULL: the staff member's own
  disabled BIGINT NOT NULL,
  createdAt BIGINT NOT NULL,
  createdBy TEXT NOT NULL
);
CREATE TABLE staff_sessions (
  tokenHash TEXT PRIMARY KEY,      -- SHA-256 of the cookie's token; the token itself is never stored
  username TEXT NOT NULL REFERENCES staff(username),
  csrfToken TEXT NOT NULL,         -- sent back with every change
  createdAt BIGINT NOT NULL,
  lastSeenAt BIGINT NOT NULL       -- idle for 30 minutes: the session ends
);
CREATE INDEX staff_sessions_user ON staff_sessions(username);
CREATE TABLE audit_log (
  auditId BIGINT PRIMARY KEY,
  at BIGINT NOT NULL,
  staff TEXT NOT NULL,
  action TEXT NOT NULL,            -- create, update, delete, import, send, ...
  recordTable TEXT NOT NULL,
  recordId TEXT NOT NULL,
  changes TEXT NOT NULL            -- JSON: { field: [before, after] } or what was done
);
CREATE INDEX audit_log_at ON audit_log(at);
CREATE TABLE push_outbox (
  pushId BIGINT PRIMARY KEY,
  createdAt BIGINT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  studentIds TEXT NOT NULL,        -- JSON list of the students' ids (decimal texts)
  state TEXT NOT NULL,             -- pending, sent, failed, skipped (no push settings)
  detail TEXT NOT NULL
);
CREATE INDEX push_outbox_state ON push_outbox(state);
`;
