// Moments and spans of the tracker pages. The game's calendar is UTC, so the pages write UTC too.

const MINUTE = 60_000;

/** Days, hours and minutes from `now` to `until`, a started minute counted whole: "1d 3h 12m". */
export function timeLeft(until: Date, now: Date): string {
  const total = Math.max(0, Math.ceil((until.getTime() - now.getTime()) / MINUTE));
  const days = Math.floor(total / 1440);
  const hours = Math.floor((total % 1440) / 60);
  const minutes = total % 60;
  return days > 0
    ? `${days}d ${hours}h ${minutes}m`
    : hours > 0
      ? `${hours}h ${minutes}m`
      : `${minutes}m`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "1 Jan 2027" */
export function utcDay(at: Date): string {
  return `${at.getUTCDate()} ${MONTHS[at.getUTCMonth()] ?? ''} ${at.getUTCFullYear()}`;
}

/** "1 Jan 2027 at 08:00 UTC" */
export function utcMoment(at: Date): string {
  const hours = String(at.getUTCHours()).padStart(2, '0');
  const minutes = String(at.getUTCMinutes()).padStart(2, '0');
  return `${utcDay(at)} at ${hours}:${minutes} UTC`;
}

/** A share of 100 with at most two decimals: 78.5%, 100%. */
export function percent(value: number): string {
  return `${Math.round(value * 100) / 100}%`;
}
