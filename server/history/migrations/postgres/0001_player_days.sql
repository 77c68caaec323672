-- One row per player tag and UTC day: only the figures the progress charts draw.
CREATE TABLE player_days (
  tag text NOT NULL,
  day date NOT NULL,
  trophies integer,
  builder_base_trophies integer,
  war_stars integer,
  donations integer,
  town_hall_level integer,
  recorded_at timestamptz NOT NULL,
  PRIMARY KEY (tag, day)
);

CREATE INDEX player_days_day ON player_days (day);

-- Facts about the store itself, such as the day the sample players' history was seeded.
CREATE TABLE history_meta (
  key text PRIMARY KEY,
  value text NOT NULL
);
