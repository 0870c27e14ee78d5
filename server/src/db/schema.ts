// The first schema of the service. Times are whole milliseconds since 1970 (UTC), dates of
// birth ISO calendar dates; lists of choice values (languages, purposes, hobbies, features)
// are JSON arrays of texts. Every list and counter the app shows has an index behind it.
export const schemaV1 = `
CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE areas (
  id INTEGER PRIMARY KEY,
  region_id INTEGER NOT NULL REFERENCES regions(id),
  name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
);
CREATE INDEX areas_region ON areas(region_id, name);
CREATE TABLE zip_codes (
  id INTEGER PRIMARY KEY,
  area_id INTEGER NOT NULL REFERENCES areas(id),
  code TEXT NOT NULL
);
CREATE INDEX zip_codes_area ON zip_codes(area_id, code);

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL COLLATE NOCASE UNIQUE,
  password_hash TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  phone TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL CHECK (gender IN (1, 2)),
  looking_for INTEGER NOT NULL CHECK (looking_for IN (1, 2)),
  birth_date TEXT NOT NULL,
  region_id INTEGER REFERENCES regions(id),
  area_id INTEGER REFERENCES areas(id),
  zip_code_id INTEGER REFERENCES zip_codes(id),
  account_status TEXT NOT NULL DEFAULT 'not_activated'
    CHECK (account_status IN ('login', 'to_pay', 'no_photo', 'not_activated')),
  is_paying INTEGER NOT NULL DEFAULT 0,
  paid_until INTEGER,
  frozen INTEGER NOT NULL DEFAULT 0,
  latitude REAL,
  longitude REAL,
  position_at INTEGER,
  last_seen_at INTEGER,
  created_at INTEGER NOT NULL,
  is_demo INTEGER NOT NULL DEFAULT 0,
  relationship_status TEXT NOT NULL DEFAULT '',
  zodiac TEXT NOT NULL DEFAULT '',
  lifestyle_status TEXT NOT NULL DEFAULT '',
  net_worth TEXT NOT NULL DEFAULT '',
  income TEXT NOT NULL DEFAULT '',
  purposes TEXT NOT NULL DEFAULT '[]',
  height TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  ethnicity TEXT NOT NULL DEFAULT '',
  hair TEXT NOT NULL DEFAULT '',
  eyes TEXT NOT NULL DEFAULT '',
  education TEXT NOT NULL DEFAULT '',
  occupation TEXT NOT NULL DEFAULT '',
  children TEXT NOT NULL DEFAULT '',
  smoking TEXT NOT NULL DEFAULT '',
  drinking TEXT NOT NULL DEFAULT '',
  religion TEXT NOT NULL DEFAULT '',
  languages TEXT NOT NULL DEFAULT '[]',
  hobbies TEXT NOT NULL DEFAULT '[]',
  features TEXT NOT NULL DEFAULT '[]',
  looking TEXT NOT NULL DEFAULT '',
  about TEXT NOT NULL DEFAULT ''
);
CREATE INDEX members_created ON members(created_at DESC);
CREATE INDEX members_last_seen ON members(last_seen_at DESC);
CREATE INDEX members_region ON members(region_id, area_id);
CREATE INDEX members_gender_birth ON members(gender, birth_date);

CREATE TABLE photos (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL UNIQUE,
  is_main INTEGER NOT NULL DEFAULT 0,
  is_approved INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX photos_member ON photos(member_id, is_main DESC, position);

CREATE TABLE likes (
  from_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (from_id, to_id)
) WITHOUT ROWID;
CREATE INDEX likes_to ON likes(to_id, created_at DESC);

-- One row per member who is to see the match: acknowledged once the match screen was shown.
CREATE TABLE matches (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  other_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  acknowledged_at INTEGER,
  PRIMARY KEY (member_id, other_id)
) WITHOUT ROWID;

CREATE TABLE favorites (
  owner_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, member_id)
) WITHOUT ROWID;
CREATE INDEX favorites_member ON favorites(member_id, owner_id);

CREATE TABLE blocks (
  owner_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, member_id)
) WITHOUT ROWID;
CREATE INDEX blocks_member ON blocks(member_id, owner_id);

CREATE TABLE profile_views (
  viewer_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  viewed_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  first_at INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  times INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (viewer_id, viewed_id)
) WITHOUT ROWID;
CREATE INDEX profile_views_viewed ON profile_views(viewed_id, last_at DESC);

-- Who wrote to whom: one row per writer and recipient, from the first message on.
CREATE TABLE contacts (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  other_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  first_at INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, other_id)
) WITHOUT ROWID;
CREATE INDEX contacts_other ON contacts(other_id, last_at DESC);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  from_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_at INTEGER,
  notified_at INTEGER
);
CREATE INDEX messages_pair ON messages(from_id, to_id, id);
CREATE INDEX messages_unread ON messages(to_id, read_at, from_id);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  about_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('like', 'bingo')),
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX notifications_member ON notifications(member_id, read_at, created_at DESC);

-- A sign-up in progress: the answers of the steps so far, until the member is created.
CREATE TABLE signup_flows (
  id TEXT PRIMARY KEY,
  member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
  step INTEGER NOT NULL DEFAULT 1,
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE activation_codes (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX activation_codes_member ON activation_codes(member_id, created_at DESC);

CREATE TABLE password_resets (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE abuse_reports (
  id INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE freeze_requests (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE notification_settings (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  by_email INTEGER NOT NULL DEFAULT 1,
  by_push INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE push_registrations (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  phone_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, phone_id)
) WITHOUT ROWID;

-- Positions reported by the app; the member's latest one is also kept on the member row.
CREATE TABLE locations (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX locations_member ON locations(member_id, created_at DESC);

CREATE TABLE subscription_plans (
  id INTEGER PRIMARY KEY,
  opt TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  months INTEGER NOT NULL,
  full_price TEXT NOT NULL,
  price TEXT NOT NULL,
  add_price TEXT NOT NULL DEFAULT '',
  period TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  highlighted INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  plan_id INTEGER NOT NULL REFERENCES subscription_plans(id),
  state TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'failed')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX payments_member ON payments(member_id, created_at DESC);

CREATE TABLE support_messages (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  email TEXT NOT NULL,
  subject TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE faq_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE faq_items (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES faq_categories(id) ON DELETE CASCADE,
  question TEXT NOT NULL,
  answer TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX faq_items_category ON faq_items(category_id, position);

CREATE TABLE content_pages (
  slug TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  link TEXT NOT NULL,
  src TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);

-- Facts about the database itself, such as when the demo world was seeded.
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;
