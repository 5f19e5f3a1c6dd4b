/**
 * Maps a monster's name to one of four bundled pictures by looking for a word inside it.
 */
export const DRAGON_ICON = 'assets/monsterIcons/dragon.png';
export const KRAKEN_ICON = 'assets/monsterIcons/kraken.png';
export const PIRATE_SHIP_ICON = 'assets/monsterIcons/pirateShip.png';
export const DEFAULT_MONSTER_ICON = 'assets/monsterIcons/defaultMonster.png';

/** A monster's picture from its name; the first match wins. */
export function findMonsterImage(name: string): string {
  const n = name.toLowerCase();
  // "Dragon Ship" gets the dragon, because this test comes before the ship's.
  if (n.includes('dragon')) return DRAGON_ICON;
  if (n.includes('kraken')) return KRAKEN_ICON;
  if (n.includes('ship')) return PIRATE_SHIP_ICON;
  return DEFAULT_MONSTER_ICON;
}
