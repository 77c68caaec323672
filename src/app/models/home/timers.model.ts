import type { JsonValue } from '@/api/json';
import { JsonReader } from '@/api/read';

/**
 * The texts of the game's six recurring events, composed by the content service. Each event comes as a
 * title text ("…Tt") and a time text ("…Timer"), shown as they are.
 */
export class AppModelsHomeTimers {
  private constructor(
    readonly clanGamesTimer: string,
    readonly clanGamesTt: string,
    readonly cwlTimer: string,
    readonly cwlTt: string,
    readonly leagueResetTimer: string,
    readonly leagueResetTt: string,
    readonly raidWeekendTimer: string,
    readonly raidWeekendTt: string,
    readonly seasonChallengesTimer: string,
    readonly seasonChallengesTt: string,
    readonly traderRefreshTimer: string,
    readonly traderRefreshTt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): AppModelsHomeTimers {
    return AppModelsHomeTimers.read(JsonReader.of(json));
  }

  static read(reader: JsonReader): AppModelsHomeTimers {
    return new AppModelsHomeTimers(
      reader.requiredText('clan_games_timer'),
      reader.requiredText('clan_games_tt'),
      reader.requiredText('cwl_timer'),
      reader.requiredText('cwl_tt'),
      reader.requiredText('league_reset_timer'),
      reader.requiredText('league_reset_tt'),
      reader.requiredText('raid_weekend_timer'),
      reader.requiredText('raid_weekend_tt'),
      reader.requiredText('season_challenges_timer'),
      reader.requiredText('season_challenges_tt'),
      reader.requiredText('trader_refresh_timer'),
      reader.requiredText('trader_refresh_tt'),
    );
  }
}
