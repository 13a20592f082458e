-- The projects offered in each city, the home banners, and the coupons customers hold.
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities (id),
  title TEXT NOT NULL,
  images TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  times TEXT NOT NULL,
  sale_number INTEGER NOT NULL DEFAULT 0,
  -- 1 = also listed in the women's section.
  for_women INTEGER NOT NULL DEFAULT 0,
  introduce TEXT NOT NULL DEFAULT '',
  explain TEXT NOT NULL DEFAULT '',
  notice TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_city ON goods (city_id, sort);

-- `position` 1: `url` is a route of the app; otherwise a web address ("/…" = a page of this service).
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  pic TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  reduction_cents INTEGER NOT NULL,
  full_cents INTEGER NOT NULL,
  description TEXT NOT NULL,
  stime INTEGER NOT NULL,
  etime INTEGER NOT NULL,
  -- Where the coupon came from, e.g. "new_customer".
  source TEXT NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX coupons_account ON coupons (account_id);
-- The new-customer gift exists at most once per account.
CREATE UNIQUE INDEX coupons_new_customer ON coupons (account_id) WHERE source = 'new_customer';
