// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { inflateSync } from 'node:zlib';
// @ts-expect-error plain JS module of the asset generator
import { encodePng } from '../scripts/assets/png.mjs';

/**
 * The asset folder is a sibling of the folder this test sits in.
 */
const PUBLIC = join(__dirname, '..', 'public');

// Every asset path the app's code loads.
const NAMED = [
  'assets/loadingLight.gif', 'assets/loadingDark.gif', 'assets/playerIcons/Default/defaultPlayerIcon.png',
  'assets/d20.png', 'assets/goldZ.jpg', 'assets/clear.png',
  'assets/game/shrink.png', 'assets/game/move.png', 'assets/game/m1s.png', 'assets/game/barrierIcon.png',
  'assets/game/barrier.png', 'assets/game/2s.png', 'assets/game/1s.png',
  'assets/drawerImageLight.png', 'assets/drawerImageDark.png',
  'assets/playerHiddenLight.png', 'assets/playerHiddenDark.png', 'assets/hostHiddenLight.png', 'assets/hostHiddenDark.png',
  'assets/killIconLight.png', 'assets/killIconDark.png',
  'assets/monsterIcons/pirateShip.png', 'assets/monsterIcons/kraken.png', 'assets/monsterIcons/dragon.png',
  'assets/monsterIcons/defaultMonster.png',
  ...['move', 'hidden', 'delete'].flatMap((k) => [`assets/directions/${k}Light.gif`, `assets/directions/${k}Dark.gif`]),
  ...['d4', 'd6', 'd8', 'd10', 'd12', 'd20', 'd100'].map((d) => `assets/Dice/${d}.png`),
  'assets/Music/chronicleintro.mp3',
];

/**
 * Returns full paths of files at any depth; folders themselves are not listed, so an empty one
 * leaves no trace.
 */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? walk(join(dir, n)) : [join(dir, n)]));
}

/**
 * Read while the module loads, so a missing or malformed manifest fails the whole file before any
 * test starts.
 */
const manifest: Record<string, string[]> = JSON.parse(readFileSync(join(PUBLIC, 'AssetManifest.json'), 'utf8'));

/** Width and height from a PNG or GIF header, with the file's kind. */
function header(path: string): { kind: string; width: number; height: number } {
  const b = readFileSync(join(PUBLIC, path));
  // A PNG opens with one non-text byte and then the letters PNG. After the 8-byte signature come
  // the first chunk's length and type, 4 bytes each, which puts the big-endian width at 16 and the
  // height at 20.
  if (b.subarray(1, 4).toString() === 'PNG') return { kind: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  // GIF stores its size little-endian in two bytes each, straight after the six-letter signature.
  if (b.subarray(0, 6).toString() === 'GIF89a') return { kind: 'gif', width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  // Sizes are not read for this kind; the zeros mean unread, which is why the format test checks
  // dimensions for PNG and GIF only.
  if (b[0] === 0xff && b[1] === 0xd8) return { kind: 'jpeg', width: 0, height: 0 };
  // An MP3 starts either with an ID3 tag or with a frame whose first eleven bits are set. The mask
  // checks the last three of those: 0xfb & 0xe0 is 0xe0 and matches, while JPEG's 0xd8 gives 0xc0
  // and does not.
  if (b.subarray(0, 3).toString() === 'ID3' || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0)) return { kind: 'mp3', width: 0, height: 0 };
  return { kind: 'unknown', width: 0, height: 0 };
}

describe('asset files', () => {
  it('holds every named asset, and the manifest lists exactly the files on disk', () => {
    // Separators are turned into slashes so the paths equal the manifest keys on Windows too;
    // sorting both sides makes listing order irrelevant.
    const onDisk = walk(join(PUBLIC, 'assets')).map((f) => relative(PUBLIC, f).split(sep).join('/')).sort();
    expect(Object.keys(manifest).sort()).toEqual(onDisk);
    for (const [key, variants] of Object.entries(manifest)) expect(variants).toEqual([key]);
    // Comparing the filtered list with an empty one makes a failure print the missing paths.
    expect(NAMED.filter((p) => !onDisk.includes(p))).toEqual([]);
  });

  it('stores each file in the format its name says', () => {
    const wrong = Object.keys(manifest).filter((p) => {
      const ext = p.split('.').pop()!;
      const { kind, width, height } = header(p);
      // Only 'jpg' differs from the kind that header reports; the other extensions are compared as
      // they are.
      const want = ext === 'jpg' ? 'jpeg' : ext;
      return kind !== want || ((kind === 'png' || kind === 'gif') && (width === 0 || height === 0));
    });
    expect(wrong).toEqual([]);
    // The loading picture is drawn at 200 by 200, so these files match their display size.
    for (const p of ['assets/loadingLight.gif', 'assets/loadingDark.gif']) expect(header(p)).toEqual({ kind: 'gif', width: 200, height: 200 });
  });

  it('groups the player icons into categories by folder, with the default icon in Default', () => {
    const categories = new Map<string, string[]>();
    for (const p of Object.keys(manifest).filter((k) => k.includes('playerIcons/'))) {
      // The filter accepts the folder name anywhere in a path, but the slice below cuts a
      // fixed-length prefix, so the path has to begin with it.
      expect(p.startsWith('assets/playerIcons/')).toBe(true);
      // For 'assets/playerIcons/Default/defaultPlayerIcon.png' the part left after the prefix
      // begins with 'Default', which becomes the category.
      const category = p.slice('assets/playerIcons/'.length).split('/')[0];
      categories.set(category, [...(categories.get(category) ?? []), p]);
    }
    expect(categories.get('Default')).toContain('assets/playerIcons/Default/defaultPlayerIcon.png');
    const others = [...categories.entries()].filter(([c]) => c !== 'Default');
    expect(others.length).toBeGreaterThanOrEqual(3);
    for (const [, icons] of others) expect(icons.length).toBeGreaterThanOrEqual(4);
  });
});

describe('fonts', () => {
  it('declares the five families, each face pointing at a shipped file with its licence beside it', () => {
    const css = readFileSync(join(__dirname, 'fonts.css'), 'utf8');
    // Captures the text between the braces of each font-face rule, up to the first closing brace.
    const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]);
    // Several faces may share a family, and the set folds them into one name. A face without a
    // quoted family name throws here and fails the test.
    const families = new Set(faces.map((f) => /font-family:\s*'([^']+)'/.exec(f)![1]));
    expect([...families].sort()).toEqual(['Dalelands', 'ERAS', 'Lumra', 'RaleWay', 'Raphtalia']);
    for (const face of faces) {
      expect(face).toMatch(/font-display:\s*swap/);
      const url = /url\('\/fonts\/([^']+)'\)/.exec(face)![1];
      expect(existsSync(join(PUBLIC, 'fonts', url))).toBe(true);
    }
    const fontFiles = readdirSync(join(PUBLIC, 'fonts'));
    expect(fontFiles.filter((f) => f.endsWith('-OFL.txt'))).toHaveLength(5);
  });
});

/** Reverses the PNG row filters, to check the writer against its input. */
function decodePng(png: Buffer): { width: number; height: number; rgba: Uint8Array } {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  let idat = Buffer.alloc(0);
  // Walks the chunks after the 8-byte signature, collecting the image data, which may be split
  // over several chunks.
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at);
    if (png.subarray(at + 4, at + 8).toString() === 'IDAT') idat = Buffer.concat([idat, png.subarray(at + 8, at + 8 + len)]);
    // Besides its data a chunk has 12 bytes: length, type and checksum, 4 each. A chunk with 13
    // data bytes therefore moves the position by 25.
    at += 12 + len;
  }
  // The image data chunks form one compressed stream, so they must be joined before inflating.
  const raw = inflateSync(idat);
  // Assumes four bytes per pixel and no interlacing. Each stored row has one extra byte in front
  // for its filter: a 9-pixel row takes 36 bytes of pixels and 37 in the raw data.
  const stride = width * 4;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      // The neighbours to the left, above and above left count as 0 outside the image. They come
      // from the decoded output, so rows and bytes must be processed in order.
      const a = x >= 4 ? out[y * stride + x - 4] : 0;
      const b = y ? out[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y ? out[(y - 1) * stride + x - 4] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
      // The filter byte picks the prediction: none, left, above, their average, or whichever
      // neighbour is closest to a + b - c, with ties going to a, then b. With a = 10, b = 20, c =
      // 10 the estimate is 20, so b is chosen.
      const pred = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][f];
      // Sums wrap at 256, as the filters require: 250 + 10 becomes 4.
      out[y * stride + x] = (v + pred) & 0xff;
    }
  }
  return { width, height, rgba: out };
}

describe('PNG writer', () => {
  it('writes pixels that decode back unchanged, whatever row filter it picks', () => {
    // Flat rows, gradients and noise make the writer choose different filters.
    const width = 9;
    const height = 6;
    const rgba = new Uint8Array(width * height * 4);
    // A fixed seed gives the same noise on each run, so a failure can be repeated.
    let seed = 7;
    for (let i = 0; i < rgba.length; i++) {
      const y = Math.floor(i / (width * 4));
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Rows 0 and 1 are flat, 2 and 3 follow a gradient, and 4 and 5 are noise. Alpha bytes vary
      // along with the colours, so a writer that dropped them would fail.
      rgba[i] = y < 2 ? 200 : y < 4 ? (i * 13) & 0xff : seed & 0xff;
    }
    const decoded = decodePng(encodePng(Buffer.from(rgba), width, height));
    expect(decoded.width).toBe(width);
    expect(decoded.height).toBe(height);
    expect(Array.from(decoded.rgba)).toEqual(Array.from(rgba));
  });
});
