// The import check of `npm run lint`: the tree as it stands, and a small tree with each kind of wrong arrow.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain script without types
import { PACKAGES, upwardImports } from '../../../scripts/import-layers.mjs';

type Pkg = (typeof PACKAGES)[number];

/**
 * Writes a small source tree into a fresh temp folder and returns its path, so each case checks
 * its own files. Keys are paths relative to that folder. The parent folders are made before each
 * write, so entries may come in any order.
 */
function tree(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/**
 * Layers run from highest to lowest, and the cases below show that folders sharing a layer, such
 * as pages and pagesA, may not import each other either. The entry in top may import anything,
 * while importing the testing folder from layered source counts as a finding.
 */
const pkg: Pkg = {
  name: 'demo',
  src: 'src',
  alias: { '@/': 'src/' },
  layers: [['shell'], ['pages', 'pagesA'], ['core']],
  top: ['main.ts'],
  free: ['testing'],
};

describe('import layers', () => {
  it('finds no upward import in the app', () => {
    expect(upwardImports(PACKAGES.find((p: Pkg) => p.name === 'app'))).toEqual([]);
  });

  // The last column is the number of imports that must be reported: 1 for a forbidden arrow, 0 for
  // an allowed one.
  it.each([
    ['a lower layer importing a higher one', 'src/core/a.ts', "import { x } from '../pages/p';", 1],
    ['the same through the alias', 'src/core/a.ts', "import { x } from '@/shell/s';", 1],
    ['a sibling folder of the same layer', 'src/pagesA/q.ts', "import { x } from '@/pages/p';", 1],
    ['a lazy import upward', 'src/core/a.ts', "const m = () => import('../shell/s');", 1],
    ['a re-export upward', 'src/core/a.ts', "export { x } from '../pages/p';", 1],
    ['test support from the source', 'src/pages/p2.ts', "import { h } from '@/testing/h';", 1],
    ['a higher layer importing a lower one', 'src/pages/p2.ts', "import { c } from '../core/c';", 0],
    ['inside one folder', 'src/pages/p2.ts', "import { x } from './p';", 0],
    ['a test importing anything', 'src/core/a.test.ts', "import { x } from '../shell/s';", 0],
    ['the entry importing anything', 'src/main.ts', "import { x } from './shell/s';", 0],
    ['a package import', 'src/core/a.ts', "import { ref } from 'vue';", 0],
  ])('%s', (_name, file, text, count) => {
    // The four empty files give the imports something real to resolve to. The case's own file is
    // added last under a path none of them uses.
    const dir = tree({ 'src/pages/p.ts': '', 'src/shell/s.ts': '', 'src/core/c.ts': '', 'src/testing/h.ts': '', [file]: text });
    expect(upwardImports(pkg, dir)).toHaveLength(count);
  });
});
