// Re-creates the app's pictures, animations, music, fonts and asset manifest:
//   node scripts/assets/generate.mjs
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as art from './art.mjs';
import { encodeGif, encodePng, openRenderer } from './render.mjs';
import { encodeMusic } from './music.mjs';
import { FAMILIES, fontFile, writeFonts } from './fonts.mjs';

/**
 * Found from this script's own place, two folders below the root, so the command works from any
 * current directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PUBLIC = join(ROOT, 'public');
const ASSETS = join(PUBLIC, 'assets');

/**
 * Takes a path relative to public/ and makes missing parent folders, which matters because main
 * deletes the whole assets tree before the first save.
 */
function save(path, data) {
  const file = join(PUBLIC, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

/**
 * Walks the folder depth first and returns files only, as full paths. Sorting makes the result
 * independent of the order in which the file system lists names.
 */
function listFiles(dir) {
  return readdirSync(dir)
    .flatMap((name) => {
      const p = join(dir, name);
      return statSync(p).isDirectory() ? listFiles(p) : [p];
    })
    .sort();
}

/** Flutter's manifest format: every asset path mapped to its list of variants (just itself). */
export function manifestFor(paths) {
  // Sorts a copy, so the caller's array keeps its order. One path such as assets/d20.png becomes
  // the entry "assets/d20.png": ["assets/d20.png"], and the sorted keys keep the written manifest
  // stable between runs.
  return Object.fromEntries([...paths].sort().map((p) => [p, [p]]));
}

/**
 * The order matters: old assets go first, then pictures and music are written, and the manifest is
 * built last from what is on disk. The fonts go to public/fonts, outside the assets folder, so
 * they are not listed in the manifest.
 */
async function main() {
  // Clearing the folder keeps files that are no longer drawn out of the manifest; force lets a
  // first run pass when the folder does not exist yet.
  rmSync(ASSETS, { recursive: true, force: true });
  const raleway = FAMILIES.find((f) => f.family === 'RaleWay');
  // The font is read from node_modules rather than public/fonts, because writeFonts runs only at
  // the end. It has to be set before the drawings below are made.
  art.useFont(fontFile(ROOT, raleway.pkg, 'raleway-latin-700-normal'));
  const r = await openRenderer();
  const png = async (path, svgText, w, h) => save(path, encodePng(await r.rgba(svgText, w, h), w, h));
  // Draws frames 0 to count - 1 one after another and holds them all, since encodeGif needs every
  // frame at once to choose a shared palette.
  const gif = async (path, frameSvg, count, w, h, delay, opts) => {
    const frames = [];
    for (let f = 0; f < count; f++) frames.push(await r.rgba(frameSvg(f), w, h));
    save(path, encodeGif(frames, w, h, delay, opts));
  };
  // The browser is closed in the finally block even when a drawing throws, and before the music
  // and fonts, which do not need it.
  try {
    // loadingDark is the dark spinner for the light theme, loadingLight the reverse.
    await gif('assets/loadingDark.gif', (f) => art.spinnerFrame(f, 12, '#37474f'), 12, 200, 200, 80, { transparent: true });
    // Twelve frames of 80 ms make one loop last 960 ms; keep both spinners alike when changing the
    // count, which is passed to spinnerFrame as well as to gif.
    await gif('assets/loadingLight.gif', (f) => art.spinnerFrame(f, 12, '#eceff1'), 12, 200, 200, 80, { transparent: true });

    await png('assets/d20.png', art.rollD20(), 128, 128);
    for (const kind of ['d4', 'd6', 'd8', 'd10', 'd12', 'd20', 'd100']) await png(`assets/Dice/${kind}.png`, art.die(kind), 256, 256);

    await png('assets/clear.png', art.clear(), 4, 4);
    for (const [suffix, dark] of [['Light', false], ['Dark', true]]) {
      await png(`assets/hostHidden${suffix}.png`, art.hostHidden(dark), 600, 100);
      await png(`assets/playerHidden${suffix}.png`, art.playerHidden(dark), 600, 100);
      await png(`assets/drawerImage${suffix}.png`, art.drawerImage(dark), 600, 300);
      const [w, h] = art.HELP_SIZE;
      // Each help animation has 24 frames of 100 ms, so it loops every 2.4 seconds.
      await gif(`assets/directions/move${suffix}.gif`, (f) => art.moveFrame(f, dark), 24, w, h, 100);
      await gif(`assets/directions/hidden${suffix}.gif`, (f) => art.hiddenFrame(f, dark), 24, w, h, 100);
      await gif(`assets/directions/delete${suffix}.gif`, (f) => art.deleteFrame(f, dark), 24, w, h, 100);
    }
    // The kill icon sits on the accent colour: a dark skull on the dark theme's bright accent, a light one otherwise.
    await png('assets/killIconDark.png', art.skull('#212121', '#9e9e9e'), 128, 128);
    await png('assets/killIconLight.png', art.skull('#fafafa', '#424242'), 128, 128);

    await png('assets/monsterIcons/dragon.png', art.dragon(), 256, 256);
    await png('assets/monsterIcons/kraken.png', art.kraken(), 256, 256);
    await png('assets/monsterIcons/pirateShip.png', art.pirateShip(), 256, 256);
    await png('assets/monsterIcons/defaultMonster.png', art.defaultMonster(), 256, 256);

    await png('assets/game/shrink.png', art.shrink(), 128, 128);
    await png('assets/game/move.png', art.move(), 128, 128);
    await png('assets/game/1s.png', art.addOneSecond(), 128, 128);
    await png('assets/game/2s.png', art.addTwoSeconds(), 128, 128);
    await png('assets/game/m1s.png', art.minusOneSecond(), 128, 128);
    await png('assets/game/barrierIcon.png', art.barrierIcon(), 128, 128);
    await png('assets/game/barrier.png', art.barrier(), 300, 400);

    save('assets/goldZ.jpg', await r.jpeg(art.goldZ(), 1280, 720));

    // The keys of PLAYER_ICONS become the folder and file names, so a new entry there adds a
    // picture and a manifest line without a change here.
    for (const [category, icons] of Object.entries(art.PLAYER_ICONS)) {
      for (const [name, draw] of Object.entries(icons)) await png(`assets/playerIcons/${category}/${name}.png`, draw(), 256, 256);
    }
  } finally {
    await r.close();
  }

  save('assets/Music/chronicleintro.mp3', encodeMusic());
  writeFonts(ROOT);

  // Manifest paths use forward slashes on every platform: on Windows, assets\Dice\d4.png is turned
  // into assets/Dice/d4.png.
  const paths = listFiles(ASSETS).map((f) => relative(PUBLIC, f).split(sep).join('/'));
  writeFileSync(join(PUBLIC, 'AssetManifest.json'), JSON.stringify(manifestFor(paths), null, 2) + '\n');
  const total = paths.reduce((n, p) => n + statSync(join(PUBLIC, p)).size, 0);
  console.log(`${paths.length} assets, ${(total / 1024).toFixed(0)} KiB`);
}

// Runs only when started as a script, so importing manifestFor does not delete and redraw the
// assets.
if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
