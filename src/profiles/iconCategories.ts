import { DEFAULT_PLAYER_ICON } from './profileData';

const ICONS_FOLDER = 'assets/playerIcons/';

export interface IconCategories {
  /** The player-icon paths, sorted ignoring letter case. */
  paths: string[];
  /** Category name to its paths, in path order. */
  table: Map<string, string[]>;
  /** The category names in plain code-unit order ("Z" before "a"). */
  names: string[];
}

/** What the chooser offers before the manifest has been read. */
export function startCategories(): IconCategories {
  return { paths: [], table: new Map([['Default', [DEFAULT_PLAYER_ICON]]]), names: ['Default'] };
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function categoryOf(path: string): string {
  const at = path.indexOf(ICONS_FOLDER);
  const rest = at < 0 ? path : path.slice(at + ICONS_FOLDER.length);
  const slash = rest.indexOf('/');
  return slash < 0 ? rest : rest.slice(0, slash);
}

/** The categories of the asset manifest's player icons (its member names are the asset paths). */
export function readIconCategories(manifest: unknown): IconCategories {
  const start = startCategories();
  if (!manifest || typeof manifest !== 'object' || Array.isArray(manifest)) return start;
  const paths = Object.keys(manifest)
    .filter((p) => p.includes('playerIcons/'))
    .sort((a, b) => byCodeUnits(a.toLowerCase(), b.toLowerCase()));
  const table = start.table;
  let run: string[] = [];
  let runCategory: string | null = null;
  for (const path of paths) {
    const category = categoryOf(path);
    if (runCategory !== null && category !== runCategory) {
      table.set(runCategory, run);
      run = [];
    }
    runCategory = category;
    run.push(path);
  }
  if (runCategory !== null) table.set(runCategory, run);
  return { paths, table, names: [...table.keys()].sort(byCodeUnits) };
}

/** Where an icon sits among the categories (the last match wins), or null. */
export function findIcon(c: IconCategories, icon: string): { category: number; icon: number } | null {
  let found: { category: number; icon: number } | null = null;
  c.names.forEach((name, ci) => {
    (c.table.get(name) ?? []).forEach((p, ii) => {
      if (p === icon) found = { category: ci, icon: ii };
    });
  });
  return found;
}

/** The last segment of an asset path without its extension, as a readable label. */
export function iconLabel(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  const dot = file.lastIndexOf('.');
  return dot > 0 ? file.slice(0, dot) : file;
}
