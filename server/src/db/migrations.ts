/** Ordered schema changes; a database records how many it has applied in user_version. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    contact_num TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE profiles (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    member_id TEXT NOT NULL UNIQUE,
    age TEXT NOT NULL,
    sex TEXT NOT NULL,
    physical_condition TEXT NOT NULL,
    height REAL NOT NULL,
    weight REAL NOT NULL,
    verify INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sessions (
    token_hash BLOB PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  CREATE TABLE login_throttle (
    contact_key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    last_failure_at INTEGER NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE stages (
    num INTEGER PRIMARY KEY,
    label TEXT NOT NULL
  );
  CREATE TABLE themes (
    num INTEGER PRIMARY KEY,
    stage_num INTEGER NOT NULL REFERENCES stages(num),
    label TEXT NOT NULL
  );
  CREATE TABLE conversations (
    id INTEGER PRIMARY KEY,
    num INTEGER NOT NULL UNIQUE,
    label TEXT NOT NULL UNIQUE,
    theme_num INTEGER NOT NULL REFERENCES themes(num),
    msg TEXT NOT NULL,
    link TEXT,
    reference TEXT
  );
  CREATE TABLE conversation_questions (
    id INTEGER PRIMARY KEY,
    conversation_id INTEGER NOT NULL REFERENCES conversations(id),
    question_order INTEGER NOT NULL,
    label TEXT NOT NULL,
    content TEXT NOT NULL,
    answer_kind TEXT NOT NULL,
    options TEXT NOT NULL,
    UNIQUE (conversation_id, question_order)
  );
  CREATE TABLE progress (
    member_id TEXT PRIMARY KEY REFERENCES profiles(member_id),
    conversation_num INTEGER NOT NULL,
    question_order INTEGER NOT NULL,
    cycle INTEGER NOT NULL,
    finished_day TEXT
  ) WITHOUT ROWID;
  CREATE TABLE answer_histories (
    id INTEGER PRIMARY KEY,
    member_id TEXT NOT NULL,
    stage_num INTEGER NOT NULL,
    conversation_label TEXT NOT NULL,
    theme_num INTEGER NOT NULL,
    question_order INTEGER NOT NULL,
    answer TEXT NOT NULL,
    cycle INTEGER NOT NULL,
    last_question TEXT NOT NULL,
    date_created INTEGER NOT NULL
  );
  CREATE INDEX answer_histories_member_date ON answer_histories(member_id, date_created);

  CREATE TABLE surveys (
    id INTEGER PRIMARY KEY,
    label TEXT NOT NULL,
    part INTEGER NOT NULL,
    position INTEGER NOT NULL,
    UNIQUE (label, part)
  );
  CREATE TABLE survey_questions (
    id INTEGER PRIMARY KEY,
    survey_id INTEGER NOT NULL REFERENCES surveys(id),
    question_order INTEGER NOT NULL,
    label TEXT NOT NULL,
    answer_kind TEXT NOT NULL,
    options TEXT NOT NULL,
    UNIQUE (survey_id, question_order)
  );
  CREATE TABLE survey_histories (
    id INTEGER PRIMARY KEY,
    member_id TEXT NOT NULL,
    survey_label TEXT NOT NULL,
    part INTEGER NOT NULL,
    question_order INTEGER NOT NULL,
    answer TEXT NOT NULL,
    date_created INTEGER NOT NULL
  );
  CREATE INDEX survey_histories_member_date ON survey_histories(member_id, date_created);

  CREATE TABLE idempotency_keys (
    member_id TEXT NOT NULL,
    operation TEXT NOT NULL,
    key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    record_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, operation, key)
  ) WITHOUT ROWID;

  CREATE TABLE risk_main_cats (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL UNIQUE,
    sort_order INTEGER NOT NULL,
    picture TEXT
  );
  CREATE TABLE risk_sub_cats (
    id INTEGER PRIMARY KEY,
    main_cat_id INTEGER NOT NULL REFERENCES risk_main_cats(id),
    title TEXT NOT NULL,
    sort_order INTEGER NOT NULL,
    picture TEXT
  );
  CREATE INDEX risk_sub_cats_main ON risk_sub_cats(main_cat_id, sort_order);
  CREATE TABLE risk_conts (
    id INTEGER PRIMARY KEY,
    sub_cat_id INTEGER NOT NULL REFERENCES risk_sub_cats(id),
    content TEXT NOT NULL,
    sort_order INTEGER NOT NULL,
    picture TEXT,
    link TEXT,
    reference TEXT
  );
  CREATE INDEX risk_conts_sub ON risk_conts(sub_cat_id, sort_order);
  CREATE TABLE tips (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    sort_order INTEGER NOT NULL,
    picture TEXT
  );
  CREATE TABLE tip_contents (
    id INTEGER PRIMARY KEY,
    tip_id INTEGER NOT NULL REFERENCES tips(id),
    content TEXT NOT NULL,
    sort_order INTEGER NOT NULL,
    picture TEXT,
    link TEXT
  );
  CREATE INDEX tip_contents_tip ON tip_contents(tip_id, sort_order);
  `,
  `
  CREATE TABLE staff (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    role TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE staff_sessions (
    token_hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    csrf_token TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  );
  CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    at INTEGER NOT NULL,
    actor TEXT NOT NULL,
    action TEXT NOT NULL,
    detail TEXT NOT NULL
  );
  ALTER TABLE users ADD COLUMN withdrawn_at INTEGER;
  CREATE INDEX answer_histories_finished ON answer_histories(member_id, date_created) WHERE last_question = 'Y';
  CREATE INDEX answer_histories_finished_date ON answer_histories(date_created, member_id) WHERE last_question = 'Y';
  CREATE INDEX survey_histories_date ON survey_histories(date_created);
  `,
];
