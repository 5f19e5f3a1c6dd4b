// Copies the app's five typeface families out of their font packages into
// public/fonts and writes the @font-face rules that name them.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// family: the name the theme uses; pkg: the npm package; faces: [file stem, weight, style].
export const FAMILIES = [
  {
    family: 'RaleWay',
    pkg: 'raleway',
    faces: [
      ['raleway-latin-400-normal', 400, 'normal'],
      ['raleway-latin-700-normal', 700, 'normal'],
      ['raleway-latin-400-italic', 400, 'italic'],
    ],
  },
  {
    family: 'ERAS',
    pkg: 'cinzel',
    faces: [
      ['cinzel-latin-400-normal', 400, 'normal'],
      ['cinzel-latin-700-normal', 700, 'normal'],
    ],
  },
  { family: 'Dalelands', pkg: 'uncial-antiqua', faces: [['uncial-antiqua-latin-400-normal', 400, 'normal']] },
  { family: 'Lumra', pkg: 'medievalsharp', faces: [['medievalsharp-latin-400-normal', 400, 'normal']] },
  {
    family: 'Raphtalia',
    pkg: 'im-fell-english',
    faces: [
      ['im-fell-english-latin-400-normal', 400, 'normal'],
      ['im-fell-english-latin-400-italic', 400, 'italic'],
    ],
  },
];

/**
 * Builds the path of one face inside its installed package; the stem is given without the
 * extension. Nothing is checked here, so a wrong stem only shows up when the file is read, as in
 * the copy made by writeFonts.
 */
export function fontFile(root, pkg, stem) {
  return join(root, 'node_modules', '@fontsource', pkg, 'files', `${stem}.woff2`);
}

/**
 * Copies each licence and face into public/fonts and gathers one CSS rule per face as it goes. The
 * stylesheet is written last, so a missing package or face throws before src/fonts.css is touched.
 * Files already in public/fonts are overwritten but not cleared out.
 */
export function writeFonts(root) {
  const out = join(root, 'public', 'fonts');
  mkdirSync(out, { recursive: true });
  const rules = ['/* The five typeface families the theme can use (all SIL Open Font License 1.1). */'];
  for (const { family, pkg, faces } of FAMILIES) {
    const licence = readFileSync(join(root, 'node_modules', '@fontsource', pkg, 'LICENSE'));
    // The licence copy is named after the package, not the family: ERAS yields cinzel-OFL.txt.
    writeFileSync(join(out, `${pkg}-OFL.txt`), licence);
    for (const [stem, weight, style] of faces) {
      copyFileSync(fontFile(root, pkg, stem), join(out, `${stem}.woff2`));
      // The rule ties the theme's family name to the package's file name, so ERAS at weight 700
      // loads /fonts/cinzel-latin-700-normal.woff2. The URL must keep matching the folder and stem
      // of the copy above.
      rules.push(
        [
          '@font-face {',
          `  font-family: '${family}';`,
          `  font-style: ${style};`,
          `  font-weight: ${weight};`,
          '  font-display: swap;',
          `  src: url('/fonts/${stem}.woff2') format('woff2');`,
          '}',
        ].join('\n'),
      );
    }
  }
  writeFileSync(join(root, 'src', 'fonts.css'), rules.join('\n\n') + '\n');
}
