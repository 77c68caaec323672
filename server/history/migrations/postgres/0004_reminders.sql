-- Reminders by push. A device is its registration token; it is kept while it has a reminder.
CREATE TABLE push_devices (
  token text PRIMARY KEY,
  platform text NOT NULL,
  created_at bigint NOT NULL
);

-- What a device asked to be reminded of: a player's war or raid attacks (target: the tag), or an
-- event's start (target: the event).
CREATE TABLE reminders (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  token text NOT NULL,
  kind text NOT NULL,
  target text NOT NULL,
  lead_hours integer,
  created_at bigint NOT NULL,
  UNIQUE (token, kind, target)
);

CREATE INDEX reminders_target ON reminders (kind, target);

-- Each push a reminder owes or owed, written before it is sent, so that no copy sends it twice:
-- one row per reminder and occasion (a war's end, a raid weekend's end, an event's start).
CREATE TABLE reminder_sends (
  reminder_id bigint NOT NULL,
  occasion text NOT NULL,
  state text NOT NULL,
  attempts integer NOT NULL,
  next_at bigint NOT NULL,
  updated_at bigint NOT NULL,
  PRIMARY KEY (reminder_id, occasion)
);

CREATE INDEX reminder_sends_state ON reminder_sends (state, next_at);
