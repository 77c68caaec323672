-- One row per clan, war and member, written when the service sees the war end: the attacks the
-- member was allowed and used, and the stars won. The member's in-game name is kept beside the tag
-- so that a member who has left the clan can still be named.
CREATE TABLE war_members (
  clan_tag text NOT NULL,
  war_id text NOT NULL,
  member_tag text NOT NULL,
  name text NOT NULL,
  ended_day text NOT NULL,
  attacks_allowed integer NOT NULL,
  attacks_used integer NOT NULL,
  stars integer NOT NULL,
  PRIMARY KEY (clan_tag, war_id, member_tag)
) WITHOUT ROWID;

CREATE INDEX war_members_member ON war_members (member_tag);
CREATE INDEX war_members_ended_day ON war_members (ended_day);
