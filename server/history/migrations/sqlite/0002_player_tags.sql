-- Each tag the store holds days of, with the day it was first recorded: the day's new tags are
-- counted against their cap from here.
CREATE TABLE player_tags (
  tag text PRIMARY KEY,
  first_day text NOT NULL
);

CREATE INDEX player_tags_first_day ON player_tags (first_day);

INSERT INTO player_tags (tag, first_day) SELECT tag, min(day) FROM player_days GROUP BY tag;
