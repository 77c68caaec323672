// The clan's record of ended wars as the service answers it and the Missed attacks page reads it.

/** One member's attacks over the ended wars recorded. */
export interface MissedAttacks {
  readonly tag: string;
  readonly name: string;
  readonly wars: number;
  readonly attacksAllowed: number;
  readonly attacksUsed: number;
  readonly missed: number;
  readonly stars: number;
}

export interface WarRecordAnswer {
  /** How many ended wars of the clan are recorded. */
  readonly wars: number;
  /** Members with the most attacks missed first. */
  readonly members: readonly MissedAttacks[];
}
