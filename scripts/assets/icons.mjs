// Makes the installable app's icons from the app's gold d20 (the picture beside the roll field):
//   node scripts/assets/icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as art from './art.mjs';
import { encodePng, openRenderer } from './render.mjs';
import { FAMILIES, fontFile } from './fonts.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const ICONS = join(ROOT, 'public', 'icons');

/** The die on the dark theme's black, filling `share` of the square (maskable icons keep a safe margin). */
function icon(size, share) {
  const inner = art.rollD20().replace('<svg ', `<svg x="${(size * (1 - share)) / 2}" y="${(size * (1 - share)) / 2}" `)
    .replace(/width="256" height="256"/, `width="${size * share}" height="${size * share}"`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="100%" height="100%" fill="#000"/>${inner}</svg>`;
}

async function main() {
  const raleway = FAMILIES.find((f) => f.family === 'RaleWay');
  art.useFont(fontFile(ROOT, raleway.pkg, 'raleway-latin-700-normal'));
  const r = await openRenderer();
  mkdirSync(ICONS, { recursive: true });
  try {
    for (const [name, size, share] of [['icon-192.png', 192, 0.9], ['icon-512.png', 512, 0.9], ['icon-maskable-512.png', 512, 0.7]]) {
      writeFileSync(join(ICONS, name), encodePng(await r.rgba(icon(size, share), size, size), size, size));
    }
  } finally {
    await r.close();
  }
}

await main();
