/** Which users' password is a one-time password, and until when. */
const oneTimePasswordsTable = `CREATE TABLE one_time_passwords (
  user_id TEXT PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
  expires_ms INTEGER NOT NULL
);`;

/** The answers given to the keys of idempotent saves, per owner (a user, or the visitor at an address). */
const idempotentSavesTable = `CREATE TABLE IF NOT EXISTS idempotent_saves (
  owner TEXT NOT NULL,
  idempotency_key TEXT NOT NULL,
  digest TEXT NOT NULL,
  status INTEGER,
  answer TEXT,
  created_ms INTEGER NOT NULL,
  PRIMARY KEY (owner, idempotency_key)
);
CREATE INDEX IF NOT EXISTS idempotent_saves_by_age ON idempotent_saves(created_ms);`;

/**
 * Records are bound to the user record that made them, not to its number, which a deleted user's
 * successor may be given. Records made before this are bound to the holder of their number where
 * he belongs to the call's company (for staff: to no company), which is as much as they tell.
 */
const accountsMigration = `ALTER TABLE users ADD COLUMN account_id TEXT;
UPDATE users SET account_id = lower(hex(randomblob(16)));
CREATE UNIQUE INDEX users_by_account ON users(account_id);
ALTER TABLE calls ADD COLUMN created_by_account TEXT;
ALTER TABLE calls ADD COLUMN assigned_to_account TEXT;
UPDATE calls SET created_by_account = (SELECT u.account_id FROM users u
  WHERE u.user_id = calls.created_by_user_id AND u.customer_id IS calls.customer_id);
UPDATE calls SET assigned_to_account = (SELECT u.account_id FROM users u
  WHERE u.user_id = calls.assigned_to_user_id AND (u.customer_id IS NULL OR u.customer_id IS calls.customer_id));
CREATE INDEX calls_by_creator ON calls(created_by_account);
CREATE INDEX calls_by_assignee ON calls(assigned_to_account);
ALTER TABLE feedback ADD COLUMN account_id TEXT;
UPDATE feedback SET account_id = (SELECT u.account_id FROM users u JOIN calls c ON c.call_no = feedback.call_no
  WHERE u.user_id = feedback.user_id AND (u.customer_id IS NULL OR u.customer_id IS c.customer_id));`;

/** The application server's tables as a new database file gets them. */
export const schemaSql = `
CREATE TABLE customers (
  customer_id TEXT PRIMARY KEY,
  client_id TEXT NOT NULL,
  country_id TEXT NOT NULL,
  name TEXT NOT NULL
);

CREATE TABLE designations (code TEXT PRIMARY KEY, description TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE languages (code TEXT PRIMARY KEY, description TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE states (code TEXT PRIMARY KEY, description TEXT NOT NULL);
CREATE TABLE districts (
  code TEXT PRIMARY KEY,
  description TEXT NOT NULL,
  state_code TEXT NOT NULL REFERENCES states(code)
);

CREATE TABLE locations (
  code TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL REFERENCES customers(customer_id),
  name TEXT NOT NULL,
  address_1 TEXT NOT NULL,
  address_2 TEXT NOT NULL,
  address_3 TEXT NOT NULL,
  pincode TEXT NOT NULL,
  state_code TEXT NOT NULL REFERENCES states(code),
  district_code TEXT NOT NULL REFERENCES districts(code)
);

CREATE TABLE users (
  user_id TEXT PRIMARY KEY,
  client_id TEXT NOT NULL,
  country_id TEXT NOT NULL,
  locale_id TEXT NOT NULL,
  first_name TEXT NOT NULL,
  middle_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  mobile_no TEXT NOT NULL,
  email_id TEXT NOT NULL,
  user_group_id TEXT NOT NULL,
  customer_id TEXT REFERENCES customers(customer_id),
  designation_code TEXT NOT NULL,
  location_code TEXT NOT NULL,
  -- NULL until the user has a password: such a user cannot sign in.
  password_hash TEXT,
  -- This user record, never given to another: a number can pass to a new user, his records cannot.
  account_id TEXT
);
CREATE UNIQUE INDEX users_by_account ON users(account_id);

CREATE TABLE sessions (
  session_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  opened_ms INTEGER NOT NULL,
  last_used_ms INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions(user_id);

CREATE TABLE function_access (
  user_group_id TEXT NOT NULL,
  sort INTEGER NOT NULL,
  entry_json TEXT NOT NULL
);

CREATE TABLE workflow_access (
  user_group_id TEXT NOT NULL,
  sort INTEGER NOT NULL,
  entry_json TEXT NOT NULL
);

CREATE TABLE machines (
  asset_id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL REFERENCES customers(customer_id),
  model TEXT NOT NULL,
  description TEXT NOT NULL,
  state_code TEXT NOT NULL REFERENCES states(code),
  location TEXT NOT NULL,
  birthday_ind TEXT NOT NULL
);

CREATE TABLE operator_links (
  asset_id TEXT NOT NULL REFERENCES machines(asset_id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  PRIMARY KEY (asset_id, user_id)
);

CREATE TABLE calls (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  call_no TEXT UNIQUE,
  customer_id TEXT REFERENCES customers(customer_id),
  call_category TEXT NOT NULL,
  call_type TEXT NOT NULL,
  asset_id TEXT NOT NULL,
  asset_location TEXT NOT NULL,
  problem_description TEXT NOT NULL,
  addn_desc TEXT NOT NULL,
  contact_name TEXT NOT NULL,
  contact_no TEXT NOT NULL,
  contact_email TEXT NOT NULL,
  logged_on TEXT NOT NULL,
  channel TEXT NOT NULL,
  created_by_user_id TEXT NOT NULL,
  assigned_to_user_id TEXT NOT NULL,
  status TEXT NOT NULL,
  feedback_ind TEXT NOT NULL DEFAULT '0',
  created_at TEXT NOT NULL,
  -- The user records of its creator and its engineer (their ids above are only their numbers).
  created_by_account TEXT,
  assigned_to_account TEXT
);
CREATE INDEX calls_by_creator ON calls(created_by_account);
CREATE INDEX calls_by_assignee ON calls(assigned_to_account);

CREATE TABLE call_details (
  call_no TEXT NOT NULL REFERENCES calls(call_no) ON DELETE CASCADE,
  sl_no INTEGER NOT NULL,
  part_number TEXT NOT NULL,
  description TEXT NOT NULL,
  quantity TEXT NOT NULL,
  PRIMARY KEY (call_no, sl_no)
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  call_no TEXT NOT NULL REFERENCES calls(call_no),
  user_id TEXT NOT NULL,
  feedback_type TEXT NOT NULL,
  scores_json TEXT NOT NULL,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL,
  account_id TEXT
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_id TEXT NOT NULL,
  country_id TEXT NOT NULL,
  locale_id TEXT NOT NULL,
  sort INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  img_src TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  file_type TEXT NOT NULL,
  file_path TEXT NOT NULL UNIQUE,
  file_name TEXT NOT NULL,
  file_desc TEXT NOT NULL
);

CREATE TABLE tags (tag_id TEXT PRIMARY KEY);

CREATE TABLE document_tags (
  document_id INTEGER NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
  tag_id TEXT NOT NULL REFERENCES tags(tag_id),
  PRIMARY KEY (document_id, tag_id)
);

CREATE TABLE push_tokens (
  user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  installation_id TEXT NOT NULL,
  app_id TEXT NOT NULL,
  token_text TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (installation_id, app_id)
);

CREATE TABLE devices (
  user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  model TEXT NOT NULL,
  platform TEXT NOT NULL,
  manufacturer TEXT NOT NULL,
  device_version TEXT NOT NULL,
  app_version TEXT NOT NULL,
  app_id TEXT NOT NULL,
  channel_id TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, device_id)
);

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  call_no TEXT NOT NULL,
  msg_from TEXT NOT NULL,
  msg_to TEXT NOT NULL,
  body_json TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX chat_messages_by_call ON chat_messages(call_no, id);

CREATE TABLE visitors (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  mobile_no TEXT NOT NULL,
  email_id TEXT NOT NULL,
  created_at TEXT NOT NULL
);

${oneTimePasswordsTable}

${idempotentSavesTable}
`;

/**
 * Changes to a database made by an earlier version, in order; a database records how many it has
 * had (`user_version`), and a new one starts with all of them counted, since `schemaSql` has them.
 */
export const migrations: readonly string[] = [
  // Sessions end after their idle and absolute lifetimes, so they record when they were used.
  `ALTER TABLE sessions ADD COLUMN opened_ms INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE sessions ADD COLUMN last_used_ms INTEGER NOT NULL DEFAULT 0;
   UPDATE sessions SET opened_ms = CAST(ROUND((julianday(created_at) - 2440587.5) * 86400000) AS INTEGER);
   UPDATE sessions SET last_used_ms = opened_ms;
   CREATE INDEX sessions_by_user ON sessions(user_id);`,
  // Users added by their company's owner sign in with a one-time password until they set their own.
  oneTimePasswordsTable,
  // A save repeated under its key gets the answer it got the first time.
  idempotentSavesTable,
  accountsMigration,
];
