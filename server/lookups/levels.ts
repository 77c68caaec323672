// Upgrade progress of a player: sums of reached and possible levels of its heroes, troops and spells,
// per village. Super troops are boosted copies of ordinary troops at the same level, so counting them
// would count those troops twice.

export interface LevelCount {
  level: number;
  max: number;
}

export interface PlayerLevels {
  total: { home: LevelCount; bb: LevelCount; all: LevelCount };
  heroes: { home: LevelCount; bb: LevelCount };
  troops: { home: LevelCount; bb: LevelCount };
  spells: { home: LevelCount };
}

interface Item {
  name?: unknown;
  level?: unknown;
  maxLevel?: unknown;
  village?: unknown;
  superTroopIsActive?: unknown;
}

export const SUPER_TROOPS: ReadonlySet<string> = new Set([
  'Super Barbarian',
  'Super Archer',
  'Super Giant',
  'Sneaky Goblin',
  'Super Wall Breaker',
  'Rocket Balloon',
  'Super Wizard',
  'Super Dragon',
  'Inferno Dragon',
  'Super Minion',
  'Super Valkyrie',
  'Super Witch',
  'Ice Hound',
  'Super Bowler',
  'Super Miner',
  'Super Hog Rider',
  'Super Yeti',
]);

function isSuperTroop(item: Item): boolean {
  return (
    'superTroopIsActive' in item || (typeof item.name === 'string' && SUPER_TROOPS.has(item.name))
  );
}

function sum(
  items: unknown,
  village: string,
  skip: (item: Item) => boolean = () => false,
): LevelCount {
  const count = { level: 0, max: 0 };
  if (!Array.isArray(items)) return count;
  for (const raw of items as unknown[]) {
    if (typeof raw !== 'object' || raw === null) continue;
    const item = raw as Item;
    if (item.village !== village || skip(item)) continue;
    if (typeof item.level === 'number') count.level += item.level;
    if (typeof item.maxLevel === 'number') count.max += item.maxLevel;
  }
  return count;
}

function add(...counts: LevelCount[]): LevelCount {
  return counts.reduce((a, b) => ({ level: a.level + b.level, max: a.max + b.max }), {
    level: 0,
    max: 0,
  });
}

/** Computes the "levels" object from a player object of the game's public API. */
export function computeLevels(player: {
  heroes?: unknown;
  troops?: unknown;
  spells?: unknown;
}): PlayerLevels {
  const heroes = { home: sum(player.heroes, 'home'), bb: sum(player.heroes, 'builderBase') };
  const troops = {
    home: sum(player.troops, 'home', isSuperTroop),
    bb: sum(player.troops, 'builderBase', isSuperTroop),
  };
  const spells = { home: sum(player.spells, 'home') };
  const home = add(heroes.home, troops.home, spells.home);
  const bb = add(heroes.bb, troops.bb);
  return { total: { home, bb, all: add(home, bb) }, heroes, troops, spells };
}
