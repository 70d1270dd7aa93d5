// Bumped whenever the tables change: a data folder written by another version is seeded afresh.
export const SCHEMA_VERSION = 6;

// Times kept for arithmetic (limits, expiries, ordering) are epoch milliseconds; the wire formats are derived
// from them when a record is written out.
export const SCHEMA_SQL = `
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE provinces (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  province_id INTEGER NOT NULL REFERENCES provinces(id),
  county TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE INDEX cities_province ON cities(province_id);

CREATE TABLE vehicles (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  parent_id INTEGER REFERENCES vehicles(id),
  position INTEGER NOT NULL
);
CREATE INDEX vehicles_parent ON vehicles(parent_id);

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  origin TEXT NOT NULL CHECK (origin IN ('seed', 'upload')),
  created_at INTEGER NOT NULL
);

CREATE TABLE drivers (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  fullname TEXT,
  national_code TEXT,
  avatar TEXT REFERENCES uploads(name),
  message_balance INTEGER NOT NULL DEFAULT 0,
  call_balance INTEGER NOT NULL DEFAULT 50,
  is_authenticated TEXT NOT NULL DEFAULT 'no',
  smart_cart_number TEXT,
  identification_image TEXT REFERENCES uploads(name),
  plaque_number TEXT,
  vehicle_id INTEGER REFERENCES vehicles(id),
  loader_id INTEGER REFERENCES vehicles(id),
  loader_feature_id INTEGER REFERENCES vehicles(id),
  referred_by INTEGER REFERENCES drivers(id),
  created_at INTEGER NOT NULL
);
-- The sweep asks, for every stored upload, whether any record still names it.
CREATE INDEX drivers_avatar ON drivers(avatar);
CREATE INDEX drivers_identification_image ON drivers(identification_image);

-- A code is made at the request of one client address, which it is counted against; its SMS was last sent at
-- sent_at, and sent again resends times. wrong_tries counts the wrong ones from every address.
CREATE TABLE login_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_seed TEXT NOT NULL,
  address TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  sent_at INTEGER NOT NULL,
  resends INTEGER NOT NULL DEFAULT 0,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX login_codes_phone ON login_codes(phone, created_at);

-- The wrong tries at one code from each client address.
CREATE TABLE login_code_tries (
  code_id INTEGER NOT NULL REFERENCES login_codes(id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL,
  PRIMARY KEY (code_id, address)
) WITHOUT ROWID;

-- The development stand-in for the SMS gateway: what a real gateway would deliver to the phone.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX sessions_driver ON sessions(driver_id, created_at);
CREATE INDEX sessions_last_used ON sessions(last_used_at);

CREATE TABLE cargo_owners (
  id INTEGER PRIMARY KEY,
  fullname TEXT NOT NULL,
  phone TEXT NOT NULL,
  rate_sum INTEGER NOT NULL DEFAULT 0,
  rate_count INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE dispatchers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  rate_sum INTEGER NOT NULL DEFAULT 0,
  rate_count INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES cargo_owners(id),
  beginning_id INTEGER NOT NULL REFERENCES cities(id),
  beginning_province_id INTEGER NOT NULL REFERENCES provinces(id),
  destination_id INTEGER NOT NULL REFERENCES cities(id),
  destination_province_id INTEGER NOT NULL REFERENCES provinces(id),
  beginning_lat REAL NOT NULL,
  beginning_lng REAL NOT NULL,
  beginning_address TEXT,
  destination_address TEXT,
  destination_phone TEXT,
  status TEXT NOT NULL,
  type TEXT NOT NULL,
  weight INTEGER NOT NULL,
  price INTEGER NOT NULL,
  price_type TEXT NOT NULL,
  description TEXT,
  view_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  -- The catalogue ids of post_vehicles as ",1,101,", or '' when the post names no vehicle (every driver may
  -- take it). Kept in the search indexes so the vehicle filter never has to leave them.
  vehicle_keys TEXT NOT NULL,
  delivery_code TEXT NOT NULL,
  share_code TEXT NOT NULL,
  accepted_driver_id INTEGER REFERENCES drivers(id),
  dispatcher_id INTEGER REFERENCES dispatchers(id),
  ebl TEXT REFERENCES uploads(name),
  user_rate_to_dispatcher INTEGER,
  user_rate_to_driver INTEGER
);
-- Search indexes: the filter columns, then the order, then what the vehicle filter and the distance read.
CREATE INDEX posts_status_created ON posts(status, created_at, vehicle_keys, beginning_lat, beginning_lng);
CREATE INDEX posts_status_beginning_province ON posts(status, beginning_province_id, created_at, vehicle_keys, beginning_lat, beginning_lng);
CREATE INDEX posts_status_beginning_city ON posts(status, beginning_id, created_at, vehicle_keys, beginning_lat, beginning_lng);
CREATE INDEX posts_status_destination_province ON posts(status, destination_province_id, created_at, vehicle_keys, beginning_lat, beginning_lng);
CREATE INDEX posts_status_destination_city ON posts(status, destination_id, created_at, vehicle_keys, beginning_lat, beginning_lng);
CREATE INDEX posts_route ON posts(beginning_id, destination_id);
CREATE INDEX posts_accepted_driver ON posts(accepted_driver_id);
CREATE INDEX posts_ebl ON posts(ebl);

-- Rises whenever a post is added or removed or changes in what the search filters on, whichever process
-- writes it: counts of search results stay good while it stands still.
CREATE TABLE posts_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO posts_version (id, n) VALUES (1, 0);
CREATE TRIGGER posts_added AFTER INSERT ON posts BEGIN UPDATE posts_version SET n = n + 1; END;
CREATE TRIGGER posts_removed AFTER DELETE ON posts BEGIN UPDATE posts_version SET n = n + 1; END;
CREATE TRIGGER posts_refiled AFTER UPDATE OF status, beginning_id, beginning_province_id, destination_id,
  destination_province_id, vehicle_keys ON posts BEGIN UPDATE posts_version SET n = n + 1; END;

CREATE TABLE post_vehicles (
  post_id INTEGER NOT NULL REFERENCES posts(id),
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
  PRIMARY KEY (post_id, vehicle_id)
) WITHOUT ROWID;

CREATE TABLE calls (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id),
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  status TEXT,
  is_agree TEXT,
  location TEXT,
  lat REAL,
  lng REAL,
  created_at INTEGER NOT NULL,
  UNIQUE (post_id, driver_id)
);
CREATE INDEX calls_driver ON calls(driver_id, created_at);

CREATE TABLE driver_ratings (
  post_id INTEGER NOT NULL REFERENCES posts(id),
  side TEXT NOT NULL CHECK (side IN ('user', 'dispatcher')),
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  rate INTEGER NOT NULL CHECK (rate BETWEEN 1 AND 5),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, side)
) WITHOUT ROWID;

CREATE TABLE delivery_guard (
  post_id INTEGER PRIMARY KEY REFERENCES posts(id),
  wrong_count INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  text TEXT NOT NULL,
  action TEXT NOT NULL,
  uri TEXT NOT NULL,
  is_seen TEXT NOT NULL DEFAULT 'no',
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_driver ON messages(driver_id, id);
CREATE INDEX messages_driver_unseen ON messages(driver_id, is_seen);

CREATE TABLE service_requests (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  beginning_id INTEGER NOT NULL REFERENCES cities(id),
  destination_id INTEGER NOT NULL REFERENCES cities(id),
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX service_requests_driver ON service_requests(driver_id, id);
CREATE INDEX service_requests_route ON service_requests(beginning_id, destination_id, status);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  banner TEXT NOT NULL REFERENCES uploads(name),
  type TEXT NOT NULL,
  link TEXT NOT NULL
);

CREATE TABLE pages (
  slug TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  html TEXT NOT NULL
);

-- Push messages waiting for the relay; written by the server and by operator commands in other processes.
-- AUTOINCREMENT keeps ids rising across a market reset, so a connected relay never mistakes new for seen.
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  topic_key TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_outbox_topic ON push_outbox(topic_key, id);

-- Browsers that receive Web Push, per topic key as the relay keys topics (a digest for a driver's token).
-- The endpoint and its keys are the browser's own secret address: never logged. The client address that
-- saved a subscription last, and when, bound what one address keeps and drop what no browser renews.
CREATE TABLE push_subscriptions (
  topic_key TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  address TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (topic_key, endpoint)
);
CREATE INDEX push_subscriptions_endpoint ON push_subscriptions(endpoint);
CREATE INDEX push_subscriptions_address ON push_subscriptions(address);
`;

/** Tables a market reset empties, children before parents. */
export const MARKET_TABLES = [
  'push_subscriptions',
  'push_outbox',
  'delivery_guard',
  'driver_ratings',
  'calls',
  'post_vehicles',
  'messages',
  'service_requests',
  'sessions',
  'login_code_tries',
  'login_codes',
  'sms_outbox',
  'posts',
  'drivers',
  'banners',
  'pages',
  'uploads',
  'dispatchers',
  'cargo_owners',
  'vehicles',
  'cities',
  'provinces',
  'settings',
] as const;
