// The schema, as numbered steps. A step never changes once released; a new need is a new step.

export interface Migration {
  version: number;
  sql: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE member_kinds (
        sortid INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        is_guest INTEGER NOT NULL DEFAULT 0,
        sortid INTEGER REFERENCES member_kinds(sortid),
        name TEXT NOT NULL,
        sex TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        county TEXT NOT NULL DEFAULT '',
        level TEXT NOT NULL,
        level_until INTEGER,
        points INTEGER NOT NULL DEFAULT 0,
        sign_ins INTEGER NOT NULL DEFAULT 0,
        active INTEGER NOT NULL DEFAULT 1,
        upline TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token TEXT PRIMARY KEY,
        member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
        picture_code TEXT,
        code_misses INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        seen_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_seen ON sessions(seen_at);
      CREATE INDEX sessions_member ON sessions(member_id);
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        id2 TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('goods', 'cars', 'specline')),
        poster_id INTEGER NOT NULL REFERENCES members(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER,
        day TEXT,
        from_pro TEXT NOT NULL,
        from_city TEXT NOT NULL DEFAULT '',
        to_pro TEXT NOT NULL,
        to_city TEXT NOT NULL DEFAULT '',
        info TEXT NOT NULL,
        mobile TEXT NOT NULL,
        phone TEXT NOT NULL,
        source TEXT NOT NULL DEFAULT '',
        quantity TEXT,
        unit INTEGER,
        price TEXT,
        carid TEXT,
        cartype INTEGER,
        maingoods TEXT,
        carquntity TEXT,
        station TEXT,
        zc TEXT,
        zh TEXT,
        ph TEXT,
        qita TEXT
      );
      CREATE INDEX notices_kind_id ON notices(kind, id);
      CREATE INDEX notices_poster ON notices(poster_id, kind, created_at);
      CREATE TABLE notice_views (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        viewed_at INTEGER NOT NULL
      );
      CREATE INDEX notice_views_member ON notice_views(member_id, kind, viewed_at);
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('member', 'system')),
        member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        ack TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE message_reads (
        message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        read_at INTEGER NOT NULL,
        PRIMARY KEY (message_id, member_id)
      );
      CREATE TABLE device_bindings (
        imei TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        bound_at INTEGER NOT NULL
      );
    `,
  },
  {
    // Route counts ("match"): both indexes hold every column the count reads, so it never
    // touches the table. Notices always name both provinces, so the first serves nearly every
    // count; the second serves a count by destination alone.
    version: 2,
    sql: `
      CREATE INDEX notices_route ON notices(kind, from_pro, to_pro, from_city, to_city, expires_at);
      CREATE INDEX notices_route_to ON notices(kind, to_pro, to_city, expires_at);
    `,
  },
  {
    // Sessions that never signed in are counted per address, so that tokenless requests
    // cannot fill the table.
    version: 3,
    sql: `
      ALTER TABLE sessions ADD COLUMN address TEXT;
      CREATE INDEX sessions_anonymous ON sessions(address, created_at) WHERE member_id IS NULL;
    `,
  },
  {
    // Sign-in and registration limits, counted where every process on the database sees them.
    version: 4,
    sql: `
      CREATE TABLE attempts (
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        window_start INTEGER NOT NULL,
        failures INTEGER NOT NULL,
        PRIMARY KEY (scope, key)
      );
      CREATE INDEX attempts_window ON attempts(scope, window_start);
    `,
  },
  {
    // Fresh notices. A member's latest call of a notice's poster, and the one answer per
    // member and notice (a later one replaces it); `counted` is 0 for the poster's own
    // answers and those of a member who shares a device with him. The notice keeps what
    // its counted answers of the last day come to, written with every answer, so that a
    // listing reads no answers; `fresh_until` is when that changes by time alone (an
    // answer or the poster's confirmation turning a day old). Every member ever bound to
    // a device is kept, since a binding moves to the member who signs in last.
    version: 5,
    sql: `
      CREATE TABLE notice_calls (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
        called_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, notice_id)
      );
      CREATE TABLE notice_answers (
        notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        answer TEXT NOT NULL CHECK (answer IN ('open', 'taken', 'unreachable')),
        answered_at INTEGER NOT NULL,
        counted INTEGER NOT NULL,
        PRIMARY KEY (notice_id, member_id)
      );
      CREATE INDEX notice_answers_member ON notice_answers(member_id, answered_at);
      CREATE TABLE device_members (
        imei TEXT NOT NULL,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        PRIMARY KEY (imei, member_id)
      );
      CREATE INDEX device_members_member ON device_members(member_id);
      INSERT INTO device_members (imei, member_id) SELECT imei, member_id FROM device_bindings;
      ALTER TABLE notices ADD COLUMN fresh_open INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE notices ADD COLUMN fresh_taken INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE notices ADD COLUMN fresh_unreachable INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE notices ADD COLUMN fresh_lastopen INTEGER;
      ALTER TABLE notices ADD COLUMN fresh_dim INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE notices ADD COLUMN fresh_until INTEGER;
      ALTER TABLE notices ADD COLUMN confirmed_at INTEGER;
    `,
  },
];
