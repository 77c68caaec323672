-- One row per player tag and UTC day: only the figures the progress charts draw. Days are
-- "2026-12-20" and moments ISO 8601 texts, which sort as they compare.
CREATE TABLE player_days (
  tag text NOT NULL,
  day text NOT NULL,
  trophies integer,
  builder_base_trophies integer,
  war_stars integer,
  donations integer,
  town_hall_level integer,
  recorded_at text NOT NULL,
  PRIMARY KEY (tag, day)
) WITHOUT ROWID;

CREATE INDEX player_days_day ON player_days (day);

-- Facts about the store itself, such as the day the sample players' history was seeded.
CREATE TABLE history_meta (
  key text PRIMARY KEY,
  value text NOT NULL
);
