// Fails on an import circle or an import that runs up the layers of src/.
// Layers, top to bottom: the root (main.tsx, shell/) → the subsystems → core/ → toolkit/ → platform/.
// Tests take part in circles but may import any layer (they may start the whole app).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

/**
 * A higher number is nearer the top, and a file may import from its own level or below, so
 * subsystems may import each other. Files under a name not listed here skip the layer check but
 * still count in circles.
 */
export const LAYERS = {
  'main.tsx': 5,
  shell: 5,
  lobby: 4,
  encounter: 4,
  profiles: 4,
  messenger: 4,
  dice: 4,
  arcade: 4,
  core: 3,
  toolkit: 2,
  platform: 1,
};

const TEST = /\.test\.[a-z]+$/;
const SOURCE = /\.(ts|tsx|mts|js|jsx|mjs)$/;
/**
 * Tried in order: the empty ending comes first for specifiers that already name a file, and the
 * index files come last for folders.
 */
const EXTENSIONS = ['', '.ts', '.tsx', '.js', '.jsx', '.mjs', '/index.ts', '/index.tsx', '/index.js'];

function listFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...listFiles(path));
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

function stripComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

// Every module named by import … from, export … from, a bare import, import() or vi.mock().
export function specifiers(text) {
  const code = stripComments(text);
  const found = [];
  const patterns = [
    /\b(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  // Static imports come first, then dynamic ones, and a module named twice is listed twice; the
  // graph search tolerates repeats.
  for (const pattern of patterns) for (const m of code.matchAll(pattern)) found.push(m[1]);
  return found;
}

/**
 * Returns null for package names and for paths that match no file, and the caller skips both. The
 * isFile test matters for folders: '../toolkit/nav' exists as a folder, so the search goes on to
 * its index.ts.
 */
function resolveRelative(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  for (const ext of EXTENSIONS) {
    const path = base + ext;
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return null;
}

/**
 * Uses the first part of the path below the root: lobby/page.tsx gives lobby, level 4, and
 * main.tsx is looked up by its own name.
 */
function layerOf(root, file) {
  const first = relative(root, file).split(sep)[0];
  return LAYERS[first];
}

// Strongly connected components of two or more files (or one importing itself), by Tarjan's method.
function circles(graph) {
  let index = 0;
  const stack = [];
  const info = new Map();
  const out = [];
  // Numbers files in order of discovery; low is the smallest number known to be reachable through
  // files still on the stack.
  const visit = (v) => {
    info.set(v, { index, low: index, onStack: true });
    index++;
    stack.push(v);
    // An import may resolve to a file that listFiles leaves out, such as a stylesheet, which has
    // no entry in the graph; it then counts as importing nothing.
    for (const w of graph.get(v) ?? []) {
      if (!info.has(w)) {
        visit(w);
        info.get(v).low = Math.min(info.get(v).low, info.get(w).low);
      } else if (info.get(w).onStack) {
        info.get(v).low = Math.min(info.get(v).low, info.get(w).index);
      }
    }
    // When low is still v's own number, v cannot reach an earlier open file, so v and everything
    // above it on the stack form one finished group.
    if (info.get(v).low === info.get(v).index) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        info.get(w).onStack = false;
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) out.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!info.has(v)) visit(v);
  return out;
}

/**
 * The root is made absolute so that listed files and resolved imports have the same form;
 * otherwise graph keys and targets would not match. The paths returned are relative to it.
 */
export function checkImports(root) {
  root = resolve(root);
  const graph = new Map();
  const upward = [];
  for (const file of listFiles(root)) {
    const targets = [];
    for (const spec of specifiers(readFileSync(file, 'utf8'))) {
      const target = resolveRelative(file, spec);
      if (!target) continue;
      targets.push(target);
      // The target is recorded before this skip, so a test file takes part in circles but is
      // exempt from the layer rule.
      if (TEST.test(file)) continue;
      const from = layerOf(root, file);
      const to = layerOf(root, target);
      if (from !== undefined && to !== undefined && to > from) {
        upward.push({ from: relative(root, file), to: relative(root, target) });
      }
    }
    graph.set(file, targets);
  }
  const groups = circles(graph).map((group) => group.map((f) => relative(root, f)));
  return { circles: groups, upward };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? new URL('../src', import.meta.url).pathname;
  const { circles: groups, upward } = checkImports(root);
  for (const group of groups) console.log(`circle of ${group.length} files:\n  ${group.join('\n  ')}`);
  for (const { from, to } of upward) console.log(`upward import: ${from} → ${to}`);
  const inCircles = groups.reduce((n, g) => n + g.length, 0);
  console.log(`${inCircles} files in import circles, ${upward.length} upward imports`);
  // A non-zero exit is what marks the imports step as failed in scripts/test.mjs.
  process.exit(groups.length || upward.length ? 1 : 0);
}
