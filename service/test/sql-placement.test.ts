// Every statement lives in its module's operations: a route file holds none, nor does the body of any
// function that registers routes (migrations and demo seeds may stay beside them in a module's index).
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const MODULES = path.resolve(import.meta.dirname, '../src/modules');
/** Reworked on another branch, whose operations take its statements. */
const PENDING = new Set(['courts/nearby-routes.ts']);

const SQL = [
  /\bSELECT\b/,
  /\bINSERT\s+(OR\s+\w+\s+)?INTO\b/,
  /\bUPDATE\s+\w+\s+SET\b/,
  /\bDELETE\s+FROM\b/,
  /\bCREATE\s+(TABLE|INDEX|TRIGGER)\b/,
  /\.prepare\s*[<(]/,
  /\bprepared\s*[<(]/,
  /\bdb\.exec\s*\(/,
  /\bcount\s*\(\s*db\b/,
  /\bpicturesOf\s*\(/,
];

/** The text without its comments (the code's own comments sit on lines of their own, or after code with "// "). */
const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/ .*$/gm, '$1');

/** The lines of the text that hold SQL or run it. */
function sqlLines(text: string): string[] {
  return withoutComments(text)
    .split('\n')
    .filter((line) => SQL.some((re) => re.test(line)))
    .map((line) => line.trim());
}

/** The body of each function that registers routes: `register…(…) {` (a module's `register(app, …)` too). */
function registerBodies(text: string): string[] {
  const code = withoutComments(text);
  const bodies: string[] = [];
  for (const m of code.matchAll(/\b(?:function\s+register\w*|register)\s*\([^)]*\)[^{;]*\{/g)) {
    let depth = 1;
    let i = m.index + m[0].length;
    while (depth && i < code.length) {
      if (code[i] === '{') depth++;
      else if (code[i] === '}') depth--;
      i++;
    }
    bodies.push(code.slice(m.index, i));
  }
  return bodies;
}

/** Where a module file holds SQL it should not: all of a route file, the route-registering part of any other. */
function misplacedSql(file: string, text: string): string[] {
  if (/routes[^/]*\.ts$/.test(file)) return sqlLines(text);
  return registerBodies(text).flatMap(sqlLines);
}

describe('statements stay in the operations', () => {
  it.each([
    ['a route file reading a table', 'a/routes.ts', "app.get('/x', () => db.prepare('SELECT * FROM t').all());", 1],
    [
      'a route file with a statement built in pieces',
      'a/console-routes.ts',
      'const where = `x = ?`;\nconst n = count(db, `SELECT COUNT(*) AS n FROM t WHERE ${where}`);',
      1,
    ],
    ['a route file asking an operation', 'a/routes.ts', "import { rows } from './ops.js';\napp.get('/x', () => rows(db));", 0],
    ['a route file whose comment names a statement', 'a/routes.ts', '// SELECT happens in ops.ts\nconst x = 1;', 0],
    [
      'an index whose migration holds SQL',
      'a/index.ts',
      "export default defineModule({ migrations: [{ id: '1', sql: 'CREATE TABLE t (id INTEGER)' }], register(app, deps) { registerThings(app, deps); } });",
      0,
    ],
    [
      'an index whose handler writes',
      'a/index.ts',
      "function registerThingRoutes(app, { db }: Deps) {\n  app.post('/x', () => db.prepare('INSERT INTO t (a) VALUES (?)').run(1));\n}",
      1,
    ],
    [
      'a module register running a statement',
      'a/index.ts',
      "defineModule({ register(app, deps) {\n deps.db.exec('DELETE FROM t');\n } });",
      1,
    ],
  ])('%s', (_name, file, text, found) => {
    expect(misplacedSql(file, text)).toHaveLength(found);
  });

  it('no route file or route registration in the modules holds SQL', () => {
    const found: string[] = [];
    for (const dir of fs.readdirSync(MODULES, { withFileTypes: true })) {
      if (!dir.isDirectory()) continue;
      for (const name of fs.readdirSync(path.join(MODULES, dir.name))) {
        const file = `${dir.name}/${name}`;
        if (!name.endsWith('.ts') || PENDING.has(file)) continue;
        for (const line of misplacedSql(file, fs.readFileSync(path.join(MODULES, file), 'utf8'))) found.push(`${file}: ${line}`);
      }
    }
    expect(found).toEqual([]);
  });
});
