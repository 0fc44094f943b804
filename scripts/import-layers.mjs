// Imports run only downward: each package lists its folders from the top layer to the bottom one, and a
// file may import its own folder or any folder of a lower layer, never one above. Folders that share a
// layer (the page folders) import none of each other; what two of them need lives in a lower layer.
// Test files and test support may import anything. Prints every upward arrow and exits 1 when there is one.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** Per package: its source folder, how '@/' resolves, and its layers (top first; an inner list is one layer of siblings). */
export const PACKAGES = [
  {
    name: 'app',
    src: 'app/src',
    alias: { '@/': 'app/src/' },
    layers: [
      ['boot'],
      ['shell'],
      ['pages', 'pagesA', 'pagesB', 'pagesC'],
      ['components'],
      ['composables'],
      ['store'],
      ['core'],
      ['platform'],
      ['static'],
    ],
    // The entry and the type shims sit at the top of the tree.
    top: ['main.ts', 'env.d.ts'],
    free: ['testing'],
  },
];

const isTest = (file) => /\.(test|screen\.test)\.ts$/.test(file) || /(^|\/)testing\//.test(file);

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(p);
    else if (/\.(ts|vue|mjs|js)$/.test(entry.name)) yield p;
  }
}

const IMPORT = /(?:^|[\s;])(?:import|export)\s(?:[^'"]*?\sfrom\s)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

export function upwardImports(pkg, base = root) {
  const src = path.join(base, pkg.src);
  const rank = new Map();
  pkg.layers.forEach((layer, i) => layer.forEach((folder) => rank.set(folder, i)));
  const folderOf = (abs) => {
    const rel = path.relative(src, abs);
    if (rel.startsWith('..')) return undefined;
    return rel.split(path.sep)[0];
  };
  const arrows = [];
  for (const file of files(src)) {
    const rel = path.relative(base, file);
    if (isTest(rel)) continue;
    const from = folderOf(file);
    if (pkg.free.includes(from)) continue;
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(IMPORT)) {
      const spec = m[1] ?? m[2];
      let target;
      if (spec.startsWith('.')) target = path.resolve(path.dirname(file), spec);
      else {
        const alias = Object.keys(pkg.alias).find((a) => spec.startsWith(a));
        if (!alias) continue;
        target = path.join(base, pkg.alias[alias], spec.slice(alias.length));
      }
      const to = folderOf(target);
      if (!to || to === from) continue;
      if (pkg.top.includes(from)) continue;
      const rf = rank.get(from);
      const rt = rank.get(to);
      const toFree = pkg.free.includes(to);
      if (toFree || rf === undefined || rt === undefined || rt < rf || (rt === rf && to !== from)) {
        arrows.push(`${rel} → ${spec}`);
      }
    }
  }
  return arrows;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let total = 0;
  for (const pkg of PACKAGES) {
    const arrows = upwardImports(pkg);
    total += arrows.length;
    for (const a of arrows) console.log(`upward import in ${pkg.name}: ${a}`);
  }
  console.log(`${total} upward import${total === 1 ? '' : 's'}`);
  process.exit(total ? 1 : 0);
}
