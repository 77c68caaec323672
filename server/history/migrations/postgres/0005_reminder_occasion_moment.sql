-- Each push row's occasion moment (the war's or the raid weekend's end, the event's start), in
-- epoch milliseconds: settled pushes are forgotten by it, never by the clock they were settled at,
-- and a push for a moment whose row may have been forgotten is not sent. A row from before this
-- column settled at most 8 hours (the longest lead) before its moment.
ALTER TABLE reminder_sends ADD COLUMN occasion_at bigint NOT NULL DEFAULT 0;
UPDATE reminder_sends SET occasion_at = updated_at + 28800000;
