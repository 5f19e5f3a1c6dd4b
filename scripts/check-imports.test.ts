/*
 * Writes small source trees into a temporary folder, runs checkImports on them and compares the
 * circles and upward imports it reports. Every case lays its own files over one shared
 * rule-abiding tree, so a case shows only what breaks the rules. The helper keeps the folder's
 * path in a shared variable, from which the clean-up after each test deletes it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkImports } from './check-imports.mjs';

/**
 * Holds one folder at a time: a second call to tree within a test would leave the first folder
 * behind.
 */
let root = '';
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'imports-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}
afterEach(() => rmSync(root, { recursive: true, force: true }));

// A small app that follows the rules: root → subsystem → core → toolkit → platform.
const clean = {
  'main.tsx': "import { main } from './shell/main';\n",
  'shell/main.tsx': "import { Page } from '../lobby/page';\nconst later = () => import('../dice/roller');\n",
  'lobby/page.tsx': "import { bar } from '../core/bar';\nimport { roll } from '../dice/roll';\n",
  'dice/roller.tsx': "import { roll } from './roll';\n",
  'dice/roll.ts': "export * from '../core/types';\n",
  'core/bar.tsx': "import { nav } from '../toolkit/nav';\n// import { main } from '../shell/main';\n",
  'core/types.ts': "/* import { x } from '../lobby/page'; */ export type T = 1;\n",
  'toolkit/nav/index.ts': "import { db } from '../../platform/db';\n",
  'platform/db.ts': "export const db = 1;\n",
  'lobby/page.test.tsx': "import '../shell/main';\n",
};

describe('checkImports', () => {
  // The first case adds nothing, so it proves that commented-out imports and a test importing the
  // shell raise no report. In the last case dice/roll imports shell/main, from level 4 to 5, and
  // the circle closes because shell/main reaches roll again through lobby/page and dice/roller.
  it.each([
    { name: 'a tree that follows the rules', files: {}, circles: [], upward: [] },
    {
      name: 'a circle through a type-only import and an export-from',
      files: {
        'lobby/page.tsx': "import type { Roll } from '../dice/roller';\n",
        'dice/roller.tsx': "export { x } from './roll';\n",
        'dice/roll.ts': "import { Page } from '../lobby/page.tsx';\n",
      },
      circles: [['dice/roll.ts', 'dice/roller.tsx', 'lobby/page.tsx']],
      upward: [],
    },
    {
      name: 'a circle through a dynamic import',
      files: { 'dice/roller.tsx': "import { roll } from './roll';\n", 'dice/roll.ts': "const r = () => import('./roller');\n" },
      circles: [['dice/roll.ts', 'dice/roller.tsx']],
      upward: [],
    },
    {
      name: 'an upward import from the toolkit (through a folder index) and from a subsystem into the shell',
      files: {
        'toolkit/nav/index.ts': "import { bar } from '../../core/bar';\n",
        'dice/roll.ts': "import {\n  main,\n} from '../shell/main';\n",
      },
      circles: [
        ['core/bar.tsx', 'toolkit/nav/index.ts'],
        ['dice/roll.ts', 'dice/roller.tsx', 'lobby/page.tsx', 'shell/main.tsx'],
      ],
      upward: [
        { from: 'dice/roll.ts', to: 'shell/main.tsx' },
        { from: 'toolkit/nav/index.ts', to: 'core/bar.tsx' },
      ],
    },
  ])('$name', ({ files, circles, upward }) => {
    // Later keys win, so a case replaces the shared file at the same path and leaves the others in
    // place.
    const found = checkImports(tree({ ...clean, ...files }));
    // Groups come out in the order the folders were read, so a copy is sorted by first member; the
    // names inside a group are already sorted by checkImports.
    expect([...found.circles].sort((a, b) => a[0].localeCompare(b[0]))).toEqual(circles);
    expect([...found.upward].sort((a, b) => a.from.localeCompare(b.from))).toEqual(upward);
  });
});
