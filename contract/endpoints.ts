// The service's addresses, one table that the app asks by and the service routes by. Each
// parameter (a page id, a tag, a Town Hall level, the search text) follows its path, percent-encoded
// by the asker.

/** Where the app's own resources are. */
export const API = '/app/quillbarrow/v1';
/** Where the wiki's search is. */
export const SEARCH_API = '/wiki/v1';

/** Inside `API`, where every lookup at the game's data is: players, clans and the tracker's answers. */
export const LOOKUPS = '/search/';

/** The resources' paths inside `API`, and the search's inside `SEARCH_API`. */
export const PATHS = Object.freeze({
  home: '/home',
  /** Followed by the page id. */
  wikiPage: '/wiki/wrap/app/',
  /** Asked with `SEARCH_TEXT` in the query. */
  search: '/search',
  layouts: '/layouts/date',
  /** Followed by the base and the Town Hall level: `home_village/<level>`. */
  layoutsByBase: '/layouts/date/',
  /** Followed by a player's tag. */
  player: `${LOOKUPS}players/`,
  /** Followed by a clan's tag. */
  clan: `${LOOKUPS}clans/`,
  /** Followed by a league war's tag. */
  leagueRoundWar: `${LOOKUPS}clanwarleagues/wars/`,
});

/** The query parameter of the search's text. */
export const SEARCH_TEXT = 'q';

/** The one base the layouts are kept for. */
export const HOME_VILLAGE = 'home_village';

/** What follows a player's tag for the days recorded of that player. */
export const PLAYER_HISTORY = '/history';

/** What follows a player's tag for the overview against the player's own Town Hall. */
export const PLAYER_OVERVIEW = '/overview';

/** What follows a clan's tag for the tracker's answers about that clan. */
export const CLAN_TRACKER = Object.freeze({
  currentWar: '/currentwar',
  warLog: '/warlog',
  leagueWar: '/leaguewar',
  raidSeasons: '/capitalraidseasons',
});

/** What follows a clan's tag for its members' attacks over the wars the service has seen end. */
export const CLAN_WAR_RECORD = '/missedattacks';
